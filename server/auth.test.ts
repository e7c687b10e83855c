// @vitest-environment node
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOMAIN, TEST_PASSWORD, type TestServer, testServer } from './test_support';

/**
 * One clock for the whole suite. Tests move it forward and mostly leave it there, so a later test
 * starts at whatever time the earlier ones reached, and only differences between moments mean
 * anything. The database is shared as well, which is why tests that lock a login sign up a number
 * of their own.
 */
let now = new Date('2026-12-21T09:00:00Z');
let server: TestServer;
const logged: string[] = [];
beforeAll(async () => {
  // The clock is passed as a closure over `now`, so assigning a new Date moves the server's time
  // at once. Between assignments time stands still, which makes the window arithmetic below exact.
  server = await testServer({ clock: () => now, log: (l) => logged.push(l) });
});
afterAll(() => server.stop());

const email = (phone: string) => `${phone}@${DOMAIN}`;
/**
 * Answers the raw response whatever its status, so refusals can be inspected; `server.signIn` is
 * used instead where a test needs the session's fields directly.
 */
const signIn = (phone: string, password: string) =>
  server.post('/auth/signIn', { email: email(phone), password });

describe('sign-up and sign-in', () => {
  it('creates an account that can sign in, and refuses a second one for the same login', async () => {
    const up = await server.post('/auth/signUp', { email: email('01011111111'), password: 'secret1' });
    expect(up.status).toBe(200);
    expect(up.json).toMatchObject({
      uid: expect.any(String),
      idToken: expect.any(String),
      refreshToken: expect.any(String),
    });
    // Padding and capitals must not yield a second account: `normalizeEmail` trims and lowercases
    // before the lookup, so this address finds the row made above.
    const again = await server.post('/auth/signUp', {
      email: ` ${email('01011111111').toUpperCase()} `,
      password: 'secret1',
    });
    expect(again.json).toEqual({ error: { code: 'email-already-in-use', message: 'email-already-in-use' } });
    const inn = await signIn('01011111111', 'secret1');
    expect(inn.status).toBe(200);
    expect(inn.json.uid).toBe(up.json.uid);
  });

  // These bodies fail in `normalizeEmail` or `checkPassword`, both of which run before `signUp`
  // records the attempt, so none of them uses up the address's hourly allowance.
  it.each([
    ['five characters', { email: email('01022222222'), password: '12345' }, 'weak-password'],
    ['a password that is not text', { email: email('01022222222'), password: 123456 }, 'weak-password'],
    ['no e-mail', { password: '123456' }, 'invalid-email'],
    ['a malformed e-mail', { email: 'not-an-email', password: '123456' }, 'invalid-email'],
  ])('sign-up refuses %s', async (_name, body, code) => {
    const r = await server.post('/auth/signUp', body);
    expect(r.status).toBe(400);
    expect((r.json.error as { code: string }).code).toBe(code);
  });

  // Two spaces, two letters and two spaces make exactly the minimum of six. Sign-in has no length
  // check of its own, so the trimmed 'ab' is hashed like any guess and fails only because the hash
  // differs.
  it('counts six characters untrimmed, spaces included', async () => {
    expect(
      (await server.post('/auth/signUp', { email: email('01033333333'), password: '  ab  ' })).status,
    ).toBe(200);
    expect((await signIn('01033333333', 'ab')).status).toBe(400);
    expect((await signIn('01033333333', '  ab  ')).status).toBe(200);
  });

  it('answers the same code for a wrong password and an unknown login', async () => {
    const wrong = await signIn('01000000005', 'not-the-password');
    const unknown = await signIn('01099999999', 'whatever1');
    // The whole bodies are compared, not just the codes, since any difference would tell a caller
    // which numbers have accounts. For the unknown login, `signIn` hashes against the dummy salt
    // and then fails through the same branch.
    expect(wrong.json).toEqual(unknown.json);
    expect((wrong.json.error as { code: string }).code).toBe('invalid-credential');
  });

  it('stores only hashes: neither the password nor the refresh token is in the database', async () => {
    const r = await server.post('/auth/signUp', { email: email('01044444444'), password: 'plain-text-pass' });
    // Recent writes may still sit in SQLite's write-ahead log and not in the main file, so both
    // are searched. Decoding as latin1 maps each byte to one character, so ASCII text stays
    // findable among binary data.
    const db =
      readFileSync(join(server.dataDir, 'kavlo.sqlite')).toString('latin1') +
      readFileSync(join(server.dataDir, 'kavlo.sqlite-wal')).toString('latin1');
    expect(db).not.toContain('plain-text-pass');
    expect(db).not.toContain(r.json.refreshToken as string);
  });

  it('keeps the token secret owner-only and never prints it', () => {
    const path = join(server.dataDir, 'auth-secret');
    // The mask 0o077 covers every permission bit of group and others; 0o600 & 0o077 is 0, while
    // 0o640 would leave 0o040.
    expect(statSync(path).mode & 0o077).toBe(0);
    const secret = readFileSync(path, 'utf8').trim();
    expect(secret.length).toBeGreaterThanOrEqual(64);
    expect(logged.join('\n')).not.toContain(secret);
  });
});

