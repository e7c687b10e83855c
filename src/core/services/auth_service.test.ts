/*
 * Runs AuthService against a fake backend and checks what a person is shown and what the backend
 * is asked. The service is built without arguments, so it finds the fake through the installed
 * backend. Tests plant accounts, a signed-in user, an error for the next auth call or a callable
 * handler, run one method, then read the fake's records. Expected texts are written out in full,
 * so a changed message fails here.
 */
import { setBackend } from '@/core/backend/backend';
import { installFakeBackend, type FakeBackend } from '@/core/backend/fake_port';
import { AuthError, FunctionsError } from '@/core/backend/port';
import { GeoPoint } from '@/core/models/geo_point';
import { ApiException } from '@/core/services/api';
import { AuthService, type RegisterTraderArgs } from '@/core/services/auth_service';
import { Phone } from '@/core/utils/format';

/**
 * The requestId travels in the options, not in the trader's details, and comes out as the last key
 * of the data sent.
 */
const R = { requestId: 'register-1' };

let fake: FakeBackend;
let service: AuthService;
beforeEach(() => {
  fake = installFakeBackend();
  service = new AuthService();
});
afterEach(() => setBackend(null));

/**
 * Built with the same helper the service uses, so the tests depend on spellings meeting in one
 * login name and not on what that name looks like.
 */
const LOGIN = Phone.email('01012345678');

