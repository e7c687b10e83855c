// @vitest-environment node
// The layer and cycle rules against a small app on disk (eslint/fixtures/app): a cross-feature
// import, core reaching up into a feature and the router, a cycle of type-only and dynamic imports,
// and a plain cycle through a re-export.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import kavlo from './kavlo_rules.js';

/**
 * Resolved from this test's own URL, so the suite finds the fixture app whatever folder it is
 * started from. The expected messages name files relative to this folder, as in
 * src/core/settings.ts.
 */
const root = fileURLToPath(new URL('./fixtures/app', import.meta.url));
/**
 * With this alias, "@/features/carrier/carrier_list" stands for src/features/carrier/carrier_list.
 * The layer and cycle rules share these options; the other rules get their own below.
 */
const options = { alias: { '@/': 'src' }, root: 'src' };

/**
 * Lints one fixture file and flattens each message to "line:ruleId: text", so a test can compare
 * the whole outcome at once. The rules argument replaces the default pair, it does not add to it.
 * With the default, an empty list means that both the layer rule and the cycle rule stayed silent.
 */
async function lint(
  file: string,
  rules: Record<string, unknown> = {
    'kavlo/layers': ['error', options],
    'kavlo/no-import-cycle': ['error', options],
  },
): Promise<string[]> {
  // overrideConfigFile: true stops ESLint from looking up a config file, so only the block given
  // here applies. ignore: false turns off ignore patterns, which could otherwise skip the
  // fixtures.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    ignore: false,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { kavlo },
        rules: rules as never,
      },
    ],
  });
  // One path goes in, so the first result is the one wanted. ESLint throws when a path matches no
  // file, so a mistyped fixture name fails the test rather than passing as an empty list.
  const [result] = await eslint.lintFiles([file]);
  // A fixture that does not parse gives a message whose ruleId is null, so it shows up as "1:null:
  // ..." and cannot satisfy an expected empty list.
  return (result?.messages ?? []).map((m) => `${m.line}:${m.ruleId}: ${m.message}`);
}

describe('kavlo/layers', () => {
  it('fails a feature that imports another feature, and passes its own files and core', async () => {
    // An exact list: a second layer error or any cycle report on this file would fail it too.
    expect(await lint('src/features/trader/trader_home.ts')).toEqual([
      '1:kavlo/layers: A feature never imports another feature ("trader" imports "@/features/carrier/carrier_list"): move what both need into src/core/.',
    ]);
  });

  it('fails core importing a feature (type-only too) or the router', async () => {
    const messages = await lint('src/core/reaches_up.ts');
    // ESLint orders messages by position in the file, so index 0 is the feature import and index 1
    // the router import. The length check catches a further report that the two fragments would
    // miss.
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
    // The path starts and ends with the linted file, so the same cycle reads settings, start,
    // settings here and start, settings, start below. The single entry also proves that a module
    // reached twice is reported once.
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

describe('kavlo/models-through-modelsof', () => {
  it('fails docs.map of a query result, and passes other reads of docs', async () => {
    // Passing a rules object switches the layer and cycle rules off for this run. Reads of docs
    // that the rule must leave alone would add entries to the list, so the exact match covers them
    // as well.
    expect(
      await lint('src/features/trader/docs_map.ts', { 'kavlo/models-through-modelsof': 'error' }),
    ).toEqual([
      '1:kavlo/models-through-modelsof: Map a query result with modelsOf(snap, Model.fromDoc) from @/core/state/doc_models, not docs.map(...): an unchanged document then keeps its model object.',
    ]);
  });
});

describe('kavlo/capacitor-in-platform', () => {
  const rules = { 'kavlo/capacitor-in-platform': ['error', { allow: ['src/core/platform'] }] };

  it('fails a plugin imported outside core/platform, statically or on demand', async () => {
    const messages = await lint('src/features/trader/uses_plugin.ts', rules);
    // The patterns are anchored at the start to pin line and rule, but leave the rest of the
    // wording free. The array still has to hold exactly two messages.
    expect(messages).toEqual([
      expect.stringMatching(
        /^1:kavlo\/capacitor-in-platform: "@capacitor\/core" is imported only in src\/core\/platform\//,
      ),
      expect.stringMatching(/^3:kavlo\/capacitor-in-platform: "@capacitor\/app"/),
    ]);
  });

  it('passes a plugin imported inside core/platform', async () => {
    // Same options as above: the file's place under the allowed folder is what changes the
    // outcome.
    expect(await lint('src/core/platform/plugin.ts', rules)).toEqual([]);
  });
});

describe('kavlo/env-in-config', () => {
  const rules = { 'kavlo/env-in-config': ['error', { allow: ['src/core/config'] }] };

  it('fails a VITE_ setting or the whole env read outside core/config; Vite flags pass', async () => {
    expect(await lint('src/features/trader/reads_env.ts', rules)).toEqual([
      '1:kavlo/env-in-config: VITE_ settings are read only in src/core/config/: take the setting from there.',
      '3:kavlo/env-in-config: VITE_ settings are read only in src/core/config/: take the setting from there.',
    ]);
  });

  it('passes settings read inside core/config', async () => {
    expect(await lint('src/core/config/settings.ts', rules)).toEqual([]);
  });
});

describe('kavlo/server-zone', () => {
  const rules = {
    'kavlo/server-zone': ['error', { alias: { '@/': 'src' }, zone: ['src/core/utils'] }],
  };

  it('fails React, a module outside the zone, a DOM global and import.meta.env in the zone', async () => {
    const messages = await lint('src/core/utils/zone_bad.ts', rules);
    // One report for each kind of breach. The second depends on the alias:
    // "@/core/config/settings" becomes src/core/config/settings, which is not under
    // src/core/utils.
    expect(messages).toEqual([
      '1:kavlo/server-zone: The server imports this module: "react" is browser-only and cannot be imported here.',
      '2:kavlo/server-zone: The server imports this module: "@/core/config/settings" lies outside the modules the server may import (src/core/utils).',
      '5:kavlo/server-zone: The server imports this module: the browser global "window" does not exist there.',
      '6:kavlo/server-zone: The server imports this module: import.meta.env is a Vite setting and does not exist there.',
    ]);
  });

  it('passes a module of the zone that imports only the zone, a parameter named like a global included', async () => {
    // A rule that matched global names by text alone would fail here, since a parameter may carry
    // the same name as a browser global.
    expect(await lint('src/core/utils/zone_good.ts', rules)).toEqual([]);
  });
});