describe('repeated failures', () => {
  it('locks a login for 15 minutes after 5 failures within 15 minutes, even for the right password', async () => {
    const phone = '01055555555';
    await server.post('/auth/signUp', { email: email(phone), password: 'right-pass' });
    for (let i = 0; i < 5; i++) {
      // The fifth failure still answers invalid-credential: `lockIfDue` writes the lock only after
      // that password has been checked, so the first refusal for being locked comes with the sixth
      // attempt.
      expect((await signIn(phone, 'wrong-pass')).json).toMatchObject({
        error: { code: 'invalid-credential' },
      });
      // With the first failure at minute 0, the fifth falls at minute 4 and sets the lock until
      // minute 19. The loop leaves the clock at minute 5.
      now = new Date(now.getTime() + 60_000);
    }
    const locked = await signIn(phone, 'right-pass');
    expect(locked.status).toBe(429);
    expect(locked.json).toMatchObject({ error: { code: 'too-many-requests' } });
    // Other logins are not affected.
    expect((await signIn('01000000005', TEST_PASSWORD)).status).toBe(200);
    // Adds 13 min 59 s to minute 5, giving 18:59, one second before the lock runs out at 19:00.
    now = new Date(now.getTime() + 14 * 60_000 - 60_000 + 59_000);
    expect((await signIn(phone, 'right-pass')).status).toBe(429);
    // Now 19:01. `reserveAttempt` deletes the expired lock and also the failures up to 4:01, which
    // covers all five; had they outlived the lock, the pair count alone would still refuse this
    // sign-in.
    now = new Date(now.getTime() + 2_000);
    expect((await signIn(phone, 'right-pass')).status).toBe(200);
  });

  it('does not lock for failures spread over more than 15 minutes', async () => {
    const phone = '01066666666';
    await server.post('/auth/signUp', { email: email(phone), password: 'right-pass' });
    // Failures come at minutes 0, 4, 8 and so on up to 28. An attempt at minute 28 still counts
    // those at 16, 20 and 24, so with itself the window holds four, one short of the lock.
    for (let i = 0; i < 8; i++) {
      await signIn(phone, 'wrong-pass');
      now = new Date(now.getTime() + 4 * 60_000);
    }
    expect((await signIn(phone, 'right-pass')).status).toBe(200);
  });
});

describe('tokens', () => {
  it('refreshes an identity token, and the refreshed token works for calls', async () => {
    const s = await server.signIn('01000000002');
    const r = await server.post('/auth/token', { refreshToken: s.refreshToken });
    expect(r.status).toBe(200);
    expect(r.json.uid).toBe(s.uid);
    const call = await server.call(r.json.idToken as string, 'reconcile');
    expect(call.status).toBe(200);
  });

  // The made-up token has 43 characters, the length of 32 random bytes in base64url, so it passes
  // the length check and fails at the hash lookup. The empty body is refused earlier, by the type
  // check.
  it.each([
    ['a made-up refresh token', { refreshToken: 'x'.repeat(43) }],
    ['no refresh token', {}],
  ])('refuses %s', async (_name, body) => {
    const r = await server.post('/auth/token', body);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ error: { code: 'invalid-refresh-token' } });
  });

  it('refuses a tampered or expired identity token as unauthenticated', async () => {
    const s = await server.signIn('01000000002');
    // The genuine token is used first, so that it is known as verified when its copies come.
    expect((await server.call(s.idToken, 'reconcile')).status).toBe(200);
    const [h, p, sig] = s.idToken.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
    // Changes the subject but keeps the old signature, so the HMAC computed over the new payload
    // no longer matches.
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url')}.${sig}`;
    // The altered signature is sure to differ from the genuine one: the last of its 43 characters
    // carries only four bits, padded with zeros, and can't be an 'x'. 'garbage' has no dots and
    // fails on the number of parts.
    for (const token of [forged, `${h}.${p}.${sig.slice(0, -2)}xx`, 'garbage']) {
      const r = await server.call(token, 'reconcile');
      expect(r.status).toBe(401);
      expect(r.json).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
    }
    const before = now;
    // One minute past the 3600 s lifetime. The token is already remembered as verified, so this
    // shows that expiry is still checked for remembered tokens.
    now = new Date(now.getTime() + 61 * 60_000);
    try {
      expect((await server.call(s.idToken, 'reconcile')).status).toBe(401);
    } finally {
      // Put back even when the assertion fails, so that the jump doesn't leak into later tests.
      now = before;
    }
  });
});

