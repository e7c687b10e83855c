/*
 * Drives the backend fixture end to end. One test loads two routes in the browser and checks the
 * page's direction and language; the other stays on the API helpers, handing the token from signIn
 * to callFn and signing in to the account that admin has just created.
 */
import { DEMO_PHONES, expect, test } from './fixtures/backend';

// The fixture itself: the local backend serves the built app and its API on one port.

test('the local backend serves the built app for every route', async ({ page, baseURL }) => {
  expect(baseURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  for (const path of ['/', '/trader/orders']) {
    await page.goto(path);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar-EG');
  }
  await page.screenshot({ path: test.info().outputPath('served.png') });
});

test('setup helpers: sign in, call a function, create an account with the admin command', async ({
  signIn,
  callFn,
  admin,
}) => {
  const staff = await signIn(DEMO_PHONES.storekeeper);
  expect(await callFn(staff.idToken, 'reconcile', {})).toMatchObject({ balanced: true, difference: 0 });
  // With null in place of a token the same call is refused, so reconcile answers signed-in callers
  // only.
  await expect(callFn(null, 'reconcile', {})).rejects.toMatchObject({ status: 'UNAUTHENTICATED' });

  const out = await admin(
    [
      'create-user',
      '--role',
      'carrier',
      '--name',
      'مندوب جديد',
      '--phone',
      '01098765432',
      '--areas',
      'maadi',
    ],
    { password: 'new-carrier-1' },
  );
  expect(out).toContain('created carrier 01098765432');
  const carrier = await signIn('01098765432', 'new-carrier-1');
  expect(carrier.uid).toBeTruthy();
});
