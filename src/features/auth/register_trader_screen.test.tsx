/*
 * Drives the registration form as a person would, typing, choosing an area and pressing send,
 * against a fake backend that records created accounts and function calls. The checks then read
 * those records, the messages on screen or the router's position. The later tests call
 * registrationArgs directly, to pin down which texts are trimmed and when a payout account is
 * sent. Each test gets a fake with two areas and a registerTrader that succeeds; tests about
 * failures change that fake before or between presses.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { FunctionsError } from '@/core/backend/port';
import { GeoPoint } from '@/core/models/geo_point';
import { createAppStore } from '@/core/state/store';
import { FeedbackHost, resetFeedback } from '@/core/widgets/feedback';
import {
  RegisterTraderScreen,
  registrationArgs,
  type RegisterForm,
} from '@/features/auth/register_trader_screen';

let fake: FakeBackend;

beforeEach(() => {
  fake = installFakeBackend();
  // The two areas are listed against their sort values on purpose: nasr has sort 1 and must come
  // first although dokki is seeded first. Fees are held in hundredths, so 5500 is shown as 55.
  fake.firestore.seed('areas', {
    dokki: { name: 'الدقي', city: 'الجيزة', deliveryFee: 5000, sort: 2 },
    nasr: { name: 'مدينة نصر', city: 'القاهرة', deliveryFee: 5500, sort: 1 },
  });
  // The default answer is success; a test that needs a failure installs its own handler over this
  // one.
  fake.functions.handle('registerTrader', () => ({}));
});

// Feedback messages are not tied to the store made for each render, so they are reset by hand. The
// reset runs inside act because a host that is still mounted redraws on it.
afterEach(() => {
  act(() => resetFeedback());
  setBackend(null);
});

/**
 * FeedbackHost is rendered beside the screen because the success and error messages appear there,
 * not in the form.
 */
function renderScreen() {
  render(
    <Provider store={createAppStore()}>
      <MemoryRouter initialEntries={['/register']}>
        <RegisterTraderScreen />
      </MemoryRouter>
      <FeedbackHost />
    </Provider>,
  );
}

const send = () => userEvent.click(screen.getByRole('button', { name: 'إرسال طلب التسجيل' }));
/**
 * Looks for the field in both of its forms: with its text visible it is found as a textbox, while
 * a password input has no such role and is found by its label. Null from both means that the field
 * is not rendered.
 */
const passwordBox = () =>
  screen.queryByRole('textbox', { name: 'كلمة المرور' }) ??
  screen.queryByLabelText('كلمة المرور', { selector: 'input' });

/**
 * Takes a pattern and not a string, because an option's accessible name holds more than the area's
 * name, such as its delivery fee.
 */
async function chooseArea(name: RegExp) {
  await userEvent.click(screen.getByRole('button', { name: 'المنطقة' }));
  await userEvent.click(await screen.findByRole('option', { name }));
  // The sheet hands focus back to the area field when it is gone; typing before then would land there.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * The values are deliberately untidy: spaces around the texts and Arabic-Indic digits in the phone
 * and the address. The phone is expected to arrive as 01012345678, while the address keeps its
 * digits and loses only its outer spaces.
 */
async function fillAll() {
  await userEvent.type(screen.getByLabelText('اسمك'), '  منى  ');
  await userEvent.type(screen.getByLabelText('اسم المتجر / البراند'), ' بوتيك منى ');
  await userEvent.type(screen.getByLabelText('رقم الموبايل'), '٠١٠١٢٣٤٥٦٧٨');
  await userEvent.type(screen.getByLabelText('كلمة المرور', { selector: 'input' }), 'secret1');
  await chooseArea(/الدقي/);
  await userEvent.type(screen.getByLabelText('عنوان الاستلام (المخزن / المحل)'), ' ١٢ شارع التحرير ');
}

/** Where the router stands, a way in from the sign-in screen, and the phone's back button. */
function Probe() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="at">{location.pathname}</output>
      <button type="button" onClick={() => navigate('/register')}>
        register card
      </button>
      <button type="button" onClick={() => navigate(-1)}>
        phone back
      </button>
    </>
  );
}

