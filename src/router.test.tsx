/*
 * Runs the app router on an in-memory history with a sign-in state that the tests control, and
 * checks which screen each state and location leads to. `open` builds a source, creates the router
 * from it and renders it; `set` on that source then changes the state and notifies the router, and
 * `at` waits for the resulting path. The later groups look at the stacked layers in the document
 * and at `routerReady`. The cases share the `router` variable, which is disposed and cleared after
 * each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppRouter, routerReady, type AppRouter, type GateSource } from '@/router';
import type { GateInput } from '@/router_redirect';

// Screens that watch the backend are replaced: these tests are about which screen stands where.
vi.mock('@/features/common/profile_screen', () => ({ ProfileScreen: () => <h1>profile</h1> }));
vi.mock('@/features/auth/register_trader_screen', () => ({ RegisterTraderScreen: () => <h1>register</h1> }));
vi.mock('@/features/auth/pending_approval_screen', () => ({ PendingApprovalScreen: () => <h1>pending</h1> }));
vi.mock('@/features/auth/login_screen', () => ({ LoginScreen: () => <h1>login</h1> }));
// The heading repeats both props, so a test can read what the route took from the path and the
// query.
vi.mock('@/features/common/statement_screen', () => ({
  StatementScreen: ({ uid, title }: { uid: string; title: string }) => (
    <h1>{`statement ${uid}: ${title}`}</h1>
  ),
}));
vi.mock('@/features/common/order_details_screen', () => ({
  OrderDetailsScreen: ({ id }: { id: string }) => {
    // One reserved id throws while rendering, which gives the error view something to catch.
    if (id === 'broken') throw new TypeError('Malformed document');
    return <h1>{`order ${id}`}</h1>;
  },
}));

// Stands for the page the app was opened from; the gate leaves development pages alone.
vi.mock('@/features/dev/kit_page', () => ({ KitPage: () => <h1>before the app</h1> }));

/**
 * The location is left out because the router knows it; a source supplies just the sign-in and
 * person parts.
 */
type State = Omit<GateInput, 'location'>;

const loading: State = { signIn: { state: 'loading' }, person: { state: 'loading' } };
const signedOut: State = { signIn: { state: 'signedOut' }, person: { state: 'missing' } };
/**
 * Both parts carry the same uid, so the document belongs to the signed-in account. Pass a status
 * to get a pending or disabled person.
 */
const person = (role: string, status = 'active'): State => ({
  signIn: { state: 'signedIn', uid: 'u1' },
  person: { state: 'present', uid: 'u1', role, status },
});

/**
 * Holds a replaceable state behind the `GateSource` interface, so a test can play the part of the
 * sign-in service.
 */
function source(initial: State) {
  let state = initial;
  const listeners = new Set<() => void>();
  const gate: GateSource = {
    read: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    gate,
    // The state is replaced before the listeners run, so a listener that reads at once gets the
    // new value. `act` lets React apply the updates that follow.
    set(next: State) {
      state = next;
      act(() => {
        for (const l of listeners) l();
      });
    },
  };
}

// The workspaces load on demand; fetch their modules once up front so that a navigation's wait
// is the gate's, not the first compilation of a workspace.
beforeAll(async () => {
  await Promise.all([
    import('@/features/trader/trader_shell'),
    import('@/features/storekeeper/store_shell'),
    import('@/features/carrier/carrier_shell'),
    import('@/core/widgets/placeholder_tab'),
  ]);
});

/**
 * Cases that create a router themselves assign it here too, so that `at` can see it and the
 * cleanup can dispose it.
 */
let router: AppRouter | null = null;

/**
 * `before` lists older history entries and `at` comes last, which is where an in-memory history
 * starts. It returns without waiting for the first navigation, so callers must await a path or a
 * text.
 */
