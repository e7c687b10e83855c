/*
 * Drives `LiveContent` in two ways. The first block runs a real live atom over a fake backend, so
 * loading, data, failure and retry arrive through the same subscription path as in a screen. The
 * `keepLast` block skips the backend and passes `LiveValue` objects by hand, because there only
 * the sequence of values and owners matters.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, useAtomValue } from 'jotai';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { doc } from '@/core/backend/port';
import { db } from '@/core/services/providers';
import { liveAtom, liveDoc, type LiveAtom, type LiveValue } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { ERROR_TITLE } from '@/core/widgets/list_states';
import { LiveContent } from '@/core/widgets/live_content';

let fake: FakeBackend;
beforeEach(() => {
  fake = installFakeBackend();
});
// The backend is set outside the React tree, so it has to be cleared by hand or it would carry
// over into the next test.
afterEach(() => setBackend(null));

/**
 * Watches the atom and hands its value on, as a screen does. `withRetry` decides only whether the
 * atom is also passed as `provider`, which is what gives the error view its retry. The labelled
 * section makes the frame findable as a region.
 */
function Names({ a, withRetry = true }: { a: LiveAtom<string[]>; withRetry?: boolean }) {
  const value = useAtomValue(a);
  return (
    <LiveContent
      value={value}
      provider={withRetry ? a : undefined}
      loading={<p>skeleton</p>}
      empty={<p>nothing yet</p>}
      frame={(face) => <section aria-label="framed">{face}</section>}
    >
      {(names) => <p>{names.join('، ')}</p>}
    </LiveContent>
  );
}

/**
 * A factory, so each test subscribes an atom of its own.
 */
const namesAtom = () =>
  liveAtom(() => liveDoc(doc(db, 'lists/l1'), (s) => (s.data()?.names as string[] | undefined) ?? []));

function show(a: LiveAtom<string[]>, withRetry?: boolean) {
  render(
    <Provider store={createAppStore()}>
      <Names a={a} withRetry={withRetry} />
    </Provider>,
  );
}

describe('LiveContent', () => {
  it('shows the skeleton while loading, then the content, and the framed empty state for an empty list', async () => {
    fake.firestore.set('lists/l1', { names: ['منى', 'سارة'] });
    show(namesAtom());
    // Read straight after the render, with no waiting, to catch the loading face before the first
    // value arrives.
    expect(screen.getByText('skeleton')).toBeInTheDocument();
    expect(await screen.findByText('منى، سارة')).toBeInTheDocument();
    act(() => fake.firestore.update('lists/l1', { names: [] }));
    expect(screen.getByRole('region', { name: 'framed' })).toHaveTextContent('nothing yet');
  });

  it('a retry of the error view subscribes the provider again', async () => {
    fake.firestore.set('lists/l1', { names: ['منى'] });
    fake.firestore.failTargets((t) => t.type === 'document' && t.path === 'lists/l1', 'unavailable');
    show(namesAtom());
    expect(await screen.findByText('حدثت مشكلة')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'framed' })).toBeInTheDocument();
    // The failure has to be lifted before the click: the retry subscribes again at once and would
    // otherwise meet the same error.
    fake.firestore.clearFailures();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('منى')).toBeInTheDocument();
  });

  it('offers no retry without a provider', async () => {
    fake.firestore.failTargets((t) => t.type === 'document' && t.path === 'lists/l1');
    show(namesAtom(), false);
    expect(await screen.findByText('حدثت مشكلة')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });
});

describe('LiveContent with keepLast', () => {
  const failure: LiveValue<string[]> = { state: 'error', error: new Error('permission-denied') };
  // Created once, outside `Kept`, so that a rerender changes the value or owner but never the
  // store under the Provider.
  const store = createAppStore();
  function Kept({
    value,
    owner = 'u1',
    keepLast = true,
  }: {
    value: LiveValue<string[]>;
    owner?: string;
    keepLast?: boolean;
  }) {
    return (
      <Provider store={store}>
        <LiveContent
          value={value}
          keepLast={keepLast}
          owner={owner}
          loading={<p>skeleton</p>}
          empty={<p>nothing yet</p>}
        >
          {(names) => <p>{names.join('، ')}</p>}
        </LiveContent>
      </Provider>
    );
  }

  it('keeps the last value through a failure that follows it', () => {
    const view = render(<Kept value={{ state: 'data', value: ['منى', 'سارة'] }} />);
    view.rerender(<Kept value={failure} />);
    expect(screen.getByText('منى، سارة')).toBeInTheDocument();
    expect(screen.queryByText(ERROR_TITLE)).toBeNull();
  });

  const loaded: LiveValue<string[]> = { state: 'data', value: ['منى'] };
  // Each row ends on the failure and breaks one condition for keeping a value. In the second, the
  // names load for u1 and the failure arrives for u2, so the kept value does not count and the
  // error shows.
  it.each<[string, LiveValue<string[]>[], string, boolean]>([
    ['nothing ever loaded', [failure], 'u1', true],
    ['the value was another owner’s', [loaded, failure], 'u2', true],
    ['keepLast is off', [loaded, failure], 'u1', false],
  ])('shows the error when %s', (_case, values, lastOwner, keepLast) => {
    const view = render(<Kept value={values[0]!} keepLast={keepLast} />);
    // The first render uses the default owner u1; `lastOwner` applies from the second value on. A
    // row with a single value skips this loop.
    for (const v of values.slice(1)) view.rerender(<Kept value={v} owner={lastOwner} keepLast={keepLast} />);
    expect(screen.queryByText('منى')).toBeNull();
    expect(screen.getByText(ERROR_TITLE)).toBeInTheDocument();
  });
});
