/*
 * Renders a live atom through real React and follows it from loading to its document's value, then
 * to an updated value, and checks that unmounting ends the subscription. The fake backend holds
 * the document and also reports which targets are active, so one test covers both what is drawn
 * and what stays subscribed.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider, useAtomValue } from 'jotai';
import { StrictMode } from 'react';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend } from '@/core/backend/fake_port';
import { doc } from '@/core/backend/port';
import { db } from '@/core/services/providers';
import { liveAtom, liveDoc, type LiveAtom } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';

afterEach(() => setBackend(null));

function Name({ a }: { a: LiveAtom<string | null> }) {
  const v = useAtomValue(a);
  return <p>{v.state === 'data' ? (v.value ?? 'none') : v.state}</p>;
}

describe('live atoms in views', () => {
  it('follow the document under StrictMode and drop the subscription when the view goes', async () => {
    const fake = installFakeBackend();
    fake.firestore.set('areas/a1', { name: 'الدقي' });
    const store = createAppStore();
    const a = liveAtom(() =>
      liveDoc(doc(db, 'areas/a1'), (s) => (s.data()?.name as string | undefined) ?? null),
    );
    const view = render(
      <StrictMode>
        <Provider store={store}>
          <Name a={a} />
        </Provider>
      </StrictMode>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('الدقي')).toBeInTheDocument();
    // act applies the render this update causes before it returns, so the next line can look for
    // the new text without waiting.
    act(() => fake.firestore.update('areas/a1', { name: 'الهرم' }));
    expect(screen.getByText('الهرم')).toBeInTheDocument();
    const areaTargets = () =>
      fake.firestore.activeTargets().filter((t) => t.type === 'document' && t.path === 'areas/a1');
    // StrictMode runs effects twice in development, so a subscription left behind by the first run
    // would show here as a second target.
    expect(areaTargets()).toHaveLength(1);
    view.unmount();
    expect(areaTargets()).toHaveLength(0);
  });
});
