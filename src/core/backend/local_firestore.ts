// Documents and queries of the local backend, read and watched over the live channel and handed
// to the app as the port's snapshots.

import {
  makeDocSnapshot,
  makeQuerySnapshot,
  type DocData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '@/core/backend/port';
import type { DocSnapMessage, QuerySnapMessage } from '@/core/backend/live_protocol';
import { type LiveChannel, wireTarget } from '@/core/backend/local_live';
import { decodeTimes } from '@/core/backend/local_times';
import { isMap } from '@/core/models/field_readers';

type SnapMessage = DocSnapMessage | QuerySnapMessage;

export class LocalFirestore implements Firestore {
  constructor(private readonly channel: LiveChannel) {}

  // The server's answers are checked as they are read: a malformed one reads as empty, not as a crash.
  private docSnap(ref: DocumentReference, msg: SnapMessage): DocumentSnapshot {
    const d: unknown = 'doc' in msg ? msg.doc : null;
    const data = isMap(d) && isMap(d.data) ? (decodeTimes(d.data) as DocData) : undefined;
    return makeDocSnapshot(ref.firestore, ref.path, data);
  }

  private querySnap(q: Query, msg: SnapMessage): QuerySnapshot {
    const docs: unknown[] = 'docs' in msg && Array.isArray(msg.docs) ? msg.docs : [];
    return makeQuerySnapshot(
      q.firestore,
      q.collection,
      docs
        .filter(isMap)
        .map((d) => ({ id: String(d.id), data: (isMap(d.data) ? decodeTimes(d.data) : {}) as DocData })),
    );
  }

  listenDoc(
    ref: DocumentReference,
    next: (s: DocumentSnapshot) => void,
    error: (e: FirestoreError) => void,
  ): Unsubscribe {
    return this.channel.add(wireTarget(ref), true, (m) => next(this.docSnap(ref, m)), error);
  }

  listenQuery(q: Query, next: (s: QuerySnapshot) => void, error: (e: FirestoreError) => void): Unsubscribe {
    return this.channel.add(wireTarget(q), true, (m) => next(this.querySnap(q, m)), error);
  }

  fetchDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new Promise((resolve, reject) => {
      this.channel.add(wireTarget(ref), false, (m) => resolve(this.docSnap(ref, m)), reject);
    });
  }

  fetchQuery(q: Query): Promise<QuerySnapshot> {
    return new Promise((resolve, reject) => {
      this.channel.add(wireTarget(q), false, (m) => resolve(this.querySnap(q, m)), reject);
    });
  }
}
