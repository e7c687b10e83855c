/*
 * Checks how the carrier's board sorts orders into lists, decides whether a parcel may be tried
 * today and adds up the day's figures. Orders are built from raw field maps, so a test can leave a
 * field out or store it in the wrong form. Most boards get a fixed clock standing at noon on 20
 * December 2026. The midnight test uses the default clock over a faked system time instead,
 * because there the day has to change under a board that already exists.
 */
import { Order } from '@/core/models/order';
import { type DocData } from '@/core/models/field_readers';
import { byUpdatedDesc, canAttemptOn, CarrierBoard } from '@/features/carrier/carrier_board';

/**
 * Shared by the whole file and not reset, so generated ids stay distinct from one another. A call
 * that names its own id leaves the counter alone, since a default parameter is evaluated just when
 * the argument is missing.
 */
let n = 0;
function order(fields: DocData, id = `o${++n}`): Order {
  return new Order(id, fields);
}
const ids = (list: readonly Order[]) => list.map((o) => o.id);

/** A fixed clock at a local date and time. */
const at =
  (y: number, m: number, d: number, h = 12, min = 0, s = 0) =>
  () =>
    new Date(y, m - 1, d, h, min, s);

// Runs even when an assertion fails halfway, so the faked time of the midnight test cannot leak
// into the tests after it.
afterEach(() => vi.useRealTimers());

describe('CarrierBoard.from', () => {
  it('sorts each status into its list, missing values last (or first for serials)', () => {
    const orders = [
      order({ status: 'assigned', serial: 20 }, 'a20'),
      order({ status: 'assigned' }, 'aNone'),
      order({ status: 'assigned', serial: 5 }, 'a5'),
      order({ status: 'out_for_delivery' }, 'out1'),
      order({ status: 'delivered', deliveredAt: '2026-12-20T09:00:00Z' }, 'd9'),
      order({ status: 'delivered' }, 'dNone'),
      order({ status: 'delivered', deliveredAt: '2026-12-20T11:00:00Z' }, 'd11'),
      order({ status: 'out_for_delivery' }, 'out2'),
      order({ status: 'failed_attempt', updatedAt: '2026-12-19T10:00:00Z' }, 'p10'),
      order({ status: 'failed_attempt' }, 'pNone'),
      order({ status: 'failed_attempt', updatedAt: '2026-12-19T12:00:00Z' }, 'p12'),
      order({ status: 'rejected' }, 'rNone'),
      order({ status: 'rejected', updatedAt: '2026-12-20T08:00:00Z' }, 'r8'),
      order({ status: 'completed' }, 'gone'),
    ];
    const board = CarrierBoard.from(orders, 3, at(2026, 12, 20));
    // A missing serial is read as 0, which puts aNone ahead of 5 and 20.
    expect(ids(board.assigned)).toEqual(['aNone', 'a5', 'a20']);
    // This list is filtered but not sorted, so it keeps the order of the input.
    expect(ids(board.outForDelivery)).toEqual(['out1', 'out2']);
    // Newest first, and a missing delivery time counts as 1 January 2000, so dNone falls behind
    // both dated deliveries.
    expect(ids(board.delivered)).toEqual(['d11', 'd9', 'dNone']);
    expect(ids(board.postponed)).toEqual(['p12', 'p10', 'pNone']);
    expect(ids(board.rejected)).toEqual(['r8', 'rNone']);
    // The total is the length of the input, not the sum of the lists: 3 + 2 + 3 + 3 + 2 = 13
    // orders are listed, and the completed one adds the fourteenth.
    expect(board.totalToday).toBe(14);
    // Checks identity: the board keeps the caller's array, and its sorts work on filtered copies,
    // so the caller's order is not disturbed.
    expect(board.orders).toBe(orders);
  });

  it('puts the retryable postponed parcels after the ones out for delivery', () => {
    const board = CarrierBoard.from(
      [
        order(
          {
            status: 'failed_attempt',
            lastAttemptDay: '2026-12-19',
            attempts: 1,
            updatedAt: '2026-12-19T09:00:00Z',
          },
          'old',
        ),
        order({ status: 'out_for_delivery' }, 'out'),
        order({ status: 'failed_attempt', attempts: 1, updatedAt: '2026-12-19T10:00:00Z' }, 'noDay'),
        order({ status: 'failed_attempt', lastAttemptDay: '2026-12-20', attempts: 1 }, 'today'),
        order({ status: 'failed_attempt', lastAttemptDay: '2026-12-18', attempts: 3 }, 'usedUp'),
      ],
      3,
      at(2026, 12, 20),
    );
    // The order named today fails the day test, and usedUp fails because 3 < 3 is false. noDay
    // passes because a null day differs from any key, and it leads old because it was updated at
    // 10:00 rather than 09:00.
    expect(ids(board.retryToday)).toEqual(['noDay', 'old']);
    expect(ids(board.inVehicle)).toEqual(['out', 'noDay', 'old']);
  });

  it('uses the attempt limit it is given', () => {
    const four = order({ status: 'failed_attempt', attempts: 4, lastAttemptDay: '2026-12-19' });
    // The last attempt was on another day, so the limit alone decides: 4 < 3 is false, while 4 < 5
    // is true.
    expect(CarrierBoard.from([four], 3, at(2026, 12, 20)).canAttemptToday(four)).toBe(false);
    expect(CarrierBoard.from([four], 5, at(2026, 12, 20)).canAttemptToday(four)).toBe(true);
  });
});