describe('signIn', () => {
  // Plain digits, Arabic-Indic digits, country code with spaces, and local form with spaces. The
  // account exists only under LOGIN, so each row passes only if its spelling is reduced to that
  // one name.
  it.each(['01012345678', '٠١٠١٢٣٤٥٦٧٨', '+20 101 234 5678', '010 1234 5678'])(
    'signs %s in with the same login name',
    async (typed) => {
      fake.auth.addAccount(LOGIN, 'pass123', 'u1');
      await service.signIn(typed, 'pass123');
      expect(fake.auth.currentUser?.uid).toBe('u1');
    },
  );

  it('uses the password as typed, spaces included', async () => {
    fake.auth.addAccount(LOGIN, ' pass123 ', 'u1');
    await expect(service.signIn('01012345678', 'pass123')).rejects.toBeInstanceOf(ApiException);
    // This is the line that catches trimming: ' pass123 ' would reach the backend as 'pass123' and
    // be refused like the attempt above.
    await service.signIn('01012345678', ' pass123 ');
    expect(fake.auth.currentUser?.uid).toBe('u1');
  });

  // The first four codes share one text. The last has no case of its own in signInMessage and
  // takes the default.
  it.each([
    ['user-not-found', 'رقم الموبايل أو كلمة المرور غير صحيحة'],
    ['wrong-password', 'رقم الموبايل أو كلمة المرور غير صحيحة'],
    ['invalid-credential', 'رقم الموبايل أو كلمة المرور غير صحيحة'],
    ['invalid-email', 'رقم الموبايل أو كلمة المرور غير صحيحة'],
    ['user-disabled', 'تم إيقاف هذا الحساب، تواصل مع الإدارة'],
    ['too-many-requests', 'محاولات كثيرة، انتظر قليلاً ثم حاول مرة أخرى'],
    ['network-request-failed', 'لا يوجد اتصال بالإنترنت'],
    ['operation-not-allowed', 'تعذر تسجيل الدخول، حاول مرة أخرى'],
  ])('maps %s', async (code, message) => {
    fake.auth.nextError = new AuthError(code);
    // The catch turns the rejection into a value. A sign-in that succeeds would give undefined and
    // fail the instance check.
    const e = await service.signIn('01012345678', 'x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(message);
  });

  // A full disk is told in the backend's own words; the texts of other refusals never show, or
  // the screen would tell which numbers have accounts.
  it.each([
    ['unavailable', 'المساحة ممتلئة على الخادم', 'المساحة ممتلئة على الخادم'],
    ['unavailable', 'Service unavailable', 'تعذر تسجيل الدخول، حاول مرة أخرى'],
    ['unavailable', undefined, 'تعذر تسجيل الدخول، حاول مرة أخرى'],
    ['user-not-found', 'لا يوجد حساب بهذا الرقم', 'رقم الموبايل أو كلمة المرور غير صحيحة'],
    ['operation-not-allowed', 'رسالة داخلية', 'تعذر تسجيل الدخول، حاول مرة أخرى'],
  ])('for %s with the text %j shows %j', async (code, serverText, shown) => {
    // 'Service unavailable' has no letter in U+0600 to U+06FF and undefined has nothing to show,
    // so both fall back to the general text. The last two rows carry Arabic text that is ignored
    // because their code is not `unavailable`.
    fake.auth.nextError = new AuthError(code, serverText);
    const e = await service.signIn('01012345678', 'x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(shown);
  });

  it('gives an unregistered number the same message as a wrong password', async () => {
    fake.auth.addAccount(LOGIN, 'right1', 'u1');
    // If the sign-in went through, the 'signed in' error would take the place of the refusal and
    // fail the message comparison.
    const wrong = await service.signIn('01012345678', 'wrong1').then(
      () => new Error('signed in'),
      (x: unknown) => x as Error,
    );
    const unknown = await service.signIn('01112345678', 'right1').then(
      () => new Error('signed in'),
      (x: unknown) => x as Error,
    );
    expect(wrong.message).toBe('رقم الموبايل أو كلمة المرور غير صحيحة');
    expect(unknown.message).toBe(wrong.message);
  });

  it('passes a failure that is not an authentication error on unchanged', async () => {
    const odd = new TypeError('boom');
    fake.auth.nextError = odd;
    // toBe compares identity: the very same object must come out, not a wrapped copy.
    await expect(service.signIn('01012345678', 'x')).rejects.toBe(odd);
  });
});

describe('registerTrader', () => {
  // The phone reduces to 01012345678, the number behind LOGIN. Location and payoutAccount are left
  // out, so tests add them where they matter.
  const base: RegisterTraderArgs = {
    name: 'منى',
    storeName: 'متجر منى',
    phone: '٠١٠ ١٢٣٤ ٥٦٧٨',
    password: 'secret1',
    areaId: 'a1',
    address: 'شارع 9',
    payoutMethod: 'cash',
  };

  // A default answer for the group; a test that needs another calls handle again with the same
  // name.
  beforeEach(() => fake.functions.handle('registerTrader', () => ({ ok: true })));

  it('creates the account, registers, then forces a fresh token, in that order', async () => {
    const steps: string[] = [];
    // The handler notes the state at the moment of the call, which shows that the account already
    // existed and was signed in by then.
    fake.functions.handle('registerTrader', () => {
      steps.push(
        `call as ${fake.auth.currentUser?.uid ?? 'nobody'} after ${fake.auth.created.length} account(s)`,
      );
      return {};
    });
    await service.registerTrader(base, R);
    expect(fake.auth.created).toEqual([LOGIN]);
    expect(steps).toEqual([`call as ${fake.auth.currentUser!.uid} after 1 account(s)`]);
    // One request, with the force flag set. That it follows the call shows in the callable failure
    // test below, where this list stays empty.
    expect(fake.auth.tokenRequests).toEqual([true]);
  });

  it('sends no location or payoutAccount key when not given; the phone normalised', async () => {
    await service.registerTrader({ ...base, location: null, payoutAccount: null }, R);
    const data = fake.functions.lastData('registerTrader') as Record<string, unknown>;
    // Comparing the key list checks the order as well as the absence of the two optional keys;
    // null counts as not given.
    expect(Object.keys(data)).toEqual([
      'name',
      'storeName',
      'phone',
      'areaId',
      'address',
      'payoutMethod',
      'requestId',
    ]);
    expect(data.phone).toBe('01012345678');
  });

  it('puts location and payoutAccount in their places when given', async () => {
    await service.registerTrader(
      {
        ...base,
        location: new GeoPoint(30.1, 31.2),
        payoutAccount: '01099999999',
      },
      R,
    );
    const data = fake.functions.lastData('registerTrader') as Record<string, unknown>;
    expect(Object.keys(data)).toEqual([
      'name',
      'storeName',
      'phone',
      'areaId',
      'address',
      'location',
      'payoutMethod',
      'payoutAccount',
      'requestId',
    ]);
    // The point is sent as a plain lat/lng pair copied from the GeoPoint.
    expect(data.location).toEqual({ lat: 30.1, lng: 31.2 });
  });

  it('creates no account when somebody is signed in already', async () => {
    fake.auth.signInAs('u7', LOGIN);
    // The empty password does no harm because the creation step, its only user, is skipped; the
    // call and the token refresh still run.
    await service.registerTrader({ ...base, password: '' }, R);
    expect(fake.auth.created).toEqual([]);
    expect(fake.functions.calls.map((c) => c.name)).toEqual(['registerTrader']);
    expect(fake.auth.tokenRequests).toEqual([true]);
  });

  it.each([
    ['email-already-in-use', 'رقم الموبايل مسجل بالفعل، سجل الدخول'],
    ['weak-password', 'كلمة المرور ضعيفة (6 أحرف على الأقل)'],
    ['network-request-failed', 'لا يوجد اتصال بالإنترنت'],
    ['internal-error', 'تعذر إنشاء الحساب، حاول مرة أخرى'],
  ])('maps account creation failure %s and calls nothing', async (code, message) => {
    // Nobody is signed in, so account creation is the first auth call and takes the planted error.
    fake.auth.nextError = new AuthError(code);
    const e = await service.registerTrader(base, R).catch((x: unknown) => x);
    expect((e as ApiException).message).toBe(message);
    expect(e).toBeInstanceOf(ApiException);
    expect(fake.functions.calls).toEqual([]);
  });

  it('passes the callable failure on and leaves the account signed in for the next attempt', async () => {
    fake.functions.handle('registerTrader', () => {
      throw new FunctionsError('already-exists', 'هذا الرقم مسجل لتاجر آخر');
    });
    const e = await service.registerTrader(base, R).catch((x: unknown) => x);
    expect((e as ApiException).message).toBe('هذا الرقم مسجل لتاجر آخر');
    expect(fake.auth.tokenRequests).toEqual([]);
    // The account made by the failed attempt stays signed in, which is what lets the retry below
    // skip creation.
    expect(fake.auth.currentUser).not.toBeNull();

    fake.functions.handle('registerTrader', () => ({}));
    await service.registerTrader(base, R);
    // Still one account after two attempts: a second creation would have added LOGIN again.
    expect(fake.auth.created).toHaveLength(1);
  });
});

describe('signOut', () => {
  it('signs the current user out', async () => {
    fake.auth.signInAs('u1');
    await service.signOut();
    expect(fake.auth.currentUser).toBeNull();
  });
});
