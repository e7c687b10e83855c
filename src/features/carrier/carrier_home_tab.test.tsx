/*
 * Checks how the carrier's home words and signs the debt figure, by mounting the tab over a fake
 * backend with a signed-in carrier. Each case stores a wallet, signs in, renders and waits for
 * live data to settle before reading the debt tile. Backend and store are new for each case.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import type { Store } from '@/core/state/live';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import { CarrierHomeTab } from '@/features/carrier/carrier_home_tab';

const flush = async (n = 6) => {
  // Each round lets queued timers and promises run inside act, so chained live updates need
  // several rounds.
  for (let i = 0; i < n; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
};

let fake: FakeBackend;
let store: Store;

beforeEach(() => {
  // Amounts then show their final figure at once instead of counting up.
  vi.stubGlobal('requestAnimationFrame', undefined);
  fake = installFakeBackend();
  store = createAppStore();
});

afterEach(() => {
  // Unmounting comes first, so no mounted screen outlives its backend.
  cleanup();
  resetFeedback();
  setBackend(null);
  vi.unstubAllGlobals();
});

async function open(wallet: Record<string, number>) {
  fake.firestore.set('users/c1', { role: 'carrier', status: 'active', name: 'حسن علي', wallet });
  fake.auth.signInAs('c1');
  render(
    <Provider store={store}>
      <FeedbackHost />
      <MemoryRouter initialEntries={['/carrier']}>
        <CarrierHomeTab />
      </MemoryRouter>
    </Provider>,
  );
  await flush();
}

describe('CarrierHomeTab', () => {
  it.each([
    // [debt, label, amount shown]: a negative debt is the carrier's credit, as on the money tab.
    [-1500, 'رصيد ليك', '15'],
    [0, 'المديونية', '0'],
    [2500, 'المديونية', '25'],
  ])('reads a debt of %d as "%s" %s', async (debt, label, amount) => {
    // A stored 2500 must read 25, and -1500 must read 15 without a minus sign under the credit
    // label.
    await open({ custody: 0, earnings: 0, debt });
    await flush(20);
    const mini = within(screen.getByTestId('home-debt'));
    expect(mini.getByText(label)).toBeInTheDocument();
    expect(screen.getByTestId('home-debt').querySelector('.kv-money-number')).toHaveTextContent(
      new RegExp(`^${amount}$`),
    );
  });
});
