// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { Auth } from './auth';
import { DEMO_PASSWORD_IGNORED } from './demo';
import { startServer } from './main';
import { Store } from './store';
import { DOMAIN, tempDir } from './test_support';

/**
 * Starts the server for real over temporary data folders and checks what the first start writes
 * and what later starts leave alone. Each test makes its own folder, registers it in `dirs` for
 * removal, and looks at the result three ways: the store's documents, the captured log lines and
 * the status of a sign-in over HTTP. The restart tests pass the same folder to `start` again,
 * after closing the previous server, so that only what reached the disk carries over. One test
 * builds the folder with `Store` and `Auth` directly to imitate a seeding that stopped part-way.
 */
const dirs: string[] = [];
// `splice(0)` empties the list while handing over its contents, so each folder is removed once and
// the next test begins with an empty list.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose a free port, so callers must take the address from `server.url`.
 */
async function start(dataDir: string, demoPassword?: string) {
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    demoPassword,
    loginDomain: DOMAIN,
    log: (l) => lines.push(l),
  });
  return { server, lines };
}

async function signIn(url: string, phone: string, password: string): Promise<number> {
  const res = await fetch(`${url}/auth/signIn`, {
    method: 'POST',
    body: JSON.stringify({ email: `${phone}@${DOMAIN}`, password }),
  });
  return res.status;
}

describe('demo data on the first start', () => {
  it('writes settings, areas and one active account per role, with the configured password', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const { server } = await start(dir, 'demo-pass-2026');
    try {
      const users = server.store.all('users').map((u) => u.data);
      // The default sort compares each row as joined text, so the phone decides the order and the
      // store's own order does not matter.
      expect(users.map((u) => [u.phone, u.role, u.status]).sort()).toEqual([
        ['01000000001', 'admin', 'active'],
        ['01000000002', 'storekeeper', 'active'],
        ['01000000003', 'carrier', 'active'],
        ['01000000004', 'carrier', 'active'],
        ['01000000005', 'trader', 'active'],
      ]);
      const areas = server.store.all('areas');
      expect(areas.length).toBeGreaterThanOrEqual(8);
      for (const a of areas) {
        expect(Number.isInteger(a.data.deliveryFee) && Number.isInteger(a.data.returnFee)).toBe(true);
        expect(['القاهرة', 'الجيزة']).toContain(a.data.city);
      }
      // The two carriers cover different areas, all of them real.
      const [c1, c2] = users.filter((u) => u.role === 'carrier').map((u) => u.areaIds as string[]);
      // A missing first carrier fails here as well, because the optional call then gives
      // undefined, which is not false.
      expect(c1?.some((a) => c2?.includes(a))).toBe(false);
      for (const id of [...(c1 ?? []), ...(c2 ?? [])]) expect(areas.map((a) => a.id)).toContain(id);
      expect(server.store.get('settings', 'general')).toMatchObject({
        companyName: 'كافلو',
        maxAttempts: 3,
        deductCommissionAtSettlement: true,
      });
      for (const phone of ['01000000001', '01000000003', '01000000005'])
        expect(await signIn(server.url, phone, 'demo-pass-2026')).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('prints a generated password once, and a restart neither reseeds nor changes it', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = await start(dir);
    const password = first.server.generatedDemoPassword as string;
    expect(password.length).toBeGreaterThanOrEqual(8);
    expect(first.lines.filter((l) => l.includes(password))).toHaveLength(1);
    // The address and the password close the start-up output, where they are seen.
    expect(first.lines.slice(-2)).toEqual([
      `Kavlo local backend listening on ${first.server.url}`,
      `Kavlo: demo accounts' password (shown once): ${password}`,
    ]);
    first.server.store.update('settings', 'general', { companyName: 'شركتي' });
    await first.server.close();

    const second = await start(dir);
    try {
      expect(second.server.generatedDemoPassword).toBeNull();
      expect(second.lines.join('\n')).not.toContain(password);
      // The name edited before the restart must still be there, which the default settings would
      // not show.
      expect(second.server.store.get('settings', 'general')?.companyName).toBe('شركتي');
      expect(second.server.store.all('users')).toHaveLength(5);
      expect(await signIn(second.server.url, '01000000002', password)).toBe(200);
    } finally {
      await second.server.close();
    }
  });

  it('says at start that KAVLO_DEMO_PASSWORD does not change the accounts of a data folder seeded before', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = await start(dir, 'demo-pass-2026');
    expect(first.lines).not.toContain(DEMO_PASSWORD_IGNORED);
    await first.server.close();

    const second = await start(dir, 'another-pass');
    try {
      expect(second.lines).toContain(DEMO_PASSWORD_IGNORED);
      expect(await signIn(second.server.url, '01000000002', 'demo-pass-2026')).toBe(200);
    } finally {
      await second.server.close();
    }
    // Without the setting there is nothing to warn about.
    const third = await start(dir);
    await third.server.close();
    expect(third.lines).not.toContain(DEMO_PASSWORD_IGNORED);
  });

  it('finishes a first start that stopped after some accounts were made: they take the demo password too', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const store = Store.open(dir);
    // Two accounts exist, but no user document and no seeded mark, so neither early return of
    // `seedDemo` applies. It then meets "email-already-in-use" for both and resets their
    // passwords.
    const auth = new Auth(store, dir);
    const early = await auth.createAccount(`01000000002@${DOMAIN}`, 'left-over-1');
    await auth.createAccount(`01000000004@${DOMAIN}`, 'left-over-2');
    store.close();

    const { server } = await start(dir, 'demo-pass-2026');
    try {
      expect(server.store.all('users')).toHaveLength(5);
      // The account made earlier keeps its uid, and its user document is written under that uid.
      expect(server.store.get('users', early)).toMatchObject({ phone: '01000000002', role: 'storekeeper' });
      for (const phone of ['01000000001', '01000000002', '01000000003', '01000000004', '01000000005'])
        expect(await signIn(server.url, phone, 'demo-pass-2026')).toBe(200);
      // The old password must stop working; otherwise the account would not really have taken the
      // demo one.
      expect(await signIn(server.url, '01000000004', 'left-over-2')).toBe(400);
    } finally {
      await server.close();
    }
  });

  it('refuses a demo password shorter than six characters', async () => {
    const dir = tempDir();
    dirs.push(dir);
    // Five characters is one below the limit. The start itself rejects, so there is no server to
    // close.
    await expect(start(dir, '12345')).rejects.toThrow(/at least 6/);
  });
});
