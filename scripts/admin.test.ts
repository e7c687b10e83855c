// @vitest-environment node
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Auth } from '../server/auth';
import { Store } from '../server/store';
import { DOMAIN, tempDir } from '../server/test_support';
import { type AdminIo, UsageError, runAdmin } from './admin';

/**
 * One data folder serves the whole file, and the tests build on each other in order. The carrier
 * with phone 01077777777 from the first test is signed in, disabled, activated and given a new
 * password later, so a later test run alone can fail.
 */
const dir = tempDir('kavlo-admin-');
const ROOT = fileURLToPath(new URL('..', import.meta.url));

function io(env: Record<string, string> = {}, stdin = ''): AdminIo & { lines: string[] } {
  const lines: string[] = [];
  // The argument is spread last, so a test can replace the folder or the domain as well as add
  // KAVLO_PASSWORD.
  return {
    env: { KAVLO_DATA_DIR: dir, KAVLO_LOGIN_DOMAIN: DOMAIN, ...env },
    readStdin: async () => stdin,
    out: (l) => lines.push(l),
    lines,
  };
}

/**
 * Opens the shared folder for one step and closes it again, so each check reads what the command
 * left on disk rather than state kept in memory.
 */
async function withStore<T>(fn: (store: Store, auth: Auth) => Promise<T> | T): Promise<T> {
  const store = Store.open(dir);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the store while fn is still working.
    return await fn(store, new Auth(store, dir));
  } finally {
    store.close();
  }
}

// Seeds the one area that "--areas maadi" refers to; "mars" is refused further down because it has
// no such document. The promise is returned so that the tests wait for the write.
beforeAll(() =>
  withStore((store) => {
    store.set('areas', 'maadi', {
      name: 'المعادي',
      city: 'القاهرة',
      deliveryFee: 5000,
      returnFee: 2500,
      active: true,
    });
  }),
);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('create-user', () => {
  it('creates an active carrier with its areas, wallet and a login that works', async () => {
    const run = io({ KAVLO_PASSWORD: 'carrier-pass' });
    // The phone is given as "+20 10 7777 7777" and must be stored as 01077777777: the country code
    // becomes a leading zero and the spaces go.
    const code = await runAdmin(
      [
        'create-user',
        '--role',
        'carrier',
        '--name',
        'حسن',
        '--phone',
        '+20 10 7777 7777',
        '--vehicle',
        'فان',
        '--areas',
        'maadi',
      ],
      run,
    );
    expect(code).toBe(0);
    expect(run.lines).toHaveLength(1);
    await withStore(async (store, auth) => {
      const [user] = store.query('users', { where: [['phone', '==', '01077777777']] });
      expect(user?.data).toMatchObject({
        role: 'carrier',
        status: 'active',
        name: 'حسن',
        vehicle: 'فان',
        areaIds: ['maadi'],
        wallet: { custody: 0, earnings: 0, debt: 0 },
        stats: { delivered: 0, failed: 0, rejected: 0 },
      });
      // The login name is the stored phone at the login domain. Comparing the ids proves that the
      // login and the user document belong to the same account, not merely that both exist.
      const session = await auth.signIn(`01077777777@${DOMAIN}`, 'carrier-pass');
      expect(session.uid).toBe(user?.id);
    });
  });

  it('reads the password from standard input when KAVLO_PASSWORD is not set', async () => {
    // The input ends in a newline, as piped text usually does, while the sign-in below uses
    // "from-stdin" without it. The line ending must therefore not become part of the password.
    expect(
      await runAdmin(
        ['create-user', '--role', 'storekeeper', '--name', 'منى', '--phone', '01155555555'],
        io({}, 'from-stdin\n'),
      ),
    ).toBe(0);
    await withStore(async (_s, auth) =>
      expect((await auth.signIn(`01155555555@${DOMAIN}`, 'from-stdin')).uid).toBeTruthy(),
    );
  });

  // Each row is a title, the arguments, the expected message and, where the password itself is at
  // fault, a password; other rows use "good-pass". The last row matters because dropping the x
  // from 0120000000x1 would leave the valid number 01200000001. The 121-character vehicle is one
  // past the limit of 120.
  it.each([
    [
      'a password on the command line',
      ['--role', 'admin', '--name', 'سامي', '--phone', '01200000001', '--password', 'x123456'],
      /never pass a password/,
    ],
    ['an unknown role', ['--role', 'boss', '--name', 'سامي', '--phone', '01200000001'], /--role/],
    ['a bad phone', ['--role', 'admin', '--name', 'سامي', '--phone', '0123'], /not an Egyptian mobile/],
    [
      'an unknown area',
      ['--role', 'carrier', '--name', 'سامي', '--phone', '01200000001', '--areas', 'mars'],
      /no area with id mars/,
    ],
    [
      'a phone that has an account',
      ['--role', 'admin', '--name', 'سامي', '--phone', '01077777777'],
      /exists already/,
    ],
    [
      'a short password',
      ['--role', 'admin', '--name', 'سامي', '--phone', '01200000001'],
      /needs 6 to 1024 characters \(it has 3\)/,
      'abc',
    ],
    [
      'a password past the longest one kept',
      ['--role', 'admin', '--name', 'سامي', '--phone', '01200000001'],
      /needs 6 to 1024 characters \(it has 1100\)/,
      'p'.repeat(1100),
    ],
    [
      'a name longer than the app stores',
      ['--role', 'admin', '--name', 'س'.repeat(50_000), '--phone', '01200000001'],
      /--name needs 2 to 120 characters/,
    ],
    [
      'a name with a right-to-left override',
      ['--role', 'admin', '--name', 'سامي\u202e0010', '--phone', '01200000001'],
      /--name has a control or text-direction character: سامي\\u202e0010/,
    ],
    [
      'a vehicle longer than the app stores',
      ['--role', 'carrier', '--name', 'سامي', '--phone', '01200000001', '--vehicle', 'v'.repeat(121)],
      /--vehicle needs 0 to 120 characters/,
    ],
    [
      'a phone with a letter among its digits',
      ['--role', 'admin', '--name', 'سامي', '--phone', '0120000000x1'],
      /digits only/,
    ],
  ])('refuses %s and writes nothing', async (_name, args, message, password = 'good-pass') => {
    await expect(runAdmin(['create-user', ...args], io({ KAVLO_PASSWORD: password }))).rejects.toThrow(
      message,
    );
    // Most rows use the phone 01200000001, so one saved by mistake would be found here, and would
    // also make the following rows fail as duplicates.
    await withStore((store) =>
      expect(store.query('users', { where: [['phone', '==', '01200000001']] })).toEqual([]),
    );
  });
});

