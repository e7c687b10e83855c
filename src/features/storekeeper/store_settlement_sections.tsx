// The cards of a carrier's open work on the settle screen (collected cash, returned parcels to
// tick, parcels still out) and their two building blocks, which the settlement receipt uses too.
import { AppColors } from '@/core/theme/app_colors';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { OrderStatus, OrderType } from '@/core/models/status';
import { useAppTheme } from '@/core/theme/app_theme';
import { FONT_ALEXANDRIA } from '@/core/theme/app_theme';
import { Money } from '@/core/utils/format';
import { ColorChip } from '@/core/widgets/chips';
import { EnterOnce } from '@/core/widgets/enter_once';
import { MoneyText, ValueRow } from '@/core/widgets/header_numbers';
import { Icon, type IconSource } from '@/core/widgets/icon';
import { IconBubble, PressableScale, SurfaceCard } from '@/core/widgets/surfaces';
import type {
  Destiny,
  PreviewOrder,
  SettlementPreview,
} from '@/features/storekeeper/store_settlement_preview';
import { SoftIconButton } from '@/features/storekeeper/store_widgets';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg';
import qrScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import returnIcon from '@material-symbols/svg-400/rounded/assignment_return.svg';
import truckIcon from '@material-symbols/svg-400/rounded/local_shipping.svg';
import './store_settlement_sections.css';

/**
 * Frames one section: icon, titles and an optional action in the head, the rows below. The entry
 * animation and the surface are applied here, so callers pass only content. A null or empty
 * subtitle leaves out its paragraph.
 */
export function SectionCard({
  icon,
  color,
  title,
  subtitle,
  action,
  children,
  testId,
}: {
  icon: IconSource;
  color: string;
  title: string;
  subtitle?: string | null;
  action?: ReactNode;
  children?: ReactNode;
  testId?: string;
}) {
  const { text } = useAppTheme();
  return (
    <EnterOnce duration={300} y={0.06}>
      <SurfaceCard radius={24}>
        <section className="kv-section-card" data-testid={testId}>
          <div className="kv-section-card__head">
            <IconBubble icon={icon} color={color} size={40} />
            <div className="kv-section-card__titles">
              <h2 style={{ ...text.titleMedium, margin: 0 }}>{title}</h2>
              {subtitle ? <p style={{ ...text.bodySmall, margin: 0 }}>{subtitle}</p> : null}
            </div>
            {action ?? null}
          </div>
          <div className="kv-section-card__rows">{children}</div>
        </section>
      </SurfaceCard>
    </EnterOnce>
  );
}

/**
 * One parcel row: leading mark, serial, two text lines and trailing content. It is wrapped in a
 * pressable only when onTap is given; without it the same markup is returned as plain content.
 */
export function Line({
  serial,
  title,
  subtitle,
  trailing,
  leading,
  onTap,
}: {
  /**
   * Passed without the # sign, which the row adds itself, on screen and in the press label.
   */
  serial: string;
  title: string;
  subtitle: string;
  trailing: ReactNode;
  leading?: ReactNode;
  onTap?: () => void;
}) {
  const { text, palette } = useAppTheme();
  // The serial is set left to right on its own, so that the # stays before the digits inside
  // right-to-left text.
  const row = (
    <div className="kv-line" data-testid="settle-line">
      {leading ?? null}
      <span
        className="kv-line__serial"
        dir="ltr"
        style={{ ...text.labelMedium, fontFamily: FONT_ALEXANDRIA, background: palette.surfaceAlt }}
      >
        {`#${serial}`}
      </span>
      <span className="kv-line__texts">
        <span className="kv-line__text" style={text.titleSmall}>
          {title}
        </span>
        <span className="kv-line__text" style={text.bodySmall}>
          {subtitle}
        </span>
      </span>
      <span className="kv-line__trailing">{trailing}</span>
    </div>
  );
  return onTap ? (
    <PressableScale onTap={onTap} label={`${title} #${serial}`}>
      {row}
    </PressableScale>
  ) : (
    row
  );
}

