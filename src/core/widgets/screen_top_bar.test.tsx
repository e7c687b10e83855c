/*
 * Checks when the app may step back in history, first as the bare decision and then through the
 * rendered bar. The decision is tested from a table of navigation types and history states. The
 * bar is then mounted in an in-memory router beside a small probe that prints the current path and
 * can navigate, so a click on the arrow is judged by where the router ends up. The last cases
 * render the bar alone and check its layout.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { appEntryBehind } from '@/core/routing/go_back';
import { ScreenTopBar } from '@/core/widgets/screen_top_bar';

// A push always has an entry of the app behind it, so the state is not consulted. For the other
// types the answer rests on a numeric `idx` above 0: 3 gives true, while 0, a missing state and
// the string '2' give false.
describe('appEntryBehind', () => {
  it.each([
    ['pushed by the app', 'PUSH', null, true],
    ['pushed, whatever the browser says', 'PUSH', { idx: 0 }, true],
    ['a reload of a later entry', 'POP', { idx: 3 }, true],
    ['the first entry of the app', 'POP', { idx: 0 }, false],
    ['the gate’s answer in place of the first entry', 'REPLACE', { idx: 0 }, false],
    ['a redirect in place of a later entry', 'REPLACE', { idx: 2 }, true],
    ['a page the router never numbered', 'POP', null, false],
    ['a stray history state', 'POP', { idx: '2' }, false],
  ])('%s', (_name, type, state, expected) => {
    expect(appEntryBehind(type, state)).toBe(expected);
  });
});

/**
 * Rendered beside the routes rather than inside one, so it stays on screen at every path and can
 * still report and navigate once the bar is gone.
 */
function Probe() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="at">{location.pathname}</output>
      <button type="button" onClick={() => navigate('/page')}>
        open page
      </button>
      <button type="button" onClick={() => navigate(-1)}>
        phone back
      </button>
    </>
  );
}

/**
 * Starts on the last of `entries`, with the earlier ones behind it. Only `/page` draws the bar;
 * the catch-all route draws nothing for the other paths.
 */
function open(entries: string[]) {
  render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Routes>
        <Route path="/page" element={<ScreenTopBar title="كشف الحساب" backFallback="/home" />} />
        <Route path="*" element={null} />
      </Routes>
      <Probe />
    </MemoryRouter>,
  );
}

describe('ScreenTopBar', () => {
  it('steps back to the screen that pushed it', async () => {
    open(['/list']);
    await userEvent.click(screen.getByRole('button', { name: 'open page' }));
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(screen.getByTestId('at')).toHaveTextContent('/list');
  });

  it('opened directly, opens its fallback in its own place', async () => {
    open(['/page']);
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(screen.getByTestId('at')).toHaveTextContent('/home');
    // Proves the fallback replaced the entry: had it been pushed, this step back would show
    // `/page` again. With a single entry left there is nowhere to go, so the path stays `/home`.
    await userEvent.click(screen.getByRole('button', { name: 'phone back' }));
    expect(screen.getByTestId('at')).toHaveTextContent('/home');
  });

  it('titles the screen in a heading between the arrow and the actions', () => {
    render(
      <MemoryRouter>
        <ScreenTopBar title="حسابي" actions={<button type="button">مشاركة</button>} />
      </MemoryRouter>,
    );
    const bar = screen.getByRole('banner');
    const parts = [...bar.children].map((c) => c.textContent);
    expect(screen.getByRole('heading', { name: 'حسابي' })).toHaveClass('kv-screen-top-bar__title');
    // The first part is empty text because the arrow is an icon named only by its aria-label.
    expect(parts).toEqual(['', 'حسابي', 'مشاركة']);
    expect(bar.querySelector('.kv-screen-top-bar__start button')).toHaveAccessibleName('رجوع');
  });

  it('puts a subtitle under the title, inside the middle column', () => {
    render(
      <MemoryRouter>
        <ScreenTopBar title="تحميل المندوب" subtitle="12 طرد" />
      </MemoryRouter>,
    );
    const bar = screen.getByRole('banner');
    // The bar keeps three children with a subtitle too, so both texts run together in the middle
    // one, and the end column is present but empty without actions.
    expect([...bar.children].map((c) => c.textContent)).toEqual(['', 'تحميل المندوب12 طرد', '']);
    expect(screen.getByRole('heading', { name: 'تحميل المندوب' })).toBeInTheDocument();
  });

  it('hides the arrow when asked', () => {
    render(
      <MemoryRouter>
        <ScreenTopBar title="تسجيل تاجر جديد" showBack={false} />
      </MemoryRouter>,
    );
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
  });
});
