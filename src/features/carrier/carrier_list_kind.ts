// The six lists of the carrier's orders, named as their routes ("/carrier/list/postponed").
import { AppColors } from '@/core/theme/app_colors';
import type { IconSource } from '@/core/widgets/icon';
import assignmentReturnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import blockIcon from '@material-symbols/svg-400/rounded/block.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg';
import updateIcon from '@material-symbols/svg-400/rounded/update.svg';
import warehouseIcon from '@material-symbols/svg-400/rounded/warehouse.svg';

/**
 * A closed set of constants: the constructor is private, so no other instance can be made, and
 * callers may compare kinds with === and use them as switch cases.
 */
export class CarrierListKind {
  static readonly assigned = new CarrierListKind(
    'assigned',
    'بانتظار الاستلام من المخزن',
    warehouseIcon,
    AppColors.violet,
  );
  static readonly delivered = new CarrierListKind('delivered', 'التسليمات', checkCircleIcon, AppColors.green);
  static readonly postponed = new CarrierListKind('postponed', 'المؤجلات', updateIcon, AppColors.orange);
  static readonly rejected = new CarrierListKind('rejected', 'المرفوضات', blockIcon, AppColors.red);
  static readonly returns = new CarrierListKind(
    'returns',
    'قطع مرتجعة معي',
    assignmentReturnIcon,
    AppColors.pink,
  );
  static readonly history = new CarrierListKind('history', 'السجل', historyIcon, AppColors.slate);

  /**
   * Static fields are set from top to bottom, so this array must stay below the members it lists;
   * placed above them it would hold undefined. A new member has to be added here too, or `from`
   * will not find it.
   */
  static readonly values: readonly CarrierListKind[] = Object.freeze([
    CarrierListKind.assigned,
    CarrierListKind.delivered,
    CarrierListKind.postponed,
    CarrierListKind.rejected,
    CarrierListKind.returns,
    CarrierListKind.history,
  ]);

  /** The member named exactly `name`; `history` for any other text. */
  static from(name: string | null | undefined): CarrierListKind {
    // The match is case-sensitive, so 'returns' gives `returns`, while 'Returns', an empty text
    // and null give `history`.
    return CarrierListKind.values.find((k) => k.name === name) ?? CarrierListKind.history;
  }

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly icon: IconSource,
    readonly color: string,
  ) {
    // Makes the readonly fields hold at run time as well, since these instances are shared by the
    // whole program.
    Object.freeze(this);
  }
}