describe('activate, disable, set-password, list', () => {
  it('disables and activates by phone, and a disabled account loses its sessions', async () => {
    // Signed in before the account is disabled, so the tokens checked below were valid when
    // issued. They are checked through a newly opened store.
    const session = await withStore((_s, auth) => auth.signIn(`01077777777@${DOMAIN}`, 'carrier-pass'));
    expect(await runAdmin(['disable', '01077777777'], io())).toBe(0);
    await withStore((store, auth) => {
      expect(store.query('users', { where: [['phone', '==', '01077777777']] })[0]?.data.status).toBe(
        'disabled',
      );
      // refresh throws directly rather than returning a rejected promise, hence the wrapping
      // function here and no await.
      expect(() => auth.refresh(session.refreshToken)).toThrow('invalid-refresh-token');
      // Its identity tokens stop at once too, not an hour later.
      expect(auth.verifyIdToken(session.idToken)).toBeNull();
    });
    // The same phone in Arabic-Indic digits must reach the same account, which the query below
    // looks up by its ASCII form. Later tests also rely on the carrier being active again.
    expect(await runAdmin(['activate', '٠١٠٧٧٧٧٧٧٧٧'], io())).toBe(0);
    await withStore((store) =>
      expect(store.query('users', { where: [['phone', '==', '01077777777']] })[0]?.data.status).toBe(
        'active',
      ),
    );
  });

  it('sets a new password that replaces the old one', async () => {
    // Both halves are needed: the new password working would not show that the old one stopped.
    expect(await runAdmin(['set-password', '01077777777'], io({ KAVLO_PASSWORD: 'new-pass-1' }))).toBe(0);
    await withStore(async (_s, auth) => {
      await expect(auth.signIn(`01077777777@${DOMAIN}`, 'carrier-pass')).rejects.toThrow(
        'invalid-credential',
      );
      expect((await auth.signIn(`01077777777@${DOMAIN}`, 'new-pass-1')).uid).toBeTruthy();
    });
  });

  it.each([
    [['activate', '01099999999'], /no user with phone/],
    [['activate'], /one phone number/],
    [['frobnicate'], /unknown command/],
  ])('refuses %j', async (args, message) => {
    // toThrow takes one expectation at a time, so the call runs twice: once for the error class,
    // once for the text.
    await expect(runAdmin(args, io())).rejects.toThrow(UsageError);
    await expect(runAdmin(args, io())).rejects.toThrow(message);
  });

  it('lists every user on one line each', async () => {
    const run = io();
    expect(await runAdmin(['list'], run)).toBe(0);
    // The two are the carrier and the storekeeper created above. A refused row that had still
    // saved a user would raise this count, and so would a new user added by an earlier test.
    expect(run.lines.at(-1)).toBe('2 users');
    expect(run.lines.some((l) => l.startsWith('carrier\tactive\t01077777777\tحسن\t'))).toBe(true);
  });

  it('runs as a command: exits non-zero with a clear message on bad input', async () => {
    // The promise resolves even when the command fails, because a failing exit is the outcome
    // under test.
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // Starts the script in a separate Node process, with tsx loading the TypeScript. The
      // relative script path works because cwd is the project root, and the inherited environment
      // is kept with just the data folder replaced.
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', 'scripts/admin.ts', 'activate', 'nobody'],
        { cwd: ROOT, env: { ...process.env, KAVLO_DATA_DIR: dir } },
        (err, _out, stderr) => resolve({ code: err ? (child.exitCode ?? 1) : 0, stderr }),
      );
    });
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('admin: not an Egyptian mobile number: nobody');
  });
});

