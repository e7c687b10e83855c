// The carrier's one model of the day: every order assigned to the signed-in carrier in one of the
// five active statuses, sorted into the lists the carrier's screens show, and the questions those
// screens ask of one order (may it be tried today?) and of the day (duty start, commission, what
// refusing customers paid).
//
// "Today" is read from the clock every time it is used, never kept from the moment the board was
// built: a board (or the empty stand-in) that outlives midnight still answers for the new day, so
// a parcel postponed yesterday can be tried again and one postponed today cannot be tried twice.
//
// One malformed document (a count stored as text) must not fail the whole board: every value the
// board sorts or tests by is read through `safely`, which gives the fallback for such a document.
// The card of that order shows it as unreadable (see carrier_widgets).
import type { Order } from '@/core/models/order';
import { OrderStatus } from '@/core/models/status';
import { Dates } from '@/core/utils/format';

/** 1 January 2000, 00:00 local time: where a missing date sorts. */
function epoch(): number {
  return new Date(2000, 0, 1, 0, 0, 0, 0).getTime();
}

/** Reads one value of an order, or `fallback` when the document holds it in a form we cannot read. */
export function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

function timeOr2000(d: Date | null): number {
  return d ? d.getTime() : epoch();
}

/** Newest `updatedAt` first; a missing (or unreadable) one counts as 1 January 2000. */
export function byUpdatedDesc(a: Order, b: Order): number {
  const ta = safely(() => timeOr2000(a.updatedAt), epoch());
  const tb = safely(() => timeOr2000(b.updatedAt), epoch());
  return tb - ta;
}

function serialOf(o: Order): number {
  return safely(() => o.serial ?? 0, 0);
}

/** Attempts made; an unreadable count is taken as used up, so the parcel is never offered twice. */
function attemptsOf(o: Order): number {
  return safely(() => o.attempts, Number.POSITIVE_INFINITY);
}

function lastDayOf(o: Order): string | null {
  return safely(() => o.lastAttemptDay, null);
}

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

let emptyBoard: CarrierBoard | null = null;

export class CarrierBoard {
  readonly orders: readonly Order[];
  readonly maxAttempts: number;
  readonly assigned: readonly Order[];
  readonly outForDelivery: readonly Order[];
  readonly delivered: readonly Order[];
  readonly postponed: readonly Order[];
  readonly rejected: readonly Order[];
  /** The moment the board was built (the clock's tick that made it). */
  readonly builtAt: Date;
  private readonly clock: Clock;

  private constructor(orders: readonly Order[], maxAttempts: number, clock: Clock) {
    this.orders = orders;
    this.maxAttempts = maxAttempts;
    this.clock = clock;
    this.builtAt = clock();
    const withStatus = (s: OrderStatus) => orders.filter((o) => o.status === s);
    this.postponed = withStatus(OrderStatus.failedAttempt).sort(byUpdatedDesc);
    this.assigned = withStatus(OrderStatus.assigned).sort((a, b) => serialOf(a) - serialOf(b));
    this.outForDelivery = withStatus(OrderStatus.outForDelivery);
    this.delivered = withStatus(OrderStatus.delivered).sort(
      (a, b) =>
        safely(() => timeOr2000(b.deliveredAt), epoch()) - safely(() => timeOr2000(a.deliveredAt), epoch()),
    );
    this.rejected = withStatus(OrderStatus.rejected).sort(byUpdatedDesc);
    Object.freeze(this);
  }

  /** The board of `orders` with the attempt limit; `clock` tells the current time whenever asked. */
  static from(orders: readonly Order[], maxAttempts: number, clock: Clock = systemClock): CarrierBoard {
    return new CarrierBoard(orders, maxAttempts, clock);
  }

  /** No orders, the default limit of 3: what screens show while the board has no value. */
  static get empty(): CarrierBoard {
    emptyBoard ??= CarrierBoard.from([], 3);
    return emptyBoard;
  }

  /** The local day of now, "yyyy-MM-dd". */
  get todayKey(): string {
    return Dates.key(this.clock());
  }

  /** Postponed orders with attempts left that were not tried today, in the order of `postponed`. */
  get retryToday(): Order[] {
    const today = this.todayKey;
    return this.postponed.filter((o) => lastDayOf(o) !== today && attemptsOf(o) < this.maxAttempts);
  }

  /** Out for delivery, then the postponed ones that may be tried again today. */
  get inVehicle(): Order[] {
    return [...this.outForDelivery, ...this.retryToday];
  }

  get totalToday(): number {
    return this.orders.length;
  }

  /** The earliest pickup of today among the board's orders; null when none was picked up today. */
  get dutyStart(): Date | null {
    const today = this.todayKey;
    let first: Date | null = null;
    for (const o of this.orders) {
      const at = safely(() => o.pickedAt, null);
      if (at && Dates.key(at) === today && (first === null || at.getTime() < first.getTime())) first = at;
    }
    return first;
  }

  /** May an attempt be recorded on `order` today (it need not be on this board)? */
  canAttemptToday(order: Order): boolean {
    return canAttemptOn(order, this.todayKey, this.maxAttempts);
  }

  /** Refusals where the customer paid something that is not settled yet. */
  get rejectedPaid(): Order[] {
    return this.rejected.filter((o) =>
      safely(() => !o.cashSettled && (o.outcome?.collected ?? 0) >= 1, false),
    );
  }

  get rejectedPaidTotal(): number {
    return this.rejectedPaid.reduce((sum, o) => sum + safely(() => o.outcome?.collected ?? 0, 0), 0);
  }

  get deliveredCommission(): number {
    return this.delivered.reduce((sum, o) => sum + safely(() => o.outcome?.commission ?? 0, 0), 0);
  }
}

/**
 * The attempt rule: out for delivery may always be tried; postponed only when its last attempt
 * was on another day than `todayKey` and attempts are left under `maxAttempts`.
 */
export function canAttemptOn(order: Order, todayKey: string, maxAttempts: number): boolean {
  const status = order.status;
  if (status === OrderStatus.outForDelivery) return true;
  if (status !== OrderStatus.failedAttempt) return false;
  return lastDayOf(order) !== todayKey && attemptsOf(order) < maxAttempts;
}
