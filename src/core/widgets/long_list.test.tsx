/*
 * Mounts LongList under jsdom and checks how many rows it draws, which of them render again and
 * which classes they carry. A fake IntersectionObserver stands in for scrolling, so the list grows
 * only when a test calls `reachEnd`. The fake has to be stubbed before the first render, because
 * the list picks its starting count there. Rows are counted as list items with text, which leaves
 * out the empty sentinel at the end.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EnterOnce } from '@/core/widgets/enter_once';
import { LongList } from '@/core/widgets/long_list';

interface Item {
  id: string;
  name: string;
}
/**
 * Names count from zero, so a list showing its first 30 items ends at number 29.
 */
const items = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: `o${i}`, name: `طلب ${i}` }));

/** An IntersectionObserver the test fires by hand. */
function fakeObserver() {
  // LongList builds a new observer after each page, and `disconnect` removes nothing here, so old
  // callbacks pile up and only the last belongs to the current sentinel.
  const callbacks: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
  class FakeObserver {
    constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
      callbacks.push(cb);
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // `act` flushes the transition in which the list raises its count, so the new page is in the DOM
  // when this returns.
  return { reachEnd: () => act(() => callbacks.at(-1)?.([{ isIntersecting: true }])) };
}

afterEach(() => vi.unstubAllGlobals());

describe('LongList', () => {
  it('draws a first page of a long list and more as its end comes near, never fewer', () => {
    const io = fakeObserver();
    const list = items(100);
    const { rerender } = render(
      <LongList items={list} itemKey={(i) => i.id} renderItem={(i) => <span>{i.name}</span>} pageSize={30} />,
    );
    expect(screen.getAllByRole('listitem').filter((li) => li.textContent)).toHaveLength(30);
    io.reachEnd();
    // Two pages of 30 draw indexes 0 to 59, so 60 must still be absent.
    expect(screen.getByText('طلب 59')).toBeInTheDocument();
    expect(screen.queryByText('طلب 60')).toBeNull();
    // A live update of the list keeps what was drawn (and so the scroll offset).
    rerender(
      <LongList
        items={[{ id: 'new', name: 'جديد' }, ...list]}
        itemKey={(i) => i.id}
        renderItem={(i) => <span>{i.name}</span>}
        pageSize={30}
      />,
    );
    // The count stays at 60 and the new item takes one place, so 58 is now the last old row drawn.
    expect(screen.getByText('طلب 58')).toBeInTheDocument();
  });

  it('renders again only the rows whose item changed', () => {
    fakeObserver();
    const list = items(5);
    const drawn: string[] = [];
    // Kept in one constant for both renders: a new function would change a prop of each memoised
    // row and draw all five again.
    const renderItem = (i: Item) => {
      drawn.push(i.id);
      return <span>{i.name}</span>;
    };
    const { rerender } = render(<LongList items={list} itemKey={(i) => i.id} renderItem={renderItem} />);
    // Forgets the five calls of the first render but keeps the array that `renderItem` pushes to.
    drawn.length = 0;
    const next = [...list];
    next[2] = { id: 'o2', name: 'تغير' };
    rerender(<LongList items={next} itemKey={(i) => i.id} renderItem={renderItem} />);
    expect(drawn).toEqual(['o2']);
    expect(screen.getByText('تغير')).toBeInTheDocument();
  });

  it('rows drawn as the list grows skip their entrance; rows of the first page and new rows at the top keep it', () => {
    const io = fakeObserver();
    const list = items(30);
    const renderItem = (i: Item) => (
      <EnterOnce>
        <span>{i.name}</span>
      </EnterOnce>
    );
    // The stylesheet turns the entrance off inside a quiet row (jsdom applies no stylesheet).
    const entering = () =>
      screen
        .getAllByRole('listitem')
        .filter((li) => li.textContent && !li.classList.contains('kv-long-list__row--late'))
        .map((li) => li.textContent);
    const { rerender } = render(
      <LongList items={list} itemKey={(i) => i.id} renderItem={renderItem} pageSize={10} />,
    );
    io.reachEnd();
    expect(screen.getByText('طلب 19')).toBeInTheDocument();
    // Rows 10 to 19 were first drawn at or past the page size, so they carry the late class.
    expect(entering()).toEqual(list.slice(0, 10).map((i) => i.name));
    // A live order arriving at the top is in view: it enters; the rows it pushed down keep their look.
    rerender(
      <LongList
        items={[{ id: 'new', name: 'جديد' }, ...list]}
        itemKey={(i) => i.id}
        renderItem={renderItem}
        pageSize={10}
      />,
    );
    // The row pushed from index 9 to 10 still counts as entering, since a row decides whether it
    // is late only when it mounts.
    expect(entering()).toEqual(['جديد', ...list.slice(0, 10).map((i) => i.name)]);
  });

  it('rows of the first page skip layout out of view only until the page is idle; rows added later never do', () => {
    const io = fakeObserver();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    // Both idle functions must exist, or the rows fall back to a timer and the queue stays empty.
    vi.stubGlobal('cancelIdleCallback', () => {});
    render(
      <LongList
        items={items(30)}
        itemKey={(i) => i.id}
        renderItem={(i) => <span>{i.name}</span>}
        pageSize={10}
      />,
    );
    io.reachEnd();
    const rows = () => screen.getAllByRole('listitem').filter((li) => li.textContent);
    const skipping = () =>
      rows().filter((li) => li.classList.contains('kv-long-list__row--first') && !('drawn' in li.dataset))
        .length;
    expect(rows()).toHaveLength(20);
    expect(skipping()).toBe(10);
    // Late rows return before asking for idle time, so the second page adds nothing to the queue.
    expect(idle).toHaveLength(10);
    act(() => idle.forEach((fn) => fn()));
    expect(skipping()).toBe(0);
  });

  it('another reset key starts again from the first page; new items under the same key keep what was drawn', () => {
    const io = fakeObserver();
    const list = items(100);
    const drawn = () => screen.getAllByRole('listitem').filter((li) => li.textContent).length;
    const at = (key: string, shown: Item[]) => (
      <LongList
        items={shown}
        itemKey={(i) => i.id}
        renderItem={(i) => <span>{i.name}</span>}
        pageSize={10}
        resetKey={key}
      />
    );
    const { rerender } = render(at('', list));
    io.reachEnd();
    io.reachEnd();
    expect(drawn()).toBe(30);
    rerender(at('', list.slice(1)));
    // Dropping one item leaves 99 under the same key, so the count of 30 stands.
    expect(drawn()).toBe(30);
    // A search typed: 40 matches, of which only the first page is mounted.
    rerender(at('طلب 1', list.slice(10, 50)));
    // The slice holds items 10 to 49, so its first page ends at 19 and the next one at 29.
    expect(drawn()).toBe(10);
    expect(screen.getByText('طلب 19')).toBeInTheDocument();
    expect(screen.queryByText('طلب 20')).toBeNull();
    io.reachEnd();
    expect(screen.getByText('طلب 29')).toBeInTheDocument();
    // Cleared again: the whole list, from its first page.
    rerender(at('', list));
    // Without the reset on the changed key, the 20 rows reached in the search would carry over.
    expect(drawn()).toBe(10);
  });

  it('draws everything where the browser has no IntersectionObserver', () => {
    // With no observer the count starts at infinity and is capped by the list's length, so all 80
    // rows appear without `reachEnd`.
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<LongList items={items(80)} itemKey={(i) => i.id} renderItem={(i) => <span>{i.name}</span>} />);
    expect(screen.getByText('طلب 79')).toBeInTheDocument();
  });
});