describe('canAttemptToday', () => {
  const today = '2026-12-20';
  // The first row has 7 attempts and one of them today, yet is allowed, because the status is
  // tested before the day and the count. In the last row the text count falls back to infinity,
  // which is below no limit.
  it.each([
    ['out for delivery', { status: 'out_for_delivery', attempts: 7, lastAttemptDay: today }, true],
    [
      'postponed yesterday, 1 of 3',
      { status: 'failed_attempt', attempts: 1, lastAttemptDay: '2026-12-19' },
      true,
    ],
    [
      'postponed yesterday, 2 of 3',
      { status: 'failed_attempt', attempts: 2, lastAttemptDay: '2026-12-19' },
      true,
    ],
    [
      'postponed yesterday, 3 of 3',
      { status: 'failed_attempt', attempts: 3, lastAttemptDay: '2026-12-19' },
      false,
    ],
    ['postponed today', { status: 'failed_attempt', attempts: 1, lastAttemptDay: today }, false],
    ['postponed, no day', { status: 'failed_attempt', attempts: 0 }, true],
    ['assigned', { status: 'assigned' }, false],
    ['delivered', { status: 'delivered' }, false],
    ['rejected', { status: 'rejected' }, false],
    ['unknown status', { status: 'lost' }, false],
    ['postponed with a count stored as text', { status: 'failed_attempt', attempts: '1' }, false],
  ])('%s → %s', (_name, fields, expected) => {
    expect(canAttemptOn(order(fields), today, 3)).toBe(expected);
    // The board is empty on purpose: the answer depends on the order passed in, not on its being
    // listed. Both routes must agree for every row.
    expect(CarrierBoard.from([], 3, at(2026, 12, 20)).canAttemptToday(order(fields))).toBe(expected);
  });

  it('reads today from the clock at every use: a board built before midnight answers for the new day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 20, 23, 59, 40));
    const postponedToday = order({ status: 'failed_attempt', attempts: 1, lastAttemptDay: '2026-12-20' });
    const postponedYesterday = order({ status: 'failed_attempt', attempts: 1, lastAttemptDay: '2026-12-19' });
    // No clock is passed, so the board uses the system clock, which follows the faked time.
    const board = CarrierBoard.from([postponedToday, postponedYesterday], 3);
    expect(board.todayKey).toBe('2026-12-20');
    expect(board.canAttemptToday(postponedToday)).toBe(false);
    expect(ids(board.retryToday)).toEqual([postponedYesterday.id]);

    vi.setSystemTime(new Date(2026, 11, 21, 0, 0, 5));
    expect(board.todayKey).toBe('2026-12-21');
    // Nothing was rebuilt: the key is now 2026-12-21, the stored last day 2026-12-20 no longer
    // equals it, and 1 < 3 still holds.
    expect(board.canAttemptToday(postponedToday)).toBe(true);
    expect(ids(board.inVehicle)).toHaveLength(2);
    // The stand-in board that screens show while loading follows the clock too.
    expect(CarrierBoard.empty.todayKey).toBe('2026-12-21');
    // The empty board is created once and then reused, so a second change of day shows that the
    // same instance reads the clock again.
    vi.setSystemTime(new Date(2026, 11, 22, 0, 0, 5));
    expect(CarrierBoard.empty.todayKey).toBe('2026-12-22');
  });
});

