// Models read from query snapshots, kept per document snapshot: the live channel hands a new
// result in which every document that did not change is the same snapshot object as before, so
// mapping through here hands the same model object too, and a row drawn from it (LongList,
// React.memo) is skipped. Map every query result with `modelsOf`, not `snap.docs.map(...)`.

import type { QueryDocumentSnapshot, QuerySnapshot } from '@/core/backend/port';

const caches = new WeakMap<object, WeakMap<QueryDocumentSnapshot, unknown>>();

/** `snap.docs.map(fromDoc)`, answering the same model for a document snapshot seen before. */
export function modelsOf<T>(snap: QuerySnapshot, fromDoc: (d: QueryDocumentSnapshot) => T): T[] {
  let cache = caches.get(fromDoc) as WeakMap<QueryDocumentSnapshot, T> | undefined;
  if (!cache) caches.set(fromDoc, (cache = new WeakMap()));
  return snap.docs.map((d) => {
    let model = cache.get(d);
    if (model === undefined) cache.set(d, (model = fromDoc(d)));
    return model;
  });
}