/**
 * Keeps only the parts that are non-empty strings, so a caller can write a condition followed by
 * && and a text, and a failed condition leaves no stray bullet: 'متجر سارة', false, 'استبدال'
 * gives 'متجر سارة • استبدال'.
 */
const joined = (parts: (string | null | false | undefined)[]) =>
  parts.filter((p): p is string => typeof p === 'string' && p !== '').join(' • ');

/** The subtitle of a cash row. */
export function cashRowSubtitle(o: PreviewOrder): string {
  // True when a delivered order's collected amount differs from the amount due, in either
  // direction: 9000 against 10000 adds المطلوب 100 ج.م. A rejected order is excluded, as it has
  // its own text for money paid at refusal.
  const short = o.status === OrderStatus.delivered && o.collected !== o.cod;
  return joined([
    o.storeName,
    o.status === OrderStatus.rejected && 'مدفوع عند الرفض',
    o.type !== OrderType.delivery && o.type.label,
    short && `المطلوب ${Money.format(o.cod)}`,
  ]);
}

/** The subtitle of a returned item's row. */
export function itemRowSubtitle(o: PreviewOrder, maxAttempts: number): string {
  // A return item is described by what was brought back, so its status and reason are left out;
  // other rows show the status and, when there is one, the reason. The ?? falls back to the order
  // type only for a null or undefined description; an empty one is dropped by joined instead. The
  // attempts part, such as محاولة 2/3, belongs to failed attempts alone.
  return joined([
    o.storeName,
    o.isReturnItem ? (o.returnDescription ?? o.type.label) : o.status.label,
    !o.isReturnItem && o.reasonLabel,
    o.status === OrderStatus.failedAttempt && `محاولة ${o.attempts}/${maxAttempts}`,
  ]);
}

/**
 * A row's trailing amount. Drawn as every other amount of the screen: the number isolated left to
 * right, the currency after it in the reading order (on its left).
 */
function Amount({ amount, color, small = false }: { amount: number; color?: string; small?: boolean }) {
  const { text } = useAppTheme();
  return (
    <MoneyText
      amount={amount}
      color={color}
      style={{ ...(small ? text.bodySmall : text.titleSmall), fontFamily: FONT_ALEXANDRIA }}
    />
  );
}

/**
 * Lists the orders the carrier took money for, then their total. The rows come from
 * preview.cashOrders and the total from preview.collectedTotal, so the two agree only as long as
 * the preview derives them from the same orders. Tapping a row opens the order.
 */
export function CashSection({ preview }: { preview: SettlementPreview }) {
  const navigate = useNavigate();
  const rows = preview.cashOrders;
  return (
    <SectionCard
      icon={paymentsIcon}
      color={AppColors.green}
      title="المبالغ المحصلة"
      subtitle={`${rows.length} طرد حصل المندوب فلوسه`}
      testId="cash-section"
    >
      {rows.map((o) => {
        // The same test as in cashRowSubtitle, here for the colour: the orange amount goes with
        // the subtitle that names the sum due. Change both together.
        const short = o.status === OrderStatus.delivered && o.collected !== o.cod;
        return (
          <Line
            key={o.id}
            serial={o.serialLabel}
            title={`${o.recipientName} • ${o.areaName}`}
            subtitle={cashRowSubtitle(o)}
            trailing={<Amount amount={o.collected} color={short ? AppColors.orange : undefined} />}
            onTap={() => navigate(`/order/${o.id}`)}
          />
        );
      })}
      <hr className="kv-divider kv-section-card__divider" />
      <ValueRow
        label="إجمالي المحصل"
        value={Money.format(preview.collectedTotal)}
        bold
        valueColor={AppColors.green}
      />
    </SectionCard>
  );
}

/**
 * Purely visual, hence aria-hidden; the press belongs to the whole Line around it.
 */
