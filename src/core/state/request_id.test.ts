/*
 * Checks the shape and uniqueness of generated ids, and when createRequestIds keeps an id or makes
 * a new one. A counter replaces the random generator there, so each new id is predictable.
 */
import { describe, expect, it } from 'vitest';
import { createRequestIds, newRequestId } from '@/core/state/request_id';

describe('request ids', () => {
  it('are 22 characters the backend accepts', () => {
    for (let i = 0; i < 50; i++) expect(newRequestId()).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(new Set(Array.from({ length: 200 }, newRequestId)).size).toBe(200);
  });

  it('repeat the id while the payload is unchanged, whatever its key order', () => {
    let n = 0;
    const ids = createRequestIds(() => `id-${++n}`);
    const first = ids.for({ carrierId: 'c1', orderIds: ['a', 'b'] });
    expect(ids.for({ orderIds: ['a', 'b'], carrierId: 'c1' })).toBe(first);
    expect(ids.for({ carrierId: 'c1', orderIds: ['a', 'b', 'c'] })).not.toBe(first);
  });

  it('give a new id after a success, and again for an old payload after another one', () => {
    let n = 0;
    const ids = createRequestIds(() => `id-${++n}`);
    const a = ids.for({ amount: 100 });
    ids.done();
    const b = ids.for({ amount: 100 });
    expect(b).not.toBe(a);
    ids.for({ amount: 200 });
    // Only the latest payload is remembered: 100 gives id-1, after done id-2, then 200 gives id-3,
    // so 100 again gives id-4.
    expect(ids.for({ amount: 100 })).not.toBe(b);
  });
});
