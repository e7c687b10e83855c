// Money moves. A wallet figure changes only through `move`, which writes the signed ledger entry
// and the new figure together, so the sum of an account's entries on a field is always its figure.
// `reconcileBooks` checks exactly that.

import type { LedgerType } from '../../src/core/models/ledger_entry';
import type { WalletField } from '../../src/core/models/wallet';
import { HttpsError } from '../errors';
import type { Data, Store } from '../store';
import { type CallContext, int, map, nowIso, text } from './context';

export interface MoveRef {
  note?: string;
  orderId?: string;
  /** the settlement or payout the entry belongs to */
  refId?: string;
}

export function walletOf(user: Data | null): Record<string, number> {
  const w = map(user?.wallet);
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(w)) out[k] = int(v);
  return out;
}

/**
 * Adds `amount` (signed hundredths) to one wallet figure of one account and records the entry.
 * A zero move writes nothing. The account must exist: money never moves into a missing wallet.
 */
export function move(
  ctx: CallContext,
  accountId: string,
  field: WalletField,
  amount: number,
  type: LedgerType,
  ref: MoveRef = {},
): void {
  if (!Number.isSafeInteger(amount)) throw new HttpsError('internal', 'bad amount');
  if (amount === 0) return;
  const { store } = ctx;
  const user = store.get('users', accountId);
  if (!user) throw new HttpsError('not-found', 'الحساب غير موجود');
  const wallet = { ...map(user.wallet) };
  const next = int(wallet[field]) + amount;
  if (!Number.isSafeInteger(next)) throw new HttpsError('out-of-range', 'المبلغ أكبر من المسموح');
  wallet[field] = next;
  const at = nowIso(ctx);
  store.update('users', accountId, { wallet, updatedAt: at });
  const entry: Data = { accountId, amount, type, field, at };
  if (ref.note !== undefined) entry.note = ref.note;
  if (ref.orderId !== undefined) entry.orderId = ref.orderId;
  if (ref.refId !== undefined) entry.refId = ref.refId;
  store.set('ledger', store.newId(), entry);
}

export interface BooksCheck {
  balanced: boolean;
  /** total of every wallet figure minus total of every ledger entry */
  difference: number;
  /** (account, field) pairs whose figure differs from its entries */
  mismatches: { accountId: string; field: string; wallet: number; ledger: number }[];
}

/** For every account and wallet figure, the sum of its ledger entries must equal the figure. */
export function reconcileBooks(store: Store): BooksCheck {
  const sums = new Map<string, number>();
  const key = (a: string, f: string) => `${a}\u0000${f}`;
  let ledgerTotal = 0;
  for (const { data } of store.query('ledger')) {
    const amount = int(data.amount);
    ledgerTotal += amount;
    const k = key(text(data.accountId), text(data.field));
    sums.set(k, (sums.get(k) ?? 0) + amount);
  }
  let walletTotal = 0;
  const figures = new Map<string, number>();
  for (const { id, data } of store.query('users')) {
    for (const [field, value] of Object.entries(walletOf(data))) {
      walletTotal += value;
      figures.set(key(id, field), value);
    }
  }
  const mismatches: BooksCheck['mismatches'] = [];
  for (const k of new Set([...sums.keys(), ...figures.keys()])) {
    const w = figures.get(k) ?? 0;
    const l = sums.get(k) ?? 0;
    if (w !== l) {
      const [accountId = '', field = ''] = k.split('\u0000');
      mismatches.push({ accountId, field, wallet: w, ledger: l });
    }
  }
  return { balanced: mismatches.length === 0, difference: walletTotal - ledgerTotal, mismatches };
}
