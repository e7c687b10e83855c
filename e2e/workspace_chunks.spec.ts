// Each workspace is code of its own, loaded only by its role: the build's manifest must give every
// workspace its own chunks, none of them reachable from the entry, and the sign-in route must not
// fetch any of them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD, DEMO_PHONES, expect, test } from './fixtures/backend';

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
}

const manifest = JSON.parse(
  readFileSync(fileURLToPath(new URL('../dist/.vite/manifest.json', import.meta.url)), 'utf8'),
) as Record<string, ManifestChunk>;

const ROLES = ['trader', 'storekeeper', 'carrier'] as const;
/** Each workspace's shell: its files carry the workspace's prefix. */
const SHELLS: Record<(typeof ROLES)[number], string> = {
  trader: 'src/features/trader/trader_shell.tsx',
  storekeeper: 'src/features/storekeeper/store_shell.tsx',
  carrier: 'src/features/carrier/carrier_shell.tsx',
};

/** The manifest keys a chunk loads with it (its static imports, transitively), itself included. */
function staticClosure(key: string): Set<string> {
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    for (const i of manifest[k]?.imports ?? []) visit(i);
  };
  visit(key);
  return seen;
}

/** The built files of a workspace: every chunk whose module is one of the role's folder. */
function workspaceFiles(role: string): Set<string> {
  return new Set(
    Object.entries(manifest)
      .filter(([key, c]) => (c.src ?? key).startsWith(`src/features/${role}/`))
      .map(([, c]) => c.file),
  );
}

const roleOfFile = (file: string) => ROLES.find((role) => workspaceFiles(role).has(file)) ?? null;
const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry) ?? '';

test('each workspace shell is a chunk of its own that neither the entry nor another workspace loads', () => {
  expect(entryKey).not.toBe('');
  const fromEntry = [...staticClosure(entryKey)].map((k) => manifest[k]?.file ?? '');
  expect(fromEntry.filter((f) => roleOfFile(f) !== null)).toEqual([]);
  for (const role of ROLES) {
    const shell = manifest[SHELLS[role]];
    expect(shell?.isDynamicEntry, `${role} shell loads on demand`).toBe(true);
    const others = [...staticClosure(SHELLS[role])]
      .map((k) => roleOfFile(manifest[k]?.file ?? ''))
      .filter((r) => r !== null && r !== role);
    expect(others, `${role} shell loads no other workspace`).toEqual([]);
  }
});

test('the sign-in route fetches no workspace; signing in fetches only that role', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname.replace(/^\//, '')));
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(fetched.filter((f) => roleOfFile(f) !== null)).toEqual([]);

  await page.getByLabel('رقم الموبايل').fill(DEMO_PHONES.trader);
  await page.getByRole('textbox', { name: 'كلمة المرور' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page).toHaveURL(/\/trader$/);
  const roles = new Set(fetched.map(roleOfFile).filter((r) => r !== null));
  expect([...roles]).toEqual(['trader']);
});
