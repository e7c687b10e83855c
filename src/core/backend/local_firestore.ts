// Documents and queries of the local backend, read and watched over the live channel and handed
// to the app as the port's snapshots.

import {
  doc,
  makeDocSnapshot,
  type DocData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '@/core/backend/port';
import type { DocSnapMessage, QuerySnapMessage } from '@/core/backend/live_protocol';
import { ChangesMismatch, applyChanges } from '@/core/backend/live_changes';
import { type LiveChannel, type SnapOrChanges, wireTarget } from '@/core/backend/local_live';
import { decodeTimes } from '@/core/backend/local_times';
import { isMap } from '@/core/models/field_readers';

type SnapMessage = DocSnapMessage | QuerySnapMessage;

function snapshotOf(docs: readonly QueryDocumentSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}

export class LocalFirestore implements Firestore {
  constructor(private readonly channel: LiveChannel) {}

  // The server's answers are checked as they are read: a malformed one reads as empty, not as a crash.
  private docSnap(ref: DocumentReference, msg: SnapMessage): DocumentSnapshot {
    const d: unknown = 'doc' in msg ? msg.doc : null;
    const data = isMap(d) && isMap(d.data) ? (decodeTimes(d.data) as DocData) : undefined;
    return makeDocSnapshot(ref.firestore, ref.path, data);
  }

  private queryDoc(q: Query, d: unknown): QueryDocumentSnapshot {
    const m = isMap(d) ? d : {};
    const id = String(m.id);
    const data = (isMap(m.data) ? decodeTimes(m.data) : {}) as DocData;
    return { id, ref: doc(q.firestore, q.collection, id), exists: () => true, data: () => data };
  }

  private querySnap(q: Query, msg: SnapOrChanges): QuerySnapshot {
    const docs: unknown[] = 'docs' in msg && Array.isArray(msg.docs) ? msg.docs : [];
    return snapshotOf(docs.filter(isMap).map((d) => this.queryDoc(q, d)));
  }

  private docSnapOf(ref: DocumentReference, msg: SnapOrChanges): DocumentSnapshot {
    return this.docSnap(ref, msg as SnapMessage);
  }

  listenDoc(
    ref: DocumentReference,
    next: (s: DocumentSnapshot) => void,
    error: (e: FirestoreError) => void,
  ): Unsubscribe {
    return this.channel.add(wireTarget(ref), true, (m) => next(this.docSnapOf(ref, m)), error);
  }

  /**
   * After the first full snapshot the server sends only what changed; the result held here is
   * patched and handed on as a new snapshot in which every unchanged document is the same object
   * as before (so that what is drawn from it can be skipped).
   */
  listenQuery(q: Query, next: (s: QuerySnapshot) => void, error: (e: FirestoreError) => void): Unsubscribe {
    let current: QuerySnapshot | null = null;
    return this.channel.add(
      wireTarget(q),
      true,
      (m) => {
        if (m.op === 'changes') {
          if (!current) throw new ChangesMismatch('changes before a snapshot');
          current = snapshotOf(applyChanges(current.docs, m, (d) => this.queryDoc(q, d)));
        } else current = this.querySnap(q, m);
        next(current);
      },
      error,
    );
  }

  /** The server sends the number alone, first and whenever it changes. */
  listenCount(q: Query, next: (count: number) => void, error: (e: FirestoreError) => void): Unsubscribe {
    return this.channel.add(
      wireTarget(q),
      true,
      (m) => {
        const count: unknown = 'count' in m ? m.count : undefined;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 0)
          throw new ChangesMismatch('not a count');
        next(count);
      },
      error,
      true,
    );
  }

  fetchDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new Promise((resolve, reject) => {
      this.channel.add(wireTarget(ref), false, (m) => resolve(this.docSnapOf(ref, m)), reject);
    });
  }

  fetchQuery(q: Query): Promise<QuerySnapshot> {
    return new Promise((resolve, reject) => {
      this.channel.add(wireTarget(q), false, (m) => resolve(this.querySnap(q, m)), reject);
    });
  }
}
