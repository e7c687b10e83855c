/*
 * Calls the text, grouping and search helpers behind the carrier's home, vehicle and list pages
 * directly, without rendering or a backend. Orders are built from raw document data by one small
 * factory, and clock times fall on one fixed day. The list cases share an empty board with a limit
 * of 3 attempts and a clock standing at noon of that day, so "today" in them is a known date.
 */
import type { DocData } from '@/core/models/field_readers';
import { Order } from '@/core/models/order';
import { CarrierBoard } from '@/features/carrier/carrier_board';
import { dutyText, homeTitle } from '@/features/carrier/carrier_home_tab';
import { CarrierListKind } from '@/features/carrier/carrier_list_kind';
import { cardInputs, historyDays, postponedStrip, returnPieceText } from '@/features/carrier/carrier_lists';
import { matchesVehicleSearch, vehicleGroups } from '@/features/carrier/carrier_vehicle_tab';

const order = (id: string, data: DocData) => new Order(id, data);
/**
 * Month index 11 is December, so these times fall on the same day as the `today` string used by
 * the list cases.
 */
const at = (h: number, m: number) => new Date(2026, 11, 26, h, m);

describe('the duty pill', () => {
  // No start time means off duty and a dash; from 8:05 to 10:47 is 2 hours 42 minutes.
  it.each([
    [null, at(10, 47), false, '—'],
    [at(8, 5), at(10, 47), true, '2 س 42 د'],
    // The phone's clock is behind the server's: never a negative time.
    [at(10, 50), at(10, 47), true, '0 س 0 د'],
  ])('%s to %s', (start, now, onDuty, line) => {
    expect(dutyText(start, now)).toEqual({ onDuty, line });
  });

  // The padded name starts with blanks and has several between its words, so cutting at the first
  // blank would greet nobody.
  it('greets by the first name, or generally without one', () => {
    expect(homeTitle('  حسن   علي ')).toBe('أهلاً حسن 👋');
    expect(homeTitle('')).toBe('أهلاً بيك 👋');
  });
});

describe('the vehicle', () => {
  // A null serial leaves the field out of the document altogether; `extra` is spread last, so it
  // can override any field.
  const parcel = (id: string, serial: number | null, areaName: string, extra: DocData = {}) =>
    order(id, {
      status: 'out_for_delivery',
      ...(serial === null ? {} : { serial }),
      recipient: { name: `عميل ${id}`, phone: '01012345678', address: 'شارع 9', areaName },
      ...extra,
    });
  const list = [
    parcel('a', 30, 'الدقي'),
    parcel('b', 12, 'المعادي'),
    parcel('c', 11, 'الدقي'),
    parcel('d', null, ''),
    parcel('e', 123, 'الدقي'),
  ];

  it('groups by area, fullest first, each by serial with a missing serial first', () => {
    // The serials 11, 30 and 123 must compare as numbers; as text, 123 would come before 30.
    const { areas, groups } = vehicleGroups(list, null, '', 0);
    expect(areas[0]).toBe('الدقي');
    expect(groups.map((g) => [g.key, g.orders.map((o) => o.id)])).toEqual([
      ['الدقي', ['c', 'a', 'e']],
      ['المعادي', ['b']],
      ['', ['d']],
    ]);
    // In sort mode 1 there is a single group with an empty key: the parcel without a serial counts
    // as 0, then come 11, 12, 30 and 123.
    expect(vehicleGroups(list, null, '', 1).groups).toEqual([
      { key: '', orders: [list[3], list[2], list[1], list[0], list[4]] },
    ]);
  });

  it('combines the area with the search, and forgets an area that left the vehicle', () => {
    // The Arabic digits become 30, which among the three parcels of this area is found only in the
    // serial of a.
    expect(vehicleGroups(list, 'الدقي', '٣٠', 0).groups.map((g) => g.orders.map((o) => o.id))).toEqual([
      ['a'],
    ]);
    // No parcel has this area, so the choice falls back to null while the counts still cover the
    // whole list.
    const gone = vehicleGroups(list, 'الزمالك', '', 0);
    expect(gone.area).toBeNull();
    expect(gone.counts.get('الدقي')).toBe(3);
  });

  it.each([
    ['١٢٣', 'e', true],
    ['0101234', 'a', true],
    ['شارع', 'b', true],
    ['المعادي', 'b', true],
    ['المعادي', 'a', false],
  ])('%s finds %s: %s', (q, id, found) => {
    expect(matchesVehicleSearch(list.find((o) => o.id === id) as Order, q)).toBe(found);
  });
});

describe('the lists', () => {
  const board = CarrierBoard.from([], 3, () => at(12, 0));
  const today = '2026-12-26';
  // The third row's last attempt is days old, so its text comes from the 3 attempts reaching the
  // board's limit, not from the day.
  it.each([
    [{ status: 'failed_attempt', attempts: 1, lastAttemptDay: '2026-12-25' }, 'تقدر تحاول تاني النهارده'],
    [
      { status: 'failed_attempt', attempts: 1, lastAttemptDay: today },
      'اتسجلت محاولة النهارده — المحاولة الجاية بكرة',
    ],
    [
      { status: 'failed_attempt', attempts: 3, lastAttemptDay: '2026-12-20' },
      'خلصت المحاولات — هيرجع للتاجر بعد التسوية',
    ],
  ])('postponed strip %#', (data, text) => {
    expect(postponedStrip(order('p', data), board).text).toBe(text);
  });

  it.each([
    [{ status: 'rejected' }, 0, 'مدفعش'],
    [{ status: 'rejected', outcome: { collected: 0 } }, 0, 'مدفعش'],
    [{ status: 'rejected', outcome: { collected: 2500 } }, 2500, 'دفع عند الرفض'],
  ])('a refused parcel %#', (data, amount, label) => {
    expect(cardInputs(CarrierListKind.rejected, order('r', data), board)).toMatchObject({
      amount,
      amountLabel: label,
    });
  });

  it('names a return piece, falling back to the type and parcel for a blank description', () => {
    expect(
      returnPieceText(
        order('x', { type: 'exchange', package: { returnDescription: 'القديم', description: 'جديد' } }),
      ),
    ).toBe('القديم');
    // Only the ending is matched: the text before the dash is the type's own label.
    expect(
      returnPieceText(
        order('y', { type: 'exchange', package: { returnDescription: '  ', description: 'جديد' } }),
      ),
    ).toMatch(/ — جديد$/);
  });

  it('heads the history by day, and orders without a time share "—" only while they follow each other', () => {
    // A null heading continues the one above. Orders 3 and 4 share a dash, but 5 has a date of its
    // own, so 6 needs a new dash.
    const rows = historyDays([
      order('1', { updatedAt: at(18, 0) }),
      order('2', { updatedAt: at(9, 0) }),
      order('3', {}),
      order('4', {}),
      order('5', { updatedAt: new Date(2026, 11, 24, 9) }),
      order('6', {}),
    ]);
    expect(rows.map((r) => r.heading)).toEqual(['26 ديسمبر 2026', null, '—', null, '24 ديسمبر 2026', '—']);
  });
});
