// @vitest-environment node
// The layer and cycle rules against a small app on disk (eslint/fixtures/app): a cross-feature
// import, core reaching up into a feature and the router, a cycle of type-only and dynamic imports,
// and a plain cycle through a re-export.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import kavlo from './kavlo_rules.js';

const root = fileURLToPath(new URL('./fixtures/app', import.meta.url));
const options = { alias: { '@/': 'src' }, root: 'src' };

async function lint(file: string): Promise<string[]> {
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    ignore: false,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { kavlo },
        rules: { 'kavlo/layers': ['error', options], 'kavlo/no-import-cycle': ['error', options] },
      },
    ],
  });
  const [result] = await eslint.lintFiles([file]);
  return (result?.messages ?? []).map((m) => `${m.line}:${m.ruleId}: ${m.message}`);
}

describe('kavlo/layers', () => {
  it('fails a feature that imports another feature, and passes its own files and core', async () => {
    expect(await lint('src/features/trader/trader_home.ts')).toEqual([
      '1:kavlo/layers: A feature never imports another feature ("trader" imports "@/features/carrier/carrier_list"): move what both need into src/core/.',
    ]);
  });

  it('fails core importing a feature (type-only too) or the router', async () => {
    const messages = await lint('src/core/reaches_up.ts');
    expect(messages).toHaveLength(2);
    expect(messages[0]).toContain('never imports a feature ("@/features/trader/trader_home")');
    expect(messages[1]).toContain('never imports the router ("../router")');
  });

  it('lets the router import features', async () => {
    expect(await lint('src/router.ts')).toEqual([]);
  });
});

describe('kavlo/no-import-cycle', () => {
  it('fails a cycle of type-only and dynamic imports, at both ends, once per module reached', async () => {
    expect(await lint('src/core/settings.ts')).toEqual([
      '1:kavlo/no-import-cycle: Import cycle: src/core/settings.ts → src/core/start.ts → src/core/settings.ts. Move what both sides need into a module that neither imports.',
    ]);
    expect(await lint('src/core/start.ts')).toEqual([
      '1:kavlo/no-import-cycle: Import cycle: src/core/start.ts → src/core/settings.ts → src/core/start.ts. Move what both sides need into a module that neither imports.',
    ]);
  });

  it('fails a cycle through a re-export, and passes a module outside any cycle', async () => {
    expect(await lint('src/core/right.ts')).toEqual([
      '1:kavlo/no-import-cycle: Import cycle: src/core/right.ts → src/core/left.ts → src/core/right.ts. Move what both sides need into a module that neither imports.',
    ]);
    expect(await lint('src/core/names.ts')).toEqual([]);
  });
});
