// The provider shape of a person's own documents: a live list of one collection filtered on the
// field that names its owner (`traderId`, `carrierId`, `pickup.carrierId`) equal to the signed-in
// id. Every such query carries the owner's filter first, so a provider cannot forget it (the
// backend would refuse the query) and the list is empty, without a subscription, while nobody is
// signed in.
import type { Atom } from 'jotai';
import {
  collection,
  query,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '@/core/backend/port';
import { db } from '@/core/services/providers';
import { modelsOf } from '@/core/state/doc_models';
import { liveAtom, liveConst, liveQuery, type LiveAtom } from '@/core/state/live';

export interface OwnedQuery<T> {
  /** The owner's id; none (null or empty) while signed out or before the sign-in is known. */
  readonly owner: Atom<string | null>;
  readonly collection: string;
  /** The field naming the owner, dotted for a nested one. */
  readonly field: string;
  /** What follows the owner's filter: more filters, the order, the limit. */
  readonly constraints?: readonly QueryConstraint[];
  /** The model of one document. */
  readonly read: (doc: QueryDocumentSnapshot) => T;
  /** A sort or filter of the models, run on every snapshot. */
  readonly then?: (models: T[]) => T[];
  /** Stay subscribed for the app's life once read (the workspace's main lists). */
  readonly keepAlive?: boolean;
}

export function ownedQuery<T>(spec: OwnedQuery<T>): LiveAtom<T[]> {
  return liveAtom(
    (get) => {
      const uid = get(spec.owner);
      if (!uid) return liveConst([]);
      return liveQuery(
        query(collection(db, spec.collection), where(spec.field, '==', uid), ...(spec.constraints ?? [])),
        (snap) => {
          const models = modelsOf(snap, spec.read);
          return spec.then ? spec.then(models) : models;
        },
      );
    },
    { keepAlive: spec.keepAlive ?? false },
  );
}
