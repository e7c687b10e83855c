import { DocModel } from '@/core/models/doc_model';
import { roleLabels } from '@/core/models/roles';
import { Wallet } from '@/core/models/wallet';
import {
  readText,
  readTextOrNull,
  readDate,
  readMap,
  readIdList,
  type DocData,
  type DocSnapshot,
} from '@/core/models/field_readers';

let graphemes: Intl.Segmenter | null | undefined;

// An Arabic or Latin letter with its marks, not joined to what follows: a whole character as it
// stands, found without the grapheme segmenter, whose first use costs a slow phone about 100 ms
// on the way to the first screen.
const PLAIN_FIRST = /^[\p{Script=Arabic}\p{Script=Latin}]\p{M}*(?![\p{M}\u200C\u200D])/u;

/** The first user-perceived character of a non-empty text (a letter with its marks). */
function firstCharacter(text: string): string {
  const plain = PLAIN_FIRST.exec(text);
  if (plain) return plain[0];
  graphemes ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('ar', { granularity: 'grapheme' }) : null;
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
    return '';
  }
  return Array.from(text)[0] ?? '';
}

/** A signed-in person (collection `users`, keyed by the sign-in id). */
export class AppUser extends DocModel {
  static fromDoc(snap: DocSnapshot): AppUser {
    return new AppUser(snap.id, snap.data() ?? {});
  }

  get name(): string {
    return readText(this.get('name'));
  }
  get phone(): string {
    return readText(this.get('phone'));
  }
  get address(): string | null {
    return readTextOrNull(this.get('address'));
  }
  /** "trader", "storekeeper", "admin" or "carrier". */
  get role(): string {
    return readText(this.get('role'));
  }
  get roleLabel(): string {
    const role = this.role;
    return roleLabels.get(role) ?? role;
  }
  /** "active", "pending", "disabled" or another text; every status but "active" waits for approval. */
  get status(): string {
    return readText(this.get('status'));
  }
  get isActive(): boolean {
    return this.status === 'active';
  }
  get isPending(): boolean {
    return this.status === 'pending';
  }
  /** The avatar's letters: the first characters of the first two words, "؟" for no name. */
  get initials(): string {
    const words = this.name
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '');
    const [first, second] = words;
    if (first === undefined) return '؟';
    if (second === undefined) return firstCharacter(first);
    return `${firstCharacter(first)} ${firstCharacter(second)}`;
  }
  /** The store's name; a person without one shows the person's name. */
  get storeName(): string {
    return readTextOrNull(this.get('storeName')) ?? this.name;
  }
  get areaIds(): string[] {
    return readIdList(this.get('areaIds'), 'areaIds');
  }
  get wallet(): Wallet {
    return new Wallet(readMap(this.get('wallet')));
  }
  /** Counters kept by the backend (a carrier's "delivered", "failed", "rejected"); a fresh copy. */
  get stats(): DocData {
    return readMap(this.get('stats'));
  }
  get vehicle(): string | null {
    return readTextOrNull(this.get('vehicle'));
  }
  /** A payout method code (see payoutMethodLabels). */
  get payoutMethod(): string | null {
    return readTextOrNull(this.get('payoutMethod'));
  }
  get payoutAccount(): string | null {
    return readTextOrNull(this.get('payoutAccount'));
  }
  /** The date of the next payout, an ISO 8601 date text ("yyyy-MM-dd"). */
  get nextPayoutDue(): string | null {
    return readTextOrNull(this.get('nextPayoutDue'));
  }
  get lastPayoutAt(): Date | null {
    return readDate(this.get('lastPayoutAt'));
  }
}