function TickMark({ on }: { on: boolean }) {
  const { palette } = useAppTheme();
  return (
    <span
      className="kv-tick"
      data-checked={on ? 'true' : 'false'}
      aria-hidden="true"
      style={{
        background: on ? AppColors.green : 'transparent',
        borderColor: on ? AppColors.green : palette.line,
      }}
    >
      {on ? <Icon icon={checkIcon} size={17} color={AppColors.white} /> : null}
    </span>
  );
}

/**
 * A controlled list: the ticked ids live in the caller, and a tap or the select-all button only
 * reports the wanted new state through a callback. The fee note under the rows appears as soon as
 * one item is final and has a return fee of at least 1.
 */
export function ItemsSection({
  preview,
  ticked,
  onToggle,
  onScan,
  onToggleAll,
  destiny,
}: {
  preview: SettlementPreview;
  /**
   * Order ids, matched against the id of the preview's items.
   */
  ticked: ReadonlySet<string>;
  /**
   * The second argument is the state to move to, not the current one.
   */
  onToggle: (id: string, on: boolean) => void;
  onScan: () => void;
  /**
   * Gets false when all rows are already ticked and true otherwise, so a partial selection is
   * completed first.
   */
  onToggleAll: (on: boolean) => void;
  /**
   * Called for each row while rendering; this section uses only the label and colour of the
   * result.
   */
  destiny: (o: PreviewOrder) => Destiny;
}) {
  const { text } = useAppTheme();
  const rows = preview.items;
  // Counted over the rows rather than taken from ticked.size, so an id whose row has left the
  // preview does not inflate the figure.
  const tickedCount = rows.filter((o) => ticked.has(o.id)).length;
  const allTicked = rows.every((o) => ticked.has(o.id));
  return (
    <SectionCard
      icon={returnIcon}
      color={AppColors.pink}
      title="طرود راجعة"
      subtitle={`علّم على الطرد اللي استلمته فعلاً (${tickedCount} من ${rows.length})`}
      action={<SoftIconButton icon={qrScannerIcon} label="مسح" color={AppColors.pink} onTap={onScan} />}
      testId="items-section"
    >
      <div className="kv-section-card__all">
        <button type="button" className="kv-text-button" onClick={() => onToggleAll(!allTicked)}>
          {allTicked ? 'إلغاء تحديد الكل' : 'تحديد الكل'}
        </button>
      </div>
      {rows.map((o) => {
        const on = ticked.has(o.id);
        const d = destiny(o);
        return (
          <Line
            key={o.id}
            leading={<TickMark on={on} />}
            serial={o.serialLabel}
            title={`${o.recipientName} • ${o.areaName}`}
            subtitle={itemRowSubtitle(o, preview.maxAttempts)}
            trailing={<ColorChip label={d.label} color={d.color} compact />}
            onTap={() => onToggle(o.id, !on)}
          />
        );
      })}
      {rows.some((o) => o.isFinal && o.returnFee >= 1) ? (
        <p className="kv-section-card__note" style={text.bodySmall}>
          المرتجع للتاجر بيتخصم منه رسوم المرتجع عند التسوية.
        </p>
      ) : null}
    </SectionCard>
  );
}

/**
 * Shows parcels for information only: nothing here can be ticked, and no total is drawn. The
 * trailing amount is cod, where the cash rows show collected, and uses the smaller style.
 */
export function StillOutSection({ preview }: { preview: SettlementPreview }) {
  const navigate = useNavigate();
  const rows = preview.stillOut;
  return (
    <SectionCard
      icon={truckIcon}
      color={AppColors.amber}
      title="مازال مع المندوب"
      subtitle={`${rows.length} طرد لسه ما اتسجلش له نتيجة (للعلم فقط)`}
      testId="still-out-section"
    >
      {rows.map((o) => (
        <Line
          key={o.id}
          serial={o.serialLabel}
          title={`${o.recipientName} • ${o.areaName}`}
          subtitle={`${o.storeName} • ${o.status.label}`}
          trailing={<Amount amount={o.cod} small />}
          onTap={() => navigate(`/order/${o.id}`)}
        />
      ))}
    </SectionCard>
  );
}
