/*
 * Builds orders, wallets and settlements in memory and compares the figures, captions and links
 * derived from them with fixed expectations. Most cases send a wallet, a board of parcels and the
 * deduct setting through moneyFigures; the later ones check the debt card, the wording of a
 * settlement's difference and the statement link. Amounts are in hundredths, so 45000 reads as 450
 * ج.م in a caption. The Arabic captions are compared word for word, so a change of wording in the
 * rules has to be made here as well.
 */
import { Order } from '@/core/models/order';
import { Settlement } from '@/core/models/settlement';
import { Wallet } from '@/core/models/wallet';
import { Money } from '@/core/utils/format';
import { CarrierBoard } from '@/features/carrier/carrier_board';
import {
  carrierStatementPath,
  debtCard,
  differenceWords,
  FULL_CAPTION,
  moneyFigures,
  NO_CASH_CAPTION,
} from '@/features/carrier/carrier_money';

/**
 * Shared by the whole module and raised on each call of delivered, so no two of its parcels have
 * the same id.
 */
let n = 0;
/** A delivered parcel that collected `collected` and earned `commission` (hundredths). */
function delivered(collected: number, commission: number): Order {
  // The price to collect and the collected amount get the same number, so these parcels model cash
  // taken exactly as priced. A 0 models a delivery that brought no cash but may still earn
  // commission.
  return new Order(`d${++n}`, {
    status: 'delivered',
    pricing: { cod: collected },
    outcome: { result: 'delivered', collected, commission },
  });
}
/**
 * The 3 is the attempt limit that decides final returns: in the test of final returns, a failed
 * parcel with 3 attempts counts and one with 1 attempt does not.
 */
const board = (...orders: Order[]) => CarrierBoard.from(orders, 3);

describe('moneyFigures', () => {
  // Given the wallet's custody, the board's deliveries and the deduct setting,
  // then the hand-over, what the store owes back and the caption.
  const cases: {
    name: string;
    custody: number;
    orders: Order[];
    deduct: boolean;
    handOver: number;
    /**
     * Above 0 only when the commission is larger than a positive custody: 1000 in hand against 2 ×
     * 1500 leaves 3000 − 1000 = 2000 owed.
     */
    owed: number;
    /**
     * Follows custody alone, so it stays true when cash is in hand but the hand-over is 0.
     */
    breakdown: boolean;
    /**
     * Follows the deduct setting and the commission, not custody. With custody 0 it can be true
     * while breakdown is false; the tab then draws no row, because the row sits inside the
     * breakdown box.
     */
    commissionRow: boolean;
    caption: string;
  }[] = [
    {
      name: 'no custody',
      custody: 0,
      orders: [],
      deduct: true,
      handOver: 0,
      owed: 0,
      breakdown: false,
      commissionRow: false,
      caption: NO_CASH_CAPTION,
    },
    {
      name: 'no custody although a prepaid delivery earned commission',
      custody: 0,
      orders: [delivered(0, 1500)],
      deduct: true,
      handOver: 0,
      owed: 0,
      breakdown: false,
      commissionRow: true,
      caption: NO_CASH_CAPTION,
    },
    {
      name: 'commission deducted',
      custody: 45000,
      orders: [delivered(30000, 1500), delivered(15000, 1500)],
      deduct: true,
      handOver: 42000,
      owed: 0,
      breakdown: true,
      commissionRow: true,
      caption: 'هتسلّم المبلغ للمخزن آخر اليوم، وعمولتك 30 ج.م بتتخصم منه — يعني هتسلّم 420 ج.م',
    },
    {
      name: 'commission not deducted',
      custody: 45000,
      orders: [delivered(30000, 1500), delivered(15000, 1500)],
      deduct: false,
      handOver: 45000,
      owed: 0,
      breakdown: true,
      commissionRow: false,
      caption: FULL_CAPTION,
    },
    {
      name: 'deduct on but no commission on the board',
      custody: 20000,
      orders: [delivered(20000, 0)],
      deduct: true,
      handOver: 20000,
      owed: 0,
      breakdown: true,
      commissionRow: false,
      caption: FULL_CAPTION,
    },
    {
      name: 'less cash than commission: nothing to hand over, the rest is owed to the carrier',
      custody: 1000,
      orders: [delivered(1000, 1500), delivered(0, 1500)],
      deduct: true,
      handOver: 0,
      owed: 2000,
      breakdown: true,
      commissionRow: true,
      caption: 'عمولتك 30 ج.م أكبر من الفلوس اللي معاك — مش هتسلّم حاجة، والباقي 20 ج.م بيتحسب لك عند المخزن',
    },
    {
      name: 'cash exactly the commission',
      custody: 1500,
      orders: [delivered(1500, 1500)],
      deduct: true,
      handOver: 0,
      owed: 0,
      breakdown: true,
      commissionRow: true,
      caption: 'هتسلّم المبلغ للمخزن آخر اليوم، وعمولتك 15 ج.م بتتخصم منه — يعني هتسلّم 0 ج.م',
    },
    {
      name: 'negative custody (a correction): nothing in hand, never a negative hand-over',
      custody: -500,
      orders: [delivered(0, 1500)],
      deduct: true,
      handOver: 0,
      owed: 0,
      breakdown: false,
      commissionRow: true,
      caption: NO_CASH_CAPTION,
    },
    {
      name: 'negative custody without deduction',
      custody: -500,
      orders: [],
      deduct: false,
      handOver: 0,
      owed: 0,
      breakdown: false,
      commissionRow: false,
      caption: NO_CASH_CAPTION,
    },
  ];

  it.each(cases)('$name', (c) => {
    // The return commission of 500 changes nothing in this table, since none of its boards holds a
    // final return.
    const f = moneyFigures(new Wallet({ custody: c.custody }), board(...c.orders), c.deduct, 500);
    // Custody is passed through as it is: −500 stays −500, and only the hand-over and the owed
    // amount are held at 0.
    expect(f.custody).toBe(c.custody);
    expect(f.handOver).toBe(c.handOver);
    expect(f.owedToCarrier).toBe(c.owed);
    expect(f.breakdown).toBe(c.breakdown);
    expect(f.commissionRow).toBe(c.commissionRow);
    expect(f.caption).toBe(c.caption);
    // A hand-over never reads as a negative amount.
    expect(f.caption).not.toMatch(/هتسلّم -/);
    expect(f.handOver).toBeGreaterThanOrEqual(0);
  });

  it('sums the delivered cash and count from the board, not the wallet', () => {
    // A custody of 99999 matches no sum of these parcels, so a total taken from the wallet would
    // fail. The delivery that collected 0 adds no cash but still counts, giving 2 deliveries and
    // 1500 + 1500 commission.
    const f = moneyFigures(
      new Wallet({ custody: 99999 }),
      board(delivered(30000, 1500), delivered(0, 1500)),
      true,
      500,
    );
    expect(f).toMatchObject({ deliveredCash: 30000, deliveredCount: 2, commission: 3000 });
  });

  it('expects what the store will expect: final returns earn the return commission', () => {
    // Given a day with one delivery (200 ج.م, 15 commission), one refusal, one parcel postponed
    // for the last time, one postponed with attempts left and an exchange piece brought back,
    const held = [
      delivered(20000, 1500),
      new Order('r', { status: 'rejected', attempts: 1, outcome: { result: 'rejected', collected: 0 } }),
      new Order('f3', { status: 'failed_attempt', attempts: 3 }),
      new Order('f1', { status: 'failed_attempt', attempts: 1 }),
    ];
    // when the carrier looks at the tab with a return commission of 5 ج.م,
    const f = moneyFigures(new Wallet({ custody: 20000 }), board(...held), true, 500);
    // then two final returns come off with the delivery's commission: 200 − 15 − 2 × 5.
    expect(f).toMatchObject({ finalReturns: 2, commission: 2500, net: 17500, handOver: 17500 });
    // The return commission has no wording of its own: the caption folds it into the one
    // commission amount, 1500 + 2 × 500 = 2500.
    expect(f.caption).toBe(
      `هتسلّم المبلغ للمخزن آخر اليوم، وعمولتك ${Money.format(2500)} بتتخصم منه — يعني هتسلّم ${Money.format(17500)}`,
    );
    // The store's preview of such a day is compared with this tab in
    // server/functions/settlement_cash.property.test.ts, which runs both ends.
  });

  it('reads an unreadable custody as 0', () => {
    // The custody here is a word instead of a number. The tab must still get usable figures, so
    // the result is 0 and the no-cash caption, not an error.
    const f = moneyFigures(new Wallet({ custody: 'كتير' }), board(), true, 500);
    expect(f.custody).toBe(0);
    expect(f.caption).toBe(NO_CASH_CAPTION);
  });
});

