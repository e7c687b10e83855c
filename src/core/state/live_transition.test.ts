import { createStore } from 'jotai';
import { liveAtom, type LiveSource, type LiveValue } from '@/core/state/live';

// Whether the code running now runs inside React's startTransition.
const transition = vi.hoisted(() => ({ depth: 0 }));
vi.mock('react', async (importOriginal) => {
  const react = await importOriginal<typeof import('react')>();
  return {
    ...react,
    startTransition: (fn: () => void) => {
      transition.depth += 1;
      try {
        react.startTransition(fn);
      } finally {
        transition.depth -= 1;
      }
    },
  };
});

describe('live changes and transitions', () => {
  it('a first value and an error are told at once; a change to data already held, as a transition', () => {
    let push: ((v: number) => void) | null = null;
    let fail: ((e: unknown) => void) | null = null;
    const source: LiveSource<number> = {
      kind: 'source',
      key: 'k',
      subscribe(next, error) {
        push = next;
        fail = error;
        return () => {};
      },
    };
    const a = liveAtom(() => source);
    const store = createStore();
    const told: [string, boolean][] = [];
    const label = (v: LiveValue<number>) => (v.state === 'data' ? String(v.value) : v.state);
    store.sub(a, () => told.push([label(store.get(a)), transition.depth > 0]));
    push!(1);
    push!(2);
    push!(3);
    fail!(new Error('x'));
    expect(told).toEqual([
      ['1', false],
      ['2', true],
      ['3', true],
      ['error', false],
    ]);
    // The store holds the change at once: only the drawing waits.
    expect(store.get(a).state).toBe('error');
  });
});