describe('RegisterTraderScreen back arrow', () => {
  // Each row gives the history entries, whether the form is reached by a push, and the path after
  // the phone's back button. In the first, history grows to /home, /login, /register; the arrow
  // returns to /login and back leads to /home. In the second the single entry is replaced by
  // /login, so back has nowhere to go; a pushed /login would have led back to /register.
  it.each<[string, string[], boolean, string]>([
    // Pushed from the sign-in screen: the arrow returns there, and the phone's back then leaves it.
    ['pushed from the sign-in screen', ['/home', '/login'], true, '/home'],
    // Opened directly: the arrow opens the sign-in screen in its place.
    ['opened directly', ['/register'], false, '/login'],
  ])('%s', async (_, entries, pushed, afterPhoneBack) => {
    render(
      <Provider store={createAppStore()}>
        <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
          <Routes>
            <Route path="/register" element={<RegisterTraderScreen />} />
            <Route path="*" element={null} />
          </Routes>
          <Probe />
        </MemoryRouter>
      </Provider>,
    );
    // Only the first row starts on /login and needs this push; the second is already on /register.
    if (pushed) await userEvent.click(screen.getByRole('button', { name: 'register card' }));
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(screen.getByTestId('at')).toHaveTextContent('/login');
    await userEvent.click(screen.getByRole('button', { name: 'phone back' }));
    expect(screen.getByTestId('at')).toHaveTextContent(afterPhoneBack);
  });
});