describe('disabled accounts', () => {
  it('cannot sign in or refresh once disabled, and can again after activation', async () => {
    const s = await server.signIn('01000000004');
    // Written straight to the user document, which `isDisabled` reads afresh on each sign-in and
    // refresh; the account row and its refresh tokens stay as they were.
    server.store.update('users', s.uid, { status: 'disabled' });
    expect((await signIn('01000000004', TEST_PASSWORD)).json).toMatchObject({
      error: { code: 'user-disabled' },
    });
    expect((await server.post('/auth/token', { refreshToken: s.refreshToken })).json).toMatchObject({
      error: { code: 'user-disabled' },
    });
    // A wrong password still answers as a wrong password: being disabled is not revealed to guessers.
    expect((await signIn('01000000004', 'wrong-pass')).json).toMatchObject({
      error: { code: 'invalid-credential' },
    });
    // Also returns this login to its former state, because the store outlives the test.
    server.store.update('users', s.uid, { status: 'active' });
    expect((await signIn('01000000004', TEST_PASSWORD)).status).toBe(200);
  });
});

describe('guessing passwords', () => {
  it('checks at most five wrong passwords per window however many arrive at once', async () => {
    const phone = '01077777001';
    await server.post('/auth/signUp', { email: email(phone), password: 'right-pass' });
    // `reserveAttempt` runs synchronously and records a failure before scrypt is awaited, so each
    // request already sees the ones ahead of it. Five get through to hashing; the other 55 find a
    // count of five and are refused without any hashing.
    const answers = await Promise.all(Array.from({ length: 60 }, () => signIn(phone, 'wrong-pass')));
    const codes = answers.map((a) => (a.json.error as { code: string }).code);
    expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(5);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(55);
    expect((await signIn(phone, 'right-pass')).status).toBe(429);
    now = new Date(now.getTime() + 16 * 60_000);
    expect((await signIn(phone, 'right-pass')).status).toBe(200);
  });

  it('locks the login for one address first, and for every address only past a higher count', async () => {
    const { Auth, LOCKOUT_FAILURES, LOGIN_LOCKOUT_FAILURES } = await import('./auth');
    // A second service over the same store, called directly so that the test can name the client
    // address of each attempt.
    const auth = new Auth(server.store, server.dataDir, () => now);
    const login = email('01077777002');
    await auth.createAccount(login, 'right-pass');
    // Turns an attempt into 'ok' or its error code and doesn't reject on a refusal, so the loops
    // can await failing guesses without a try block.
    const codeOf = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      );
    for (let i = 0; i < LOCKOUT_FAILURES; i++) await codeOf(auth.signIn(login, 'wrong', '10.0.0.1'));
    expect(await codeOf(auth.signIn(login, 'right-pass', '10.0.0.1'))).toBe('too-many-requests');
    // The owner, elsewhere, is not locked out by a stranger's guesses.
    expect(await codeOf(auth.signIn(login, 'right-pass', '10.0.0.2'))).toBe('ok');
    for (let i = 0; i < LOGIN_LOCKOUT_FAILURES; i++) {
      await codeOf(auth.signIn(login, 'wrong', `10.1.${Math.floor(i / LOCKOUT_FAILURES)}.1`));
    }
    expect(await codeOf(auth.signIn(login, 'right-pass', '10.0.0.3'))).toBe('too-many-requests');
  });

  it('keeps the owner in past the login-wide count: an address that signed in lately, and refresh tokens', async () => {
    const { Auth, LOCKOUT_FAILURES, LOGIN_LOCKOUT_FAILURES, TRUSTED_ADDRESS_MS } = await import('./auth');
    const auth = new Auth(server.store, server.dataDir, () => now);
    const login = email('01077777013');
    await auth.createAccount(login, 'right-pass');
    const codeOf = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      );
    const home = await auth.signIn(login, 'right-pass', '10.3.0.1');
    const stale = '10.3.0.2';
    expect(await codeOf(auth.signIn(login, 'right-pass', stale))).toBe('ok');
    now = new Date(now.getTime() + TRUSTED_ADDRESS_MS);
    expect(await codeOf(auth.signIn(login, 'right-pass', '10.3.0.1'))).toBe('ok');
    // Ten addresses, five guesses each: the count that used to lock everyone out.
    for (let i = 0; i < LOGIN_LOCKOUT_FAILURES; i++) {
      await codeOf(auth.signIn(login, 'wrong', `10.4.${Math.floor(i / LOCKOUT_FAILURES)}.1`));
    }
    expect(await codeOf(auth.signIn(login, 'right-pass', '10.3.0.9'))).toBe('too-many-requests');
    // A sign-in older than thirty days no longer counts for its address.
    expect(await codeOf(auth.signIn(login, 'right-pass', stale))).toBe('too-many-requests');
    // For a trusted address `reserveAttempt` looks up the pair's key in place of the login's, so
    // the login-wide lock is not seen.
    expect(await codeOf(auth.signIn(login, 'right-pass', '10.3.0.1'))).toBe('ok');
    // `refresh` consults no lockouts. The token was last used 30 days ago, well inside its 60 idle
    // days.
    expect(auth.refresh(home.refreshToken).uid).toBe(home.uid);
    // The owner's own address is still held by its own per-address lock.
    for (let i = 0; i < LOCKOUT_FAILURES; i++) await codeOf(auth.signIn(login, 'wrong', '10.3.0.1'));
    expect(await codeOf(auth.signIn(login, 'right-pass', '10.3.0.1'))).toBe('too-many-requests');
  });

  it('limits wrong passwords from one address across many logins, not only per login', async () => {
    const { Auth, ADDRESS_LOCKOUT_FAILURES, LOCKOUT_FAILURES, LOCKOUT_MS } = await import('./auth');
    const auth = new Auth(server.store, server.dataDir, () => now);
    const victim = email('01077777014');
    await auth.createAccount(victim, 'right-pass');
    const codeOf = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      );
    const guesser = '10.5.0.1';
    // Four guesses per login stay one below the pair lock, so only the address total can stop this
    // guesser.
    const perLogin = LOCKOUT_FAILURES - 1;
    const codes: (string | undefined)[] = [];
    // 100 failures at four per login take 25 logins. None of these has an account, yet unknown
    // logins count as failures like any other. The hundredth is still checked, and only then is
    // the address lock written.
    for (let n = 0; codes.length < ADDRESS_LOCKOUT_FAILURES; n++) {
      const target = email(`0107100${String(n).padStart(4, '0')}`);
      for (let i = 0; i < perLogin && codes.length < ADDRESS_LOCKOUT_FAILURES; i++)
        codes.push(await codeOf(auth.signIn(target, 'guess', guesser)));
    }
    expect(codes.every((c) => c === 'invalid-credential')).toBe(true);
    // The next guess, on a login this address never tried, is refused unchecked, and so is the
    // right password from that address; other addresses are untouched.
    expect(await codeOf(auth.signIn(victim, 'right-pass', guesser))).toBe('too-many-requests');
    expect(await codeOf(auth.signIn(victim, 'right-pass', '10.5.0.2'))).toBe('ok');
    // Both the address lock and the hundred failures last 15 minutes, so both are gone by now; if
    // the failures remained, their count would refuse the sign-in without any lock.
    now = new Date(now.getTime() + LOCKOUT_MS + 1);
    expect(await codeOf(auth.signIn(victim, 'right-pass', guesser))).toBe('ok');
    // A hundred password checks at scrypt's cost take seconds, more on a loaded machine.
  }, 60_000);
});

