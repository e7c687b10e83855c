// The code lists that the backend validates by and the label tables that the app shows by must
// name the same codes, in the same order (the pickers list them so).
import { describe, expect, it } from 'vitest';
import { LEDGER_TYPES, LedgerEntry } from '@/core/models/ledger_entry';
import { PAYOUT_METHODS, payoutMethodLabels } from '@/core/models/payout';
import {
  FAIL_REASONS,
  REJECT_REASONS,
  failReasonLabels,
  rejectReasonLabels,
} from '@/core/models/reason_labels';
import { ROLES, isRole, isStaffRole, roleLabels } from '@/core/models/roles';
import { ORDER_TYPE_CODES, OrderType, orderStatusLabel } from '@/core/models/status';

// The label tables are compared with the code lists here because nothing in the types ties a
// table's keys to its list.
describe('shared vocabularies', () => {
  // Spreading the keys keeps the order of the label table, and toEqual compares position by
  // position, so a code missing on one side fails its row, and so do the same codes in another
  // order.
  it.each([
    ['payout methods', PAYOUT_METHODS, payoutMethodLabels],
    ['postponement reasons', FAIL_REASONS, failReasonLabels],
    ['rejection reasons', REJECT_REASONS, rejectReasonLabels],
  ])('%s: one list of codes, one label each', (_name, codes, labels) => {
    expect([...labels.keys()]).toEqual([...codes]);
  });

  it('labels every ledger type and lists the order types of OrderType', () => {
    // An entry built from nothing but its type must give a text other than the raw code, so a type
    // without a label of its own cannot pass by showing its code.
    for (const type of LEDGER_TYPES) expect(new LedgerEntry('e', { type }).typeLabel).not.toBe(type);
    expect(OrderType.values.map((t) => t.code)).toEqual([...ORDER_TYPE_CODES]);
  });

  it('tells the staff roles apart and labels every role', () => {
    expect(ROLES.filter(isStaffRole)).toEqual(['storekeeper', 'admin']);
    // Both sides are sorted, so only the set of roles counts here, not its order.
    expect([...roleLabels.keys()].sort()).toEqual([...ROLES].sort());
    // 'constructor' is a name that plain objects inherit, so a role lookup that reached an
    // object's prototype would accept it.
    expect([isRole('manager'), isStaffRole('constructor'), isStaffRole(undefined)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('labels a status code as the app does, and anything else as unknown', () => {
    // 'x' misses in the Map of codes, while 7 is not a string and is turned into null before the
    // lookup; both end at the unknown member.
    expect([orderStatusLabel('failed_attempt'), orderStatusLabel('x'), orderStatusLabel(7)]).toEqual([
      'مؤجل',
      'غير معروف',
      'غير معروف',
    ]);
  });
});
