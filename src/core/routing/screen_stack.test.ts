/*
 * Checks nextStack as a pure function, without React or a browser history. Stacks and moves are
 * built by small helpers with null elements and contexts, and results are compared as short
 * "id:path@scroll" strings. Those show at once which layers were kept, which were made anew and
 * what offset each holds.
 */
import { describe, expect, it } from 'vitest';
import { nextStack, type StackEntry, type StackMove } from '@/core/routing/screen_stack';

/**
 * The key follows the id, so a POP naming "k1" or "k2" means a layer the stack already holds.
 */
const entry = (id: number, path: string, idx: number | null, scrollY = 0): StackEntry => ({
  id,
  key: `k${id}`,
  idx,
  pathname: path,
  element: null,
  context: null as never,
  scrollY,
});

const move = (
  action: StackMove['action'],
  key: string,
  path: string,
  idx: number | null,
  extra = {},
): StackMove => ({
  action,
  key,
  idx,
  pathname: path,
  element: null,
  context: null as never,
  scrollY: 640,
  reset: false,
  ...extra,
});

/**
 * New ids start at 101, so they can't be mistaken for the kept layers 1 and 2.
 */
const ids = () => {
  let n = 100;
  return () => ++n;
};

const summary = (stack: StackEntry[]) => stack.map((e) => `${e.id}:${e.pathname}@${e.scrollY}`);

describe('nextStack', () => {
  const base = [entry(1, '/store', 0), entry(2, '/store/settle/c1', 1)];

  // In the reload case the move has position 1: layer 1 at position 0 stays, layer 2 at position 1
  // goes, and the page is added as 101.
  it.each<[string, StackMove, string[]]>([
    [
      'a push covers the top, keeping its scroll offset, and starts the new screen at its top',
      move('PUSH', 'n', '/order/o1', 2),
      ['1:/store@0', '2:/store/settle/c1@640', '101:/order/o1@0'],
    ],
    [
      'a replace within the workspace keeps the layer (its shell stays mounted)',
      move('REPLACE', 'n', '/store/settlement/s1', 1),
      ['1:/store@0', '2:/store/settlement/s1@0'],
    ],
    [
      'a replace into another area is a new layer',
      move('REPLACE', 'n', '/order/o1', 1),
      ['1:/store@0', '101:/order/o1@0'],
    ],
    ['back to an entry it holds drops the layers above', move('POP', 'k1', '/store', 0), ['1:/store@0']],
    [
      'forward to an entry it no longer holds goes on top',
      move('POP', 'f', '/order/o1', 2),
      ['1:/store@0', '2:/store/settle/c1@640', '101:/order/o1@0'],
    ],
    [
      'back past a reload drops the layers at or past the entry’s position',
      move('POP', 'old', '/store/traders', 1),
      ['1:/store@0', '101:/store/traders@0'],
    ],
    ['a move without a known position starts over', move('POP', 'old', '/store', null), ['101:/store@0']],
    ['a page of the gate starts over', move('REPLACE', 'n', '/login', 1, { reset: true }), ['101:/login@0']],
  ])('%s', (_, m, expected) => {
    expect(summary(nextStack(base, m, ids()))).toEqual(expected);
  });

  it('keeps the scroll offset a covered layer had when the person comes back to it', () => {
    const pushed = nextStack(base, move('PUSH', 'n', '/order/o1', 2), ids());
    // The offset 0 passed here belongs to the order page being dropped; layer 2 keeps the 640
    // stored when the push covered it.
    const back = nextStack(pushed, move('POP', 'k2', '/store/settle/c1', 1, { scrollY: 0 }), ids());
    expect(summary(back)).toEqual(['1:/store@0', '2:/store/settle/c1@640']);
  });

  it('changes nothing for a move that stays on the top entry', () => {
    // The move's key equals the top's, so the stack comes back before the action or the offset 640
    // is used.
    expect(summary(nextStack(base, move('POP', 'k2', '/store/settle/c1', 1), ids()))).toEqual(summary(base));
  });
});