describe('sign-up', () => {
  // All three are well-formed e-mail addresses, so the refusal comes from the `signUpDomain` rule
  // and not from the general pattern.
  it.each([
    ['another domain', 'someone@example.com'],
    ['a local part that is no mobile number', `admin@${DOMAIN}`],
    ['a number not in its national form', `+201011112222@${DOMAIN}`],
  ])('refuses %s', async (_name, login) => {
    const r = await server.post('/auth/signUp', { email: login, password: 'secret1' });
    expect(r.json).toMatchObject({ error: { code: 'invalid-email' } });
  });

  it('lets one address create only a few accounts an hour', async () => {
    // A server of its own, so the low limit neither counts nor blocks the sign-ups of the other
    // tests.
    const limited = await testServer({ clock: () => now, signUpLimit: 3 });
    try {
      const up = (n: number) =>
        limited.post('/auth/signUp', { email: email(`0101234500${n}`), password: 'secret1' });
      for (let n = 0; n < 3; n++) expect((await up(n)).status).toBe(200);
      // The fourth attempt finds three rows and is refused before its own is inserted, so refused
      // attempts don't prolong the wait.
      expect((await up(3)).json).toMatchObject({ error: { code: 'too-many-requests' } });
      now = new Date(now.getTime() + 61 * 60_000);
      expect((await up(4)).status).toBe(200);
    } finally {
      await limited.stop();
    }
  });
});