describe('the day figures', () => {
  it('duty starts at the earliest pickup of today, ignoring other days and missing times', () => {
    const board = CarrierBoard.from(
      [
        order({ status: 'out_for_delivery', pickedAt: new Date(2026, 11, 20, 9, 10).toISOString() }),
        order({ status: 'delivered', pickedAt: new Date(2026, 11, 20, 8, 45).toISOString() }),
        order({ status: 'out_for_delivery', pickedAt: new Date(2026, 11, 19, 7, 0).toISOString() }),
        order({ status: 'assigned' }),
      ],
      3,
      at(2026, 12, 20),
    );
    // Pickups count whatever the order's status, so the delivered one at 8:45 beats 9:10. The 7:00
    // pickup is earlier still but belongs to the 19th. The times are built as local dates, which
    // keeps them on the intended day in any time zone.
    expect(board.dutyStart).toEqual(new Date(2026, 11, 20, 8, 45));
    expect(CarrierBoard.from([order({ status: 'assigned' })], 3, at(2026, 12, 20)).dutyStart).toBeNull();
  });

  it('counts what refusing customers paid that is not settled, and the commission of every delivery', () => {
    const board = CarrierBoard.from(
      [
        order({ status: 'rejected', outcome: { collected: 2500 } }, 'paid'),
        order({ status: 'rejected', outcome: { collected: 3000 }, cashSettled: true }, 'settled'),
        order({ status: 'rejected', outcome: { collected: 0 } }, 'zero'),
        order({ status: 'rejected' }, 'none'),
        order({ status: 'delivered', outcome: { commission: 1500 }, cashSettled: true }),
        order({ status: 'delivered', outcome: { commission: 1000 } }),
        order({ status: 'delivered' }),
      ],
      3,
      at(2026, 12, 20),
    );
    // An order needs a collected amount of at least 1 and no settlement to be listed; a missing
    // outcome is read as 0, just like the explicit zero.
    expect(ids(board.rejectedPaid)).toEqual(['paid']);
    expect(board.rejectedPaidTotal).toBe(2500);
    // Settlement does not matter for commission: 1500 from the settled delivery, 1000 from the
    // other and 0 from the one without an outcome.
    expect(board.deliveredCommission).toBe(2500);
    expect(CarrierBoard.empty.rejectedPaidTotal).toBe(0);
  });
});

describe('a malformed document', () => {
  it('stays on the board without failing its sorts or its figures', () => {
    const bad = order({ status: 'assigned', serial: '12' }, 'bad');
    const badPostponed = order({ status: 'failed_attempt', attempts: 'two', updatedAt: 5 }, 'badP');
    const badRejected = order({ status: 'rejected', outcome: { collected: 'x' } }, 'badR');
    // Wrapped in a function so that toThrow can make the call itself and catch an error from the
    // sorts.
    const build = () =>
      CarrierBoard.from(
        [bad, order({ status: 'assigned', serial: 3 }, 'good'), badPostponed, badRejected],
        3,
        at(2026, 12, 20),
      );
    expect(build).not.toThrow();
    const board = build();
    // The ids are sorted before comparing, so this asks that both orders are present and not which
    // comes first.
    expect(ids(board.assigned).sort()).toEqual(['bad', 'good']);
    expect(ids(board.postponed)).toEqual(['badP']);
    expect(board.retryToday).toEqual([]);
    // An unreadable count is taken as used up, so the parcel stays listed as postponed but is not
    // offered for another try.
    expect(board.canAttemptToday(badPostponed)).toBe(false);
    expect(board.rejectedPaidTotal).toBe(0);
    expect(board.inVehicle).toEqual([]);
  });
});

describe('byUpdatedDesc', () => {
  it('puts the newest update first and a missing one last', () => {
    const list = [
      order({ updatedAt: '2026-12-01T10:00:00Z' }, 'a'),
      order({}, 'none'),
      order({ updatedAt: '2026-12-02T10:00:00Z' }, 'b'),
    ].sort(byUpdatedDesc);
    expect(ids(list)).toEqual(['b', 'a', 'none']);
  });
});
