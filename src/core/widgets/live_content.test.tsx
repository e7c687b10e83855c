import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, useAtomValue } from 'jotai';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { doc } from '@/core/backend/port';
import { db } from '@/core/services/providers';
import { liveAtom, liveDoc, type LiveAtom } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { LiveContent } from '@/core/widgets/live_content';

let fake: FakeBackend;
beforeEach(() => {
  fake = installFakeBackend();
});
afterEach(() => setBackend(null));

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
