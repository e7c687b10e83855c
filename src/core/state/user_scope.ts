// Keeps the live atoms of a store bound to whoever is signed in. On a shared phone one person signs
// out and another signs in: nothing the first one saw (family members, cached values, live
// subscriptions) may survive into the second one's session.

import type { Atom } from 'jotai';
import type { Unsubscribe } from '@/core/backend/port';
import { clearUserFamilies, disposeOtherScopes, userScopeAtom, type Store } from '@/core/state/live';

/**
 * Follows `uidAtom` (the signed-in user's id; null when signed out, undefined while unknown): on
 * every change of person it empties the user-scoped families, and drops the value and
 * subscription of every user-scoped live atom built for someone else.
 */
export function bindUserScope(store: Store, uidAtom: Atom<string | null | undefined>): Unsubscribe {
  const apply = () => {
    const uid = store.get(uidAtom);
    const previous = store.get(userScopeAtom);
    if (uid === previous) return;
    if (previous !== undefined) clearUserFamilies();
    store.set(userScopeAtom, uid);
    disposeOtherScopes(store, uid);
  };
  const unsub = store.sub(uidAtom, apply);
  apply();
  return unsub;
}
