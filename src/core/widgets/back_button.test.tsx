import { act, cleanup, render } from '@testing-library/react';

// A fake of the App plugin on an Android phone: it keeps the back listeners and fires every one
// of them on a press, as Capacitor does.
const app = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  minimizeApp: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: () => void) => {
      if (name === 'backButton') app.listeners.push(fn);
      return { remove: async () => void app.listeners.splice(app.listeners.indexOf(fn), 1) };
    },
    minimizeApp: app.minimizeApp,
  },
}));

const { FeedbackHost, resetFeedback } = await import('@/core/widgets/feedback');
const { showAppSheet } = await import('@/core/widgets/sheets');
const { presentFullScreen } = await import('@/core/widgets/full_screen');
const { useDismissOnBack } = await import('@/core/widgets/dismiss_on_back');
const { installBackButton, resetBackLayers } = await import('@/core/widgets/back_button');

const pressBack = () => act(async () => [...app.listeners].forEach((l) => l()));
const openSheets = () => [...document.querySelectorAll('.kv-sheet-layer[data-closing="false"]')];
const openPages = () => [...document.querySelectorAll('.kv-full-screen[data-closing="false"]')];

function Page({ finish }: { finish: (v: null) => void }) {
  useDismissOnBack(() => finish(null));
  return <p>صفحة</p>;
}

function fakeNavigation(home: boolean) {
  return { atHome: vi.fn(() => home), pop: vi.fn() };
}

let uninstall: () => void = () => undefined;

async function start(navigation: { atHome(): boolean; pop(): void }) {
  render(<FeedbackHost />);
  uninstall = installBackButton(navigation);
  await act(async () => {});
}

afterEach(() => {
  uninstall();
  cleanup();
  resetFeedback();
  resetBackLayers();
  app.listeners = [];
  app.minimizeApp.mockClear();
});

describe('the phone back button', () => {
  it('closes two stacked sheets one press at a time, then pops the route', async () => {
    const navigation = fakeNavigation(false);
    await start(navigation);
    let first: Promise<unknown> = Promise.resolve();
    await act(async () => {
      first = showAppSheet(() => <p>الأولى</p>, { label: 'الأولى' });
      void showAppSheet(() => <p>الثانية</p>, { label: 'الثانية' });
    });
    expect(openSheets()).toHaveLength(2);
    // However many sheets are open, one listener takes the press.
    expect(app.listeners).toHaveLength(1);

    await pressBack();
    expect(openSheets()).toHaveLength(1);
    expect(openSheets()[0]?.textContent).toContain('الأولى');
    expect(navigation.pop).not.toHaveBeenCalled();

    await pressBack();
    expect(openSheets()).toHaveLength(0);
    await expect(first).resolves.toBeUndefined();
    expect(navigation.pop).not.toHaveBeenCalled();

    await pressBack();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).not.toHaveBeenCalled();
  });

  it('a sheet over a full-screen page closes first, then the page, then the route pops', async () => {
    const navigation = fakeNavigation(false);
    await start(navigation);
    let page: Promise<null> = Promise.resolve(null);
    await act(async () => {
      page = presentFullScreen<null>((finish) => <Page finish={finish} />);
    });
    await act(async () => {
      void showAppSheet(() => <p>ورقة</p>);
      void showAppSheet(() => <p>ورقة فوقها</p>);
    });

    await pressBack();
    expect(openSheets()).toHaveLength(1);
    expect(openPages()).toHaveLength(1);
    await pressBack();
    expect(openSheets()).toHaveLength(0);
    expect(openPages()).toHaveLength(1);

    await pressBack();
    expect(openPages()).toHaveLength(0);
    await expect(page).resolves.toBeNull();
    expect(navigation.pop).not.toHaveBeenCalled();

    await pressBack();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('at a role home the app goes to the background and the route stays', async () => {
    const navigation = fakeNavigation(true);
    await start(navigation);
    await pressBack();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('stops listening once uninstalled', async () => {
    await start(fakeNavigation(true));
    uninstall();
    await act(async () => {});
    expect(app.listeners).toHaveLength(0);
  });
});
