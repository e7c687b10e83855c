import { MapView } from '@/core/models/doc_model';
import { readInt } from '@/core/models/field_readers';

/** The figures of a wallet; each changes only together with a ledger entry on it. */
export const WALLET_FIELDS = ['available', 'pending', 'paidTotal', 'custody', 'earnings', 'debt'] as const;
export type WalletField = (typeof WALLET_FIELDS)[number];

/** A person's balances, in hundredths. */
export class Wallet extends MapView {
  /** What a trader can be paid now. */
  get available(): number {
    return readInt(this.get('available'), 'wallet.available');
  }
  /** What is still being collected for a trader. */
  get pending(): number {
    return readInt(this.get('pending'), 'wallet.pending');
  }
  /** Cash a carrier holds for the company. */
  get custody(): number {
    return readInt(this.get('custody'), 'wallet.custody');
  }
  /** What the person owes the company (negative: a credit). */
  get debt(): number {
    return readInt(this.get('debt'), 'wallet.debt');
  }
  /** A carrier's commissions not yet paid. */
  get earnings(): number {
    return readInt(this.get('earnings'), 'wallet.earnings');
  }
  get paidTotal(): number {
    return readInt(this.get('paidTotal'), 'wallet.paidTotal');
  }
}
