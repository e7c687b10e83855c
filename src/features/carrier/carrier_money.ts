// The carrier's money figures: what the carrier holds, what of it goes to the store at the day's
// settlement, and the texts that explain it. Kept apart from the tab so the rules can be tested on
// their own.
//
// When the commission comes out of the cash at settlement and the commission is larger than the
// cash held, the settlement expects a negative amount: the carrier hands over nothing and the
// rest is booked as a credit to the carrier (the backend lowers the debt by it). The figures
// never present that negative amount as money to hand over.
import type { Order } from '@/core/models/order';
import type { Settlement } from '@/core/models/settlement';
import type { Wallet } from '@/core/models/wallet';
import { Money } from '@/core/utils/format';
import { isFinalReturn, settlementCash } from '@/core/utils/settlement_cash';
import { safely, type CarrierBoard } from '@/features/carrier/carrier_board';

export interface CarrierMoneyFigures {
  custody: number;
  deliveredCash: number;
  deliveredCount: number;
  /** Commission on the board's delivered parcels and final returns (not the wallet's earnings). */
  commission: number;
  /** Final returns on the board, each earning the return commission when handed back. */
  finalReturns: number;
  deduct: boolean;
  /** Custody less the commission when it is deducted; can be negative. */
  net: number;
  /** What the carrier hands to the store: the net, never below 0. */
  handOver: number;
  /** What the store owes the carrier at settlement because the commission exceeds the cash. */
  owedToCarrier: number;
  /** The commission row of the breakdown shows. */
  commissionRow: boolean;
  /** The breakdown box shows (only with cash in hand). */
  breakdown: boolean;
  caption: string;
}

export const collectedOf = (o: Order): number => safely(() => o.outcome?.collected ?? 0, 0);

export const NO_CASH_CAPTION = 'مفيش فلوس معاك دلوقتي 👌';
export const FULL_CAPTION = 'هتسلّم المبلغ ده كامل للمخزن آخر اليوم';

/** Parcels on the board that go back to their traders at the settlement. */
export function finalReturnsOf(board: CarrierBoard): number {
  return board.orders.filter((o) =>
    safely(
      () =>
        isFinalReturn(
          { status: o.status.code, attempts: o.attempts, returnItemState: o.returnItemState },
          board.maxAttempts,
        ),
      false,
    ),
  ).length;
}

/**
 * The money tab's figures, by the settlement's own cash rule: what the store will expect when the
 * carrier hands back every parcel on the board (final returns earn `returnCommission` each).
 */
export function moneyFigures(
  wallet: Wallet,
  board: CarrierBoard,
  deduct: boolean,
  returnCommission: number,
): CarrierMoneyFigures {
  const custody = safely(() => wallet.custody, 0);
  const deliveredCash = board.delivered.reduce((sum, o) => sum + collectedOf(o), 0);
  const finalReturns = finalReturnsOf(board);
  const cash = settlementCash({
    collected: custody,
    deliveredCommission: board.deliveredCommission,
    finalReturns,
    returnCommission,
    deductAtSettlement: deduct,
  });
  const commission = cash.commissionTotal;
  const deducting = deduct && commission >= 1;
  const net = cash.expected;
  const handOver = cash.due;
  const owedToCarrier = custody >= 1 ? cash.owedToCarrier : 0;
  let caption: string;
  if (custody < 1) {
    // Nothing (or, after a correction, less than nothing) in hand: there is nothing to hand over.
    caption = NO_CASH_CAPTION;
  } else if (!deducting) {
    caption = FULL_CAPTION;
  } else if (net < 0) {
    caption = `عمولتك ${Money.format(commission)} أكبر من الفلوس اللي معاك — مش هتسلّم حاجة، والباقي ${Money.format(owedToCarrier)} بيتحسب لك عند المخزن`;
  } else {
    caption = `هتسلّم المبلغ للمخزن آخر اليوم، وعمولتك ${Money.format(commission)} بتتخصم منه — يعني هتسلّم ${Money.format(handOver)}`;
  }
  return {
    custody,
    deliveredCash,
    deliveredCount: board.delivered.length,
    commission,
    finalReturns,
    deduct,
    net,
    handOver,
    owedToCarrier,
    commissionRow: deducting,
    breakdown: custody >= 1,
    caption,
  };
}

/** The account statement of `uid` with the carrier's title. */
export function carrierStatementPath(uid: string): string {
  return `/statement/${encodeURIComponent(uid)}?${new URLSearchParams({ title: 'كشف حساب المندوب' }).toString()}`;
}

export interface DebtCard {
  title: string;
  amount: number;
  tone: 'none' | 'debt' | 'credit';
  caption: string;
}

/** The debt card: a shortage owed, nothing, or a credit (a negative debt) from an earlier overage. */
export function debtCard(debt: number): DebtCard {
  if (debt >= 1) return { title: 'عجز عليك', amount: debt, tone: 'debt', caption: 'من تسويات قبل كده' };
  if (debt <= -1) return { title: 'رصيد ليك', amount: -debt, tone: 'credit', caption: 'من تسويات قبل كده' };
  return { title: 'عجز عليك', amount: 0, tone: 'none', caption: 'مفيش عجز 👌' };
}

/** The difference of a settlement in words: "الفرق"/"مظبوط ✓", "زيادة"/amount, "عجز"/amount. */
export function differenceWords(s: Settlement): { label: string; value: string; ok: boolean } {
  const d = safely(() => s.difference, 0);
  if (d === 0) return { label: 'الفرق', value: 'مظبوط ✓', ok: true };
  if (d > 0) return { label: 'زيادة', value: Money.format(d), ok: true };
  return { label: 'عجز', value: Money.format(-d), ok: false };
}