describe('RegisterTraderScreen', () => {
  // The area message does not come from the form's validators like the others but from a flag set
  // in submit, so this also shows that a failing form does not keep that flag from being set.
  it('an empty submit shows every message, the area one included, and sends nothing', async () => {
    renderScreen();
    await send();
    for (const message of [
      'من فضلك أدخل الاسم',
      'من فضلك أدخل اسم المتجر',
      'من فضلك أدخل رقم الموبايل',
      'كلمة المرور 6 أحرف على الأقل',
      'اختر المنطقة',
      'من فضلك أدخل العنوان',
    ]) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    // No account may exist at this point: submit has to stop before the service is called, not
    // just before the registration function.
    expect(fake.auth.created).toEqual([]);
    expect(fake.functions.lastData('registerTrader')).toBeUndefined();
  });

  it('choosing an area after a failed submit removes its message at once', async () => {
    renderScreen();
    await send();
    await chooseArea(/مدينة نصر/);
    // Limited to p elements, so the same words used elsewhere on the page are not taken for the
    // error message.
    expect(screen.queryByText('اختر المنطقة', { selector: 'p' })).toBeNull();
    expect(screen.getByText('مدينة نصر — القاهرة')).toBeInTheDocument();
  });

  // An IBAN is typed under bank transfer before switching to cash. The field disappears but its
  // text stays in the screen's state, so this shows that the hidden text is left out of the
  // request.
  it('creates the account and registers, trimmed, without the account of a method given up for cash', async () => {
    renderScreen();
    await fillAll();
    await userEvent.click(screen.getByRole('radio', { name: 'تحويل بنكي' }));
    await userEvent.type(screen.getByLabelText('رقم الحساب البنكي (IBAN)'), 'EG380019000500000000263180002');
    await userEvent.click(screen.getByRole('radio', { name: 'نقداً' }));
    expect(screen.queryByLabelText('رقم الحساب البنكي (IBAN)')).toBeNull();
    await send();

    await waitFor(() => expect(fake.functions.lastData('registerTrader')).toBeDefined());
    expect(fake.auth.created).toEqual(['01012345678@kavlo.app']);
    // toEqual treats an undefined key as missing but not a null one, so the payload may hold
    // neither a null payoutAccount nor a null location. A password in it would fail the test too.
    expect(fake.functions.lastData('registerTrader')).toEqual({
      name: 'منى',
      storeName: 'بوتيك منى',
      phone: '01012345678',
      areaId: 'dokki',
      address: '١٢ شارع التحرير',
      payoutMethod: 'cash',
      requestId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) as unknown as string,
    });
    expect(await screen.findByText('تم إرسال طلب التسجيل بنجاح')).toBeInTheDocument();
  });

  it('sends the press after a lost answer as the same request, without a second account', async () => {
    // The handler reads this flag on each call, so flipping it turns the next answer into a
    // success without installing another handler.
    let lose = true;
    fake.functions.handle('registerTrader', () => {
      if (lose) throw new FunctionsError('unavailable', 'fetch failed');
      return { ok: true };
    });
    renderScreen();
    await fillAll();
    await send();
    // Waiting for the error makes sure that the first attempt has ended before the second press.
    expect(await screen.findByText('لا يوجد اتصال بالإنترنت، حاول مرة أخرى')).toBeInTheDocument();
    lose = false;
    await send();
    expect(await screen.findByText('تم إرسال طلب التسجيل بنجاح')).toBeInTheDocument();
    const ids = fake.functions.calls
      .filter((c) => c.name === 'registerTrader')
      .map((c) => (c.data as { requestId: string }).requestId);
    expect(ids).toHaveLength(2);
    // Both calls must carry the same id, so that the backend can recognise the second as a repeat.
    // This holds even though the first attempt created the account and the second therefore runs
    // signed in, without a password.
    expect(ids[1]).toBe(ids[0]);
    expect(fake.auth.created).toEqual(['01012345678@kavlo.app']);
  });

  // Wallet and InstaPay share one state value and one field, of which only the label changes;
  // hence the number typed under the first is still there under the second.
  it('switching between account methods keeps the typed account and relabels the field', async () => {
    renderScreen();
    await userEvent.click(screen.getByRole('radio', { name: 'محفظة إلكترونية' }));
    await userEvent.type(screen.getByLabelText('رقم المحفظة'), '01099999999');
    await userEvent.click(screen.getByRole('radio', { name: 'إنستاباي' }));
    expect(screen.getByLabelText('عنوان إنستاباي')).toHaveValue('01099999999');
  });

  // The phone is already taken before the form is sent, so account creation is refused. The name
  // is still there with its outer spaces, because trimming is done on the request and never on the
  // fields.
  it('a refused account creation keeps the form filled and says why', async () => {
    fake.auth.addAccount('01012345678@kavlo.app', 'other-pass');
    renderScreen();
    await fillAll();
    await send();
    expect(await screen.findByText('رقم الموبايل مسجل بالفعل، سجل الدخول')).toBeInTheDocument();
    expect(screen.getByLabelText('اسمك')).toHaveValue('  منى  ');
  });

  // This is the state left behind when an earlier attempt created the account but did not register
  // it. The empty list of created accounts shows that the submit uses the existing one.
  it('signed in without a document: no password, "خروج" signs out, a submit only registers', async () => {
    fake.auth.signInAs('u9', '01012345678@kavlo.app');
    renderScreen();
    // The button appears once the sign-in state has arrived. Until then the form counts as signed
    // out and shows a password field, so the check for its absence has to come after this wait.
    const signOut = await screen.findByRole('button', { name: 'خروج' });
    expect(passwordBox()).toBeNull();
    await fillAllWithoutPassword();
    await send();
    await waitFor(() => expect(fake.functions.lastData('registerTrader')).toBeDefined());
    expect(fake.auth.created).toEqual([]);
    await userEvent.click(signOut);
    await waitFor(() => expect(fake.auth.currentUser).toBeNull());
  });

  it('the area sheet shows a failed load as an error with a retry, not as "no results"', async () => {
    // Every read target fails, the area list among them. The failures are cleared before retry is
    // pressed, so the second load can succeed.
    fake.firestore.failTargets(() => true, 'unavailable');
    renderScreen();
    await userEvent.click(screen.getByRole('button', { name: 'المنطقة' }));
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    expect(screen.queryByText('لا توجد نتائج')).toBeNull();
    fake.firestore.clearFailures();
    await userEvent.click(retry);
    expect(await screen.findByRole('option', { name: /الدقي/ })).toBeInTheDocument();
  });

  it('the area sheet groups by city in list order and filters by name or city', async () => {
    // Adds to the areas seeded before each test. The inactive one must not show up, and zamalek
    // joins the group of its city although dokki, from another city, stands between them in sort
    // order.
    fake.firestore.seed('areas', {
      zamalek: { name: 'الزمالك', city: 'القاهرة', deliveryFee: 6000, sort: 3 },
      inactive: { name: 'مغلقة', city: 'القاهرة', deliveryFee: 1, sort: 4, active: false },
    });
    renderScreen();
    await userEvent.click(screen.getByRole('button', { name: 'المنطقة' }));
    const list = await screen.findByRole('listbox');
    const cities = within(list)
      .getAllByRole('heading')
      .map((h) => h.textContent);
    // A city takes the place of its first area: nasr with sort 1 puts Cairo ahead of Giza, whose
    // only area has sort 2.
    expect(cities).toEqual(['القاهرة', 'الجيزة']);
    const cairo = within(list).getByRole('region', { name: 'القاهرة' });
    // An option's text is its name and its fee run together, since textContent puts no space
    // between elements.
    expect(
      within(cairo)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['مدينة نصرتوصيل 55 ج.م', 'الزمالكتوصيل 60 ج.م']);
    const search = screen.getByPlaceholderText('ابحث باسم المنطقة أو المحافظة');
    await userEvent.type(search, 'الجيزة');
    // The search text is a city name that does not occur in the area's own name, so the single
    // match shows that cities are searched as well. The listbox is looked up again to read the
    // filtered list.
    expect(within(screen.getByRole('listbox')).getAllByRole('option')).toHaveLength(1);
    await userEvent.clear(search);
    await userEvent.type(search, 'xyz');
    expect(screen.getByText('لا توجد نتائج')).toBeInTheDocument();
  });
});

