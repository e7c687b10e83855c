// Applying the live channel's `changes` to the result a client holds (see ChangesMessage): take
// out every removed and modified document at its old place, then put the modified and added ones
// in at their new places, lowest first. Entries that did not change are the same objects after.

import type { ChangesMessage, WireDoc } from '@/core/backend/live_protocol';

/** Thrown when changes do not fit the result held: the caller asks for the whole result again. */
export class ChangesMismatch extends Error {
  constructor(detail: string) {
    super(`live changes do not fit the result held: ${detail}`);
    this.name = 'ChangesMismatch';
  }
}

export function applyChanges<T extends { readonly id: string }>(
  current: readonly T[],
  changes: Pick<ChangesMessage, 'removed' | 'modified' | 'added'>,
  make: (doc: WireDoc) => T,
): T[] {
  const out: T[] = current.slice();
  const takeOut: number[] = [];
  const check = (index: unknown, id: unknown) => {
    if (typeof index !== 'number' || current[index]?.id !== id)
      throw new ChangesMismatch(`${String(id)} at ${String(index)}`);
    takeOut.push(index);
  };
  for (const r of changes.removed) check(r.oldIndex, r.id);
  for (const m of changes.modified) check(m.oldIndex, m.doc?.id);
  takeOut.sort((a, b) => b - a);
  for (let i = 0; i < takeOut.length; i++) {
    if (i > 0 && takeOut[i] === takeOut[i - 1]) throw new ChangesMismatch('one place twice');
    out.splice(takeOut[i] as number, 1);
  }
  const putIn = [...changes.modified, ...changes.added].sort((a, b) => a.newIndex - b.newIndex);
  for (const p of putIn) {
    if (typeof p.newIndex !== 'number' || p.newIndex < 0 || p.newIndex > out.length)
      throw new ChangesMismatch(`new place ${String(p.newIndex)}`);
    out.splice(p.newIndex, 0, make(p.doc));
  }
  return out;
}