describe('ending sessions', () => {
  it('a new password ends every identity token issued before it, and later ones work', async () => {
    const phone = '01077777003';
    await server.post('/auth/signUp', { email: email(phone), password: 'first-pass' });
    const old = await signIn(phone, 'first-pass');
    const uid = old.json.uid as string;
    // Signing up through `Auth` creates only the login, so the user document is written by hand.
    server.store.set('users', uid, { role: 'storekeeper', status: 'active', name: 'x', phone });
    expect((await server.call(old.json.idToken as string, 'reconcile')).status).toBe(200);
    // Needed because a token is refused only when issued strictly before the floor: without this
    // step, both would carry the same millisecond and the old token would survive.
    now = new Date(now.getTime() + 1000);
    await server.auth.setPassword(uid, 'second-pass');
    now = new Date(now.getTime() + 1000);
    // This token was remembered as verified by the call before the password change, so the refusal
    // proves that the floor is compared for remembered tokens too.
    expect((await server.call(old.json.idToken as string, 'reconcile')).status).toBe(401);
    const fresh = await signIn(phone, 'second-pass');
    expect((await server.call(fresh.json.idToken as string, 'reconcile')).status).toBe(200);
  });

  it('refresh tokens stop working after 60 days unused, and using one keeps it alive', async () => {
    const s = await server.signIn('01000000002');
    now = new Date(now.getTime() + 59 * 24 * 3600_000);
    expect((await server.post('/auth/token', { refreshToken: s.refreshToken })).status).toBe(200);
    // 118 days after sign-in but only 59 since the last use. Refreshing moves the last use and
    // hands back the same refresh token, so one string serves the whole test.
    now = new Date(now.getTime() + 59 * 24 * 3600_000);
    expect((await server.post('/auth/token', { refreshToken: s.refreshToken })).status).toBe(200);
    // Now 61 days idle: `refresh` deletes the row and refuses the token.
    now = new Date(now.getTime() + 61 * 24 * 3600_000);
    expect((await server.post('/auth/token', { refreshToken: s.refreshToken })).json).toMatchObject({
      error: { code: 'invalid-refresh-token' },
    });
  });
});

describe('the token secret', () => {
  it('is made again when its file is empty, and said so once', async () => {
    const { writeFileSync } = await import('node:fs');
    const { tempDir } = await import('./test_support');
    const dir = tempDir();
    // Must exist before the server starts, as the secret is loaded in the constructor of `Auth`.
    // The exclusive create then fails with EEXIST, and the empty content leads to a new secret.
    writeFileSync(join(dir, 'auth-secret'), '');
    const lines: string[] = [];
    const fresh = await testServer({ dataDir: dir, log: (l) => lines.push(l) });
    try {
      expect((await fresh.signIn('01000000002')).idToken).toEqual(expect.any(String));
      // 48 random bytes written as hex make 96 digits.
      expect(readFileSync(join(dir, 'auth-secret'), 'utf8')).toMatch(/^[0-9a-f]{96}$/);
      expect(lines.filter((l) => /token secret/.test(l))).toHaveLength(1);
    } finally {
      await fresh.stop();
    }
  });
});