describe('what the admin command can be fooled by', () => {
  it('takes over a login that signed up but never got a user document', async () => {
    // Creates a login with no user document. With no document behind it, create-user may claim the
    // phone; a phone that has a document is refused as existing already.
    await withStore((_s, auth) => auth.createAccount(`01288888888@${DOMAIN}`, 'squatter-1'));
    const run = io({ KAVLO_PASSWORD: 'staff-pass-1' });
    expect(
      await runAdmin(
        ['create-user', '--role', 'storekeeper', '--name', 'منى', '--phone', '01288888888'],
        run,
      ),
    ).toBe(0);
    expect(run.lines.join('\n')).toMatch(/taken over/);
    // The takeover must replace the password, or whoever signed up first could still enter the
    // staff account. The user document must also sit under the id that the new sign-in returns.
    await withStore(async (store, auth) => {
      await expect(auth.signIn(`01288888888@${DOMAIN}`, 'squatter-1')).rejects.toThrow('invalid-credential');
      const session = await auth.signIn(`01288888888@${DOMAIN}`, 'staff-pass-1');
      expect(store.get('users', session.uid)).toMatchObject({ role: 'storekeeper', status: 'active' });
    });
  });

  // Each value is the carrier's phone with one extra character at the end. Stripping that
  // character would disable a real account, so the command has to refuse the input instead of
  // cleaning it up.
  it.each(['٠١٠٧٧٧٧٧٧٧٧x', '01077777777;', '01077777777\u202e'])(
    'refuses to disable by the phone %j, which a lax reading would take for 01077777777',
    async (raw) => {
      await expect(runAdmin(['disable', raw], io())).rejects.toThrow(/digits only/);
      await withStore((store) =>
        expect(store.query('users', { where: [['phone', '==', '01077777777']] })[0]?.data.status).toBe(
          'active',
        ),
      );
    },
  );

  it('removes a pending registration only when confirmed, freeing the phone for create-user', async () => {
    const phone = '01266666666';
    // Writes the login and the pending user document under one id, as a full registration would
    // have, and keeps that id to check both parts later.
    const uid = await withStore(async (store, auth) => {
      const id = await auth.createAccount(`${phone}@${DOMAIN}`, 'squatter-2');
      store.set('users', id, { role: 'trader', status: 'pending', phone, name: 'محل وهمي' });
      return id;
    });
    const blocked = io({ KAVLO_PASSWORD: 'staff-pass-2' });
    await expect(
      runAdmin(['create-user', '--role', 'storekeeper', '--name', 'منى', '--phone', phone], blocked),
    ).rejects.toThrow(/exists already/);

    const asked = io();
    // Without --yes the command describes what it would remove and returns 2 rather than 0, so a
    // calling script does not take the question for a finished removal. The check below shows that
    // document and login both survive.
    expect(await runAdmin(['remove-pending', phone], asked)).toBe(2);
    expect(asked.lines.join('\n')).toMatch(/would remove pending trader 01266666666 \(محل وهمي\).*\n.*--yes/);
    await withStore((store, auth) => {
      expect(store.get('users', uid)).not.toBeNull();
      expect(auth.emailOf(uid)).not.toBeNull();
    });

    const done = io();
    expect(await runAdmin(['remove-pending', phone, '--yes'], done)).toBe(0);
    expect(done.lines.join('\n')).toMatch(/removed pending trader/);
    // Both parts must go: a leftover document would keep blocking the phone, and a leftover login
    // would keep its old password.
    await withStore((store, auth) => {
      expect(store.get('users', uid)).toBeNull();
      expect(auth.emailOf(uid)).toBeNull();
    });
    expect(
      await runAdmin(
        ['create-user', '--role', 'storekeeper', '--name', 'منى', '--phone', phone],
        io({ KAVLO_PASSWORD: 'staff-pass-2' }),
      ),
    ).toBe(0);
  });

  it.each([
    ['an active account', '01077777777', /not pending: use disable/],
    ['a phone nobody has', '01233333333', /no user and no login/],
  ])('refuses to remove %s', async (_name, phone, message) => {
    // --yes is passed on purpose, to show that confirmation does not override these refusals.
    await expect(runAdmin(['remove-pending', phone, '--yes'], io())).rejects.toThrow(message);
  });

  it('refuses to remove a pending trader that has orders', async () => {
    await withStore((store) => {
      store.set('users', 'pending-with-orders', {
        role: 'trader',
        status: 'pending',
        phone: '01244444444',
        name: 'تاجر',
      });
      // The order points at the trader through traderId. Removing the user would leave that order
      // naming a trader that no longer exists.
      store.set('orders', 'o-pending', { traderId: 'pending-with-orders', status: 'created' });
    });
    await expect(runAdmin(['remove-pending', '01244444444', '--yes'], io())).rejects.toThrow(/has orders/);
  });

  it('prints direction overrides and isolates of a stored name as escapes', async () => {
    // Stored directly, because create-user refuses a name with such characters. The list command
    // must therefore cope with names that came in by another way.
    await withStore((store) =>
      store.set('users', 'reversed', {
        role: 'trader',
        status: 'pending',
        phone: '01211111111',
        name: '999\u202e - \u2067الدقي\u2069',
      }),
    );
    const run = io();
    expect(await runAdmin(['list'], run)).toBe(0);
    expect(run.lines.find((l) => l.includes('01211111111'))).toBe(
      'trader\tpending\t01211111111\t999\\u202e - \\u2067الدقي\\u2069\treversed',
    );
  });

  it('prints control characters of a stored name as escapes, one user per line', async () => {
    // Printed raw, the newline in this name would start a fresh line reading as an active admin
    // with phone 01000000009. Escaping turns newline, tab and escape into \x0a, \x09 and \x1b,
    // which keeps the record on one line.
    await withStore((store) =>
      store.set('users', 'forged', {
        role: 'trader',
        status: 'pending',
        phone: '01299999999',
        name: 'x\nadmin\tactive\t01000000009\u001b[32m',
      }),
    );
    const run = io();
    expect(await runAdmin(['list'], run)).toBe(0);
    const line = run.lines.find((l) => l.includes('01299999999')) as string;
    expect(line).toBe(
      'trader\tpending\t01299999999\tx\\x0aadmin\\x09active\\x0901000000009\\x1b[32m\tforged',
    );
    // The exact match above covers the real line; this one makes sure that no separate admin line
    // appeared beside it.
    expect(run.lines.some((l) => l.startsWith('admin\tactive\t01000000009'))).toBe(false);
  });

  it('refuses a data folder without a database instead of making an empty one', async () => {
    const empty = tempDir('kavlo-admin-empty-');
    try {
      // env is replaced as a whole here, not merged, so the command sees nothing but the empty
      // folder.
      await expect(runAdmin(['list'], { ...io(), env: { KAVLO_DATA_DIR: empty } })).rejects.toThrow(
        /no database at .*KAVLO_DATA_DIR/,
      );
      const { existsSync } = await import('node:fs');
      // A refusal that still created the file would make the next run open an empty database
      // without complaint.
      expect(existsSync(`${empty}/kavlo.sqlite`)).toBe(false);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('says which database it opened, and when it holds no users', async () => {
    const fresh = tempDir('kavlo-admin-fresh-');
    try {
      // Opening and closing a store leaves a database with no users, which is what sets this case
      // apart from the empty folder above.
      Store.open(fresh).close();
      const notes: string[] = [];
      // note is a channel apart from out: the database path arrives in notes, while lines holds
      // just the answer to the command.
      const run = { ...io(), env: { KAVLO_DATA_DIR: fresh }, note: (l: string) => notes.push(l) };
      expect(await runAdmin(['list'], run)).toBe(0);
      expect(notes).toEqual([`database: ${fresh}/kavlo.sqlite`]);
      expect(run.lines).toEqual(['no users: is KAVLO_DATA_DIR the right folder?']);
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
  });
});
