/*
 * Checks how a raw settlement answer becomes figures and rows, and what those rows then decide.
 * Raw objects pass through `readSettlementPreview` first, so the tests cover the reader's defaults
 * and the classes together. From there they follow the expected cash for a set of ticked ids, the
 * reason a parcel came back, and where it goes next.
 */
import { OrderStatus, OrderType } from '@/core/models/status';
import { readSettlementPreview } from '@/core/services/answer_readers';
import { destinyOf, PreviewOrder, SettlementPreview } from '@/features/storekeeper/store_settlement_preview';

/** The preview of an answer as it came over the wire, read at the door as `Api` does. */
const read = (answer: unknown) => new SettlementPreview(readSettlementPreview(answer));
/** One row as it came, read with the keys of every list. */
const readRow = (data: Record<string, unknown>) => {
  // The same data is read once as a cash row and once as an item row, then merged, so one row
  // carries the keys of both lists. Where both have a key, the item row wins.
  const { cashOrders, items } = readSettlementPreview({ cashOrders: [data], items: [data] });
  return new PreviewOrder({ ...cashOrders[0]!, ...items[0]! });
};

/**
 * `final` is unknown on purpose, so that tests can pass values that are not booleans.
 */
const item = (id: string, final: unknown, extra: Record<string, unknown> = {}) => ({ id, final, ...extra });

describe('SettlementPreview.expectedCash', () => {
  const base = {
    collectedTotal: 50000,
    deliveredCommission: 3000,
    carrierCommissionReturned: 1000,
    items: [item('f1', true), item('f2', true), item('n1', false), item('f3', true)],
  };

  // With the deduction on, each figure is collected − delivered commission − 1000 for each final
  // item ticked: 50000 − 3000 − 2 × 1000 = 45000, the plain n1 costing nothing. The large
  // commission case gives 1000 − 4500 − 1000 = −4500 and stays negative, since clamping is left to
  // the callers.
  it.each([
    ['no deduction flag: the collected cash whatever is ticked', { ...base }, ['f1', 'f2'], 50000],
    ['deduction off', { ...base, deductCommission: false }, ['f1'], 50000],
    ['nothing ticked', { ...base, deductCommission: true }, [], 47000],
    ['two final and one plain ticked', { ...base, deductCommission: true }, ['f1', 'f2', 'n1'], 45000],
    ['unknown ids are ignored', { ...base, deductCommission: true }, ['zz', 'f3'], 46000],
    [
      'large commissions go negative',
      { ...base, deductCommission: true, collectedTotal: 1000, deliveredCommission: 4500 },
      ['f1'],
      -4500,
    ],
    ['no items list', { collectedTotal: 800, deliveredCommission: 300, deductCommission: true }, ['f1'], 500],
    ['"true" as text is no flag', { ...base, deductCommission: 'true' }, ['f1'], 50000],
    ['fractions are cut', { collectedTotal: 1250.7 }, [], 1250],
  ])('%s', (_name, answer, ticked, want) => {
    const p = read(answer);
    expect(p.expectedCash(new Set(ticked))).toBe(want);
  });

  it('ticking a plain item never changes the figure; a final one lowers it by the return commission', () => {
    const p = read({ ...base, deductCommission: true });
    const none = p.expectedCash(new Set());
    expect(p.expectedCash(new Set(['n1']))).toBe(none);
    expect(p.expectedCash(new Set(['f1']))).toBe(none - 1000);
    // f1 and f3 are final and n1 is not, so three ticks count as two.
    expect(p.finalTicked(new Set(['f1', 'n1', 'f3']))).toBe(2);
  });
});

describe('SettlementPreview reading', () => {
  it('defaults for an empty answer', () => {
    const p = read({});
    expect([p.collectedTotal, p.maxAttempts, p.items, p.cashOrders, p.stillOut]).toEqual([0, 3, [], [], []]);
    expect(p.deductCommission).toBe(false);
    // A null answer gives the same zero total as an empty one, not an error.
    expect(read(null).collectedTotal).toBe(0);
  });

  it('skips list elements that are not maps, keeps the order, and builds each list once', () => {
    // Two of the five elements are maps. The first has `final` 1, which is not the boolean true,
    // so its return is not final.
    const p = read({ items: [item('a', 1), 7, 'x', null, item('b', true)] });
    expect(p.items.map((r) => r.id)).toEqual(['a', 'b']);
    expect(p.items[0]?.isFinal).toBe(false);
    expect(p.items[1]?.isFinal).toBe(true);
    // `toBe` compares identity: the lists are built in the constructor, so repeated reads give the
    // same array and row objects.
    expect(p.items).toBe(p.items);
  });

  it('reads a row with its defaults', () => {
    // The numeric id becomes text, which matters because ticked ids are looked up in a set of
    // strings.
    const row = readRow({ id: 77 });
    expect(row.id).toBe('77');
    expect(row.serial).toBeNull();
    expect(row.serialLabel).toBe('—');
    expect(row.status).toBe(OrderStatus.unknown);
    expect(row.type).toBe(OrderType.delivery);
    expect([row.returnFee, row.attempts, row.collected, row.cod]).toEqual([0, 0, 0, 0]);
    expect([row.returnItemState, row.failReason, row.rejectReason, row.returnDescription]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // A fractional serial is cut, not rounded: 10042.9 would otherwise show as 10043.
    expect(readRow({ serial: 10042.9 }).serialLabel).toBe('10042');
  });

  // The first two rows carry both reasons, so only the status can decide which one is read.
  it.each([
    [
      'rejected reads the rejection reason',
      { status: 'rejected', rejectReason: 'damaged', failReason: 'no_answer' },
      'المنتج تالف',
    ],
    [
      'postponed reads the postponement reason',
      { status: 'failed_attempt', rejectReason: 'damaged', failReason: 'no_answer' },
      'العميل لا يرد',
    ],
    ['an unlisted code gives nothing', { status: 'failed_attempt', failReason: 'zzz' }, ''],
  ])('%s', (_name, data, label) => {
    expect(readRow(data).reasonLabel).toBe(label);
  });
});

describe('destinyOf', () => {
  // The order of the checks matters: a returned piece is recognised first, then a final return,
  // and the rest is redistributed. `with_carrier` alone does not make a row a piece; with a
  // rejected or failed status it is still treated as an undelivered parcel.
  it.each([
    [{ returnItemState: 'with_carrier', status: 'delivered' }, 'قطعة مرتجعة للتاجر'],
    [{ returnItemState: 'with_carrier', status: 'failed_attempt', final: true }, 'مرتجع للتاجر'],
    [{ returnItemState: 'with_carrier', status: 'rejected' }, 'يعاد توزيعه'],
    [{ status: 'rejected', final: true }, 'مرتجع للتاجر'],
    [{ status: 'failed_attempt' }, 'يعاد توزيعه'],
  ])('%j goes to %s', (data, label) => {
    expect(destinyOf(readRow(data)).label).toBe(label);
  });
});