describe('debtCard', () => {
  // One row for each branch of debtCard. toEqual compares the whole card, so title, tone and
  // caption are pinned along with the amount.
  it.each([
    [0, { title: 'عجز عليك', amount: 0, tone: 'none', caption: 'مفيش عجز 👌' }],
    [300, { title: 'عجز عليك', amount: 300, tone: 'debt', caption: 'من تسويات قبل كده' }],
    // After an overage the debt goes below zero: a credit, shown as a positive amount.
    [-500, { title: 'رصيد ليك', amount: 500, tone: 'credit', caption: 'من تسويات قبل كده' }],
  ])('debt %i', (debt, want) => {
    expect(debtCard(debt)).toEqual(want);
  });
});

describe('differenceWords', () => {
  // Only a shortage has ok false; an overage counts as fine, and the settlement sheet colours its
  // row by this flag. The sign moves into the label, so −300 reads as 3 ج.م.
  it.each([
    [0, { label: 'الفرق', value: 'مظبوط ✓', ok: true }],
    [500, { label: 'زيادة', value: '5 ج.م', ok: true }],
    [-300, { label: 'عجز', value: '3 ج.م', ok: false }],
  ])('difference %i', (difference, want) => {
    expect(differenceWords(new Settlement('s', { difference }))).toEqual(want);
  });
});

it('links the statement with the carrier title, encoded', () => {
  // The slash in the id matters: left unencoded, it would split the id into two path segments and
  // the link would lead to another route.
  const path = carrierStatementPath('u/1');
  expect(path.startsWith('/statement/u%2F1?title=')).toBe(true);
  // The title is read back by parsing the query, so the test does not depend on how spaces and
  // Arabic letters are escaped.
  expect(new URLSearchParams(path.split('?')[1]).get('title')).toBe('كشف حساب المندوب');
});