function open(initial: State, at: string, before: string[] = []) {
  const s = source(initial);
  router = createAppRouter(s.gate, { initialEntries: [...before, at] });
  render(
    <Provider store={createStore()}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return s;
}

/**
 * Compares the path alone; a query has to be checked through what the screen shows.
 */
const at = (path: string) => waitFor(() => expect(router?.state.location.pathname).toBe(path));

afterEach(() => {
  // Disposing ends the router's history listening and any navigation still under way, so nothing
  // carries over into the next case. The optional call covers a case that created no router.
  router?.dispose();
  router = null;
});

describe('the app router', () => {
  it('starts on the splash while loading, then follows every change of the sign-in state', async () => {
    const s = open(loading, '/');
    await at('/splash');
    s.set(signedOut);
    await at('/login');
    expect(await screen.findByText('login')).toBeInTheDocument();
    // Signed in but with the person still loading, nobody can tell which home applies, so the
    // splash comes back.
    s.set({ signIn: { state: 'signedIn', uid: 'u1' }, person: { state: 'loading' } });
    await at('/splash');
    s.set(person('trader'));
    await at('/trader');
    // The name is matched as a pattern, so other text in the button does not matter. The longer
    // timeout leaves room for the workspace to load.
    expect(await screen.findByRole('button', { name: /الطلبات/ }, { timeout: 5000 })).toBeInTheDocument();
  });

  it('moves a pending person home by itself when the account is activated, and back when disabled', async () => {
    const s = open(person('trader', 'pending'), '/pending');
    expect(await screen.findByText('pending')).toBeInTheDocument();
    // The test does not navigate here: the notification alone has to make the router check the
    // gate again.
    s.set(person('trader'));
    await at('/trader');
    // A disabled person lands on the same path as a pending one.
    s.set(person('trader', 'disabled'));
    await at('/pending');
  });

  it('keeps a person who just created an account on the registration form while the document loads', async () => {
    const s = open(signedOut, '/register');
    expect(await screen.findByText('register')).toBeInTheDocument();
    // Kept for an identity check: the path alone would also match after a detour over the splash,
    // which would have mounted a new, empty form.
    const form = screen.getByText('register');
    // The same state leads to the splash from the login screen, as the first case shows; the
    // registration form is exempt from that.
    s.set({ signIn: { state: 'signedIn', uid: 'new' }, person: { state: 'loading' } });
    s.set({ signIn: { state: 'signedIn', uid: 'new' }, person: { state: 'missing', uid: 'new' } });
    await at('/register');
    // The same form element: the typed texts were never thrown away.
    expect(screen.getByText('register')).toBe(form);
    // The arrival of the person's document is what ends the stay on the form.
    s.set({
      signIn: { state: 'signedIn', uid: 'new' },
      person: { state: 'present', uid: 'new', role: 'trader', status: 'pending' },
    });
    await at('/pending');
  });

  it('opens a deep link that had to wait on the splash once the person is allowed there', async () => {
    // The title sits in the query, so finding it in the heading below proves that the query
    // survived the wait along with the path.
    const s = open(loading, '/statement/u7?title=كشف المندوب');
    await at('/splash');
    s.set(person('carrier'));
    await at('/statement/u7');
    expect(await screen.findByText('statement u7: كشف المندوب')).toBeInTheDocument();
  });

  it('forgets a deep link that waited on the splash once a later check lets the person in there', async () => {
    // The sign-in state arrives while the first check still answers: the router's revalidation
    // lets the person in on the deep link itself, and the splash never resumes it.
    let state = loading;
    let reads = 0;
    const listeners = new Set<() => void>();
    const gate: GateSource = {
      read: () => {
        reads += 1;
        // Just the first read schedules the change. The microtask runs after that read has
        // returned `loading`, so the first check answers with the old state and the notification
        // comes while it is under way.
        if (reads === 1)
          queueMicrotask(() => {
            state = person('storekeeper');
            for (const l of listeners) l();
          });
        return state;
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    router = createAppRouter(gate, { initialEntries: ['/order/o1'] });
    render(
      <Provider store={createStore()}>
        <RouterProvider router={router} />
      </Provider>,
    );
    await at('/order/o1');
    // The back of a screen opened alone goes through the gate to the person's home.
    await act(async () => {
      // If the link were still remembered, the splash would open the order again; arriving at the
      // storekeeper's home shows it was dropped.
      await router?.navigate('/splash', { replace: true });
    });
    await at('/store');
  });

  it('does not open a waiting deep link of another role workspace', async () => {
    // The waiting path belongs to the storekeeper's workspace, so a trader gets their own home
    // instead.
    const s = open(loading, '/store/traders');
    await at('/splash');
    s.set(person('trader'));
    await at('/trader');
  });

  it('gives a statement page without a title the default one', async () => {
    open(person('admin'), '/statement/u9');
    expect(await screen.findByText('statement u9: كشف الحساب')).toBeInTheDocument();
  });

  it('opens the storekeeper shell on the tab of its query, clamped to the four tabs', async () => {
    // Tab 7 lies past the end, so the last tab is expected to be the current one.
    open(person('storekeeper'), '/store?tab=7');
    const tab = await screen.findByRole('button', { name: /التسويات/ }, { timeout: 5000 });
    expect(tab).toHaveAttribute('aria-current', 'page');
  });

  it('shows the error view instead of a white screen when a screen throws', async () => {
    // React logs errors thrown while rendering; silencing the console keeps this expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open(person('carrier'), '/order/broken');
    expect(await screen.findByRole('alert')).toHaveTextContent('حدثت مشكلة');
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
  });

  it('turns a chain of more than five redirects into a routing error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A source that flips on every read: the splash sends to the login, the login to the splash...
    let reads = 0;
    const flipping: GateSource = {
      // The count is compared before it is raised, so the first read gives `loading`, the second
      // `signedOut`, the third `loading` again. The profile goes to the splash, the splash to the
      // login, the login back to the splash.
      read: () => (reads++ % 2 === 0 ? loading : signedOut),
      // No change is ever announced, so the chain is driven by the redirects themselves.
      subscribe: () => () => undefined,
    };
    router = createAppRouter(flipping, { initialEntries: ['/profile'] });
    render(
      <Provider store={createStore()}>
        <RouterProvider router={router} />
      </Provider>,
    );
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // The bound shows that the chain was cut off early and that the error view does not start it
    // again.
    expect(reads).toBeLessThanOrEqual(7);
  });

  // Each row gives the words for the test name, the state that ends the loading, and the path it
  // leads to.
  it.each<[string, State, string]>([
    ['an active trader at home', person('trader'), '/trader'],
    ['a signed-out person at the sign-in screen', signedOut, '/login'],
  ])(
    'lets %s leave the app with back: a redirect takes the place of the location it answers',
    async (_, state, landing) => {
      // The history starts as the development page followed by `/`. Each redirect must replace the
      // second entry, so that one step back reaches the first.
      const s = open(loading, '/', ['/dev/kit']);
      await at('/splash');
      s.set(state);
      await at(landing);
      // Entries made by redirects (the start, the splash) would send back into the gate, which sends
      // the person straight home again: the phone's back button could never leave the app.
      await act(() => router?.navigate(-1));
      await at('/dev/kit');
    },
  );

  it('shows the not-found page for a location that matches no route', async () => {
    open(person('trader'), '/nowhere');
    expect(await screen.findByText('الصفحة غير موجودة')).toBeInTheDocument();
  });
});

describe('the stack of screens', () => {
  // Layers come in document order, the bottom one first; `shown` keeps those not marked as
  // covered.
  const layers = () => [...document.querySelectorAll<HTMLElement>('.kv-stack-screen')];
  const shown = () => layers().filter((l) => l.dataset.covered === 'false');

  it('keeps the role shell, on its tab, beneath a shared screen pushed over it, and shows it again on back', async () => {
    open(person('trader'), '/trader');
    const tab = await screen.findByRole('button', { name: /الشحنات/ }, { timeout: 5000 });
    // The tab is chosen by a click, so a shell mounted anew would not know about it and the later
    // check would fail.
    act(() => tab.click());
    expect(tab).toHaveAttribute('aria-current', 'page');

    await act(() => router?.navigate('/order/o1'));
    expect(await screen.findByText('order o1')).toBeInTheDocument();
    // Two layers: the shell, covered (invisible, inert, out of the flow), and the order on top.
    expect(layers()).toHaveLength(2);
    expect(shown()).toHaveLength(1);
    const covered = layers()[0]!;
    expect(covered).toHaveAttribute('inert');
    expect(covered).toHaveStyle({ position: 'fixed', visibility: 'hidden' });
    // Compared by element, not by name: the button found before the navigation must still be the
    // one in the document.
    expect(covered).toContainElement(tab);

    await act(() => router?.navigate(-1));
    await at('/trader');
    expect(layers()).toHaveLength(1);
    // The same button, still on its tab: the shell was never mounted again.
    expect(screen.getByRole('button', { name: /الشحنات/ })).toBe(tab);
    expect(tab).toHaveAttribute('aria-current', 'page');
  });

  it('keeps a covered screen on its own location while the one on top has another', async () => {
    open(person('storekeeper'), '/store?tab=2');
    const tab = await screen.findByRole('button', { name: /التوزيع/ }, { timeout: 5000 });
    await act(() => router?.navigate('/statement/u3?title=كشف'));
    expect(await screen.findByText('statement u3: كشف')).toBeInTheDocument();
    await act(() => router?.navigate('/order/o2'));
    expect(await screen.findByText('order o2')).toBeInTheDocument();
    // The statement beneath still reads its own path and query, not the order's.
    expect(screen.getByText('statement u3: كشف')).toBeInTheDocument();
    // Each push adds a layer on top, and `data-path` holds the path without its query.
    expect(layers().map((l) => l.dataset.path)).toEqual(['/store', '/statement/u3', '/order/o2']);
    // Two steps back at once must remove both upper layers, not just the top one.
    await act(() => router?.navigate(-2));
    await at('/store');
    expect(tab).toHaveAttribute('aria-current', 'page');
    expect(layers()).toHaveLength(1);
  });

  it('draws one shell for a workspace: a deeper screen over its home does not bring a second one', async () => {
    open(person('trader'), '/trader');
    await screen.findByRole('button', { name: /الطلبات/ }, { timeout: 5000 });
    // The profile belongs to no single role, so it separates the trader's home from the next
    // trader screen. Three layers are expected, yet a single workspace home among them.
    await act(() => router?.navigate('/profile'));
    await act(() => router?.navigate('/trader/new'));
    await waitFor(() => expect(layers()).toHaveLength(3));
    expect(document.querySelectorAll('.kv-workspace-home')).toHaveLength(1);
  });

  // The review is replaced by the success screen, so the trader's home lies right beneath it.
  it('goes home from the success screen by stepping back to the home beneath, leaving one layer', async () => {
    open(person('trader'), '/trader');
    await screen.findByRole('button', { name: /الطلبات/ }, { timeout: 5000 });
    await act(() => router?.navigate('/trader/new'));
    // Replacing leaves the history as `/trader` and the success screen, hence the two layers
    // below.
    await act(() => router?.navigate('/trader/done/s1', { replace: true }));
    const home = await screen.findByRole('button', { name: 'تمام' }, { timeout: 5000 });
    expect(layers()).toHaveLength(2);
    act(() => home.click());
    await at('/trader');
    // The path can change before the old layer is gone, so the count is awaited and not read once.
    await waitFor(() => expect(layers()).toHaveLength(1));
    expect(document.querySelectorAll('.kv-workspace-home')).toHaveLength(1);
    // The path would be the same after a push or a replacement. `POP` proves that the button
    // stepped back to the existing home.
    expect(router?.state.historyAction).toBe('POP');
  });

  it('goes home from a success screen opened alone by taking its place', async () => {
    open(person('trader'), '/trader/done/s1');
    const home = await screen.findByRole('button', { name: 'تمام' }, { timeout: 5000 });
    act(() => home.click());
    await at('/trader');
    // With no entry to step back to, the home takes over the only entry, and back does not return
    // to the success screen.
    expect(router?.state.historyAction).toBe('REPLACE');
    await waitFor(() => expect(layers()).toHaveLength(1));
  });

  it('opens a deep link alone, with the shell of its workspace beneath it', async () => {
    open(person('carrier'), '/order/o9');
    expect(await screen.findByText('order o9')).toBeInTheDocument();
    // The history has a single entry, so a single layer is drawn.
    expect(layers()).toHaveLength(1);
  });

  it('drops every screen of the person when the gate sends them to the sign-in', async () => {
    const s = open(person('trader'), '/trader');
    await screen.findByRole('button', { name: /الطلبات/ }, { timeout: 5000 });
    await act(() => router?.navigate('/order/o1'));
    expect(await screen.findByText('order o1')).toBeInTheDocument();
    s.set(signedOut);
    await at('/login');
    expect(await screen.findByText('login')).toBeInTheDocument();
    expect(layers()).toHaveLength(1);
    // Replacing the top screen is not enough: neither the order nor the shell beneath it may stay
    // mounted for the next person.
    expect(screen.queryByText('order o1')).toBeNull();
    // `hidden: true` makes the query include inaccessible elements. Without it a shell left behind
    // in a covered layer would go unnoticed and the check would pass.
    expect(screen.queryByRole('button', { name: /الطلبات/, hidden: true })).toBeNull();
  });
});

describe('routerReady', () => {
  it('waits until the first screen is loaded, so that the first render already draws it', async () => {
    router = createAppRouter(source(signedOut).gate, { initialEntries: ['/order/o1'] });
    // Creating the router starts the first navigation but does not finish it: the gate's check and
    // the screen's module are still pending.
    expect(router.state.initialized).toBe(false);
    await routerReady(router);
    // The redirect is part of the wait, so the router is already on the login path and not on the
    // order.
    expect(router.state.location.pathname).toBe('/login');
    render(
      <Provider store={createStore()}>
        <RouterProvider router={router} />
      </Provider>,
    );
    // Drawn by the first render, without waiting for anything.
    expect(screen.getByRole('heading', { name: 'login' })).toBeInTheDocument();
    // A second call on a router that is already initialized must resolve as well; if it waited for
    // another change, this case would time out.
    await routerReady(router);
  });

  it('stops listening once the router is ready', async () => {
    let listener: ((state: { initialized: boolean }) => void) | null = null;
    const stop = vi.fn();
    // Has just the two members this case relies on, so the test decides when a change is
    // announced. The cast below is needed because it is not a full router.
    const fake = {
      state: { initialized: false },
      subscribe: (l: (state: { initialized: boolean }) => void) => {
        listener = l;
        return stop;
      },
    };
    let ready = false;
    void routerReady(fake as unknown as AppRouter).then(() => (ready = true));
    // A notification that does not report readiness must leave the promise pending.
    listener!({ initialized: false });
    // Gives promise callbacks a turn; without it `ready` would be false even if the promise had
    // just resolved.
    await Promise.resolve();
    expect(ready).toBe(false);
    // Readiness is taken from the state passed to the listener, as `fake.state` still says false.
    listener!({ initialized: true });
    await Promise.resolve();
    expect(ready).toBe(true);
    // The subscription is ended exactly once, so later router changes no longer reach the
    // listener.
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