/**
 * For a signed-in person the password field is not rendered, and fillAll would throw when looking
 * it up. The values are already tidy here, as trimming is not what the test is about.
 */
async function fillAllWithoutPassword() {
  await userEvent.type(screen.getByLabelText('اسمك'), 'منى');
  await userEvent.type(screen.getByLabelText('اسم المتجر / البراند'), 'بوتيك منى');
  await userEvent.type(screen.getByLabelText('رقم الموبايل'), '01012345678');
  await chooseArea(/الدقي/);
  await userEvent.type(screen.getByLabelText('عنوان الاستلام (المخزن / المحل)'), 'التحرير');
}

describe('registrationArgs', () => {
  // Every free text except the account has outer spaces, so a test can tell trimmed fields from
  // those passed on untouched. Rows below override single fields of this cash form.
  const base: RegisterForm = {
    name: ' منى ',
    storeName: ' بوتيك ',
    phone: ' 010 ',
    password: '  pass  ',
    areaId: 'dokki',
    address: ' شارع ',
    location: null,
    payoutMethod: 'cash',
    payoutAccount: '',
  };

  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['cash sends no account', { payoutAccount: '' }, null],
    ['an account typed for another method is dropped with cash', { payoutAccount: 'EG12' }, null],
    ['bank sends its account trimmed', { payoutMethod: 'bank', payoutAccount: '  EG12  ' }, 'EG12'],
    ['wallet sends its number', { payoutMethod: 'wallet', payoutAccount: '010' }, '010'],
    [
      'instapay sends its address',
      { payoutMethod: 'instapay', payoutAccount: 'mona@instapay' },
      'mona@instapay',
    ],
    ['an account of only spaces is none', { payoutMethod: 'bank', payoutAccount: '   ' }, null],
  ])('%s', (_label, change, account) => {
    // The row's changes are spread last so that they win over the base. Null, not an empty string,
    // is what stands for "no account".
    expect(registrationArgs({ ...base, ...change }).payoutAccount).toBe(account);
  });

  // The password keeps its spaces because they count as characters, and trimming them would create
  // an account with another password than the one typed.
  it('trims the texts but sends phone and password as typed, and the location when given', () => {
    const args = registrationArgs({ ...base, location: new GeoPoint(30, 31) });
    expect(args).toMatchObject({
      name: 'منى',
      storeName: 'بوتيك',
      address: 'شارع',
      phone: ' 010 ',
      password: '  pass  ',
    });
    expect(args.location).toEqual(new GeoPoint(30, 31));
    // Without a picked place the argument is null and not left out.
    expect(registrationArgs(base).location).toBeNull();
  });
});
