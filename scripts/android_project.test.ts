// The committed Android project: what its manifest must declare for the app's native features,
// and (after `vite build && npx cap sync android`, which `npm run test:android` runs) that the
// project carries the app just built. No Android SDK is needed: nothing here compiles.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
const main = join(root, 'android/app/src/main');
/**
 * Attribute lookups by namespace compare this URI and the local name, not the `android:` prefix,
 * so the text has to match the manifest's `xmlns:android` value exactly. With any other value the
 * lookups below answer null.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';

/**
 * Parses the manifest afresh for the test that calls it, so no test sees another's document.
 * `DOMParser` is a browser global, so the test environment has to provide a DOM. It reports
 * malformed XML through a `parsererror` element instead of throwing, hence the check before the
 * document is handed out.
 */
function manifest(): Document {
  const text = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

const name = (el: Element) => el.getAttributeNS(ANDROID, 'name');
/**
 * Finds descendants at any depth, in document order, and spreads the live collection into an array
 * so that `map`, `find` and `flatMap` work on it. Passing an element as `scope` limits the search
 * to what lies below it.
 */
const all = (scope: Document | Element, tag: string) => [...scope.getElementsByTagName(tag)];

/** The intents the app may resolve, as "action scheme" pairs. */
function queriedIntents(doc: Document): string[] {
  // Exactly one `queries` element is expected, because only the first is read: intents in a second
  // one would go unnoticed.
  const queries = all(doc, 'queries');
  expect(queries).toHaveLength(1);
  // Pairs the first action of an intent with the scheme of each of its `data` elements: DIAL with
  // `tel` gives "android.intent.action.DIAL tel". An intent without `data` adds nothing to the
  // list, and a `data` without a scheme ends in "null".
  return all(queries[0]!, 'intent').flatMap((intent) => {
    const action = all(intent, 'action').map(name)[0];
    return all(intent, 'data').map((d) => `${action} ${d.getAttributeNS(ANDROID, 'scheme')}`);
  });
}

describe('the Android manifest', () => {
  it('lays screens out right to left and names the app', () => {
    const app = all(manifest(), 'application')[0]!;
    expect(app.getAttributeNS(ANDROID, 'supportsRtl')).toBe('true');
    const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">كافلو</string>');
  });

  it('keeps its stored session out of device backups', () => {
    // The key-value store holds the refresh token: a backup would carry it off the phone.
    expect(all(manifest(), 'application')[0]!.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
  });

  it('asks for the camera, the position and the network, and nothing it does not use', () => {
    const permissions = all(manifest(), 'uses-permission').map(name).sort();
    // The whole list is compared, so an extra or repeated permission fails as much as a missing
    // one. The names found are sorted first, so keep this list in alphabetical order when adding
    // to it.
    expect(permissions).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
  });

  it('may see the dialler, WhatsApp and the map and browser apps that links go to', () => {
    const doc = manifest();
    // Since Android 11, an app targeting it sees other apps only as far as its `queries` declare
    // them. `arrayContaining` lets the manifest declare more than these three.
    expect(queriedIntents(doc)).toEqual(
      expect.arrayContaining([
        'android.intent.action.DIAL tel',
        'android.intent.action.VIEW https',
        'android.intent.action.VIEW geo',
      ]),
    );
    const packages = all(all(doc, 'queries')[0]!, 'package').map(name);
    expect(packages).toEqual(expect.arrayContaining(['com.whatsapp', 'com.whatsapp.w4b']));
  });

  it("declares the bar code scanner's ML Kit model", () => {
    const app = all(manifest(), 'application')[0]!;
    const meta = all(app, 'meta-data').find((m) => name(m) === 'com.google.mlkit.vision.DEPENDENCIES');
    // If no `meta-data` has that name, `meta` is undefined and the comparison fails instead of
    // throwing.
    expect(meta?.getAttributeNS(ANDROID, 'value')).toBe('barcode_ui');
  });
});

// Skipped unless the variable is exactly "1": these tests read `dist` and the synced assets, which
// exist only after a build and a sync.
describe.runIf(process.env.KAVLO_ANDROID_SYNCED === '1')('the synced Android project', () => {
  const assets = join(main, 'assets');

  it('carries the web app just built', () => {
    const built = readFileSync(join(root, 'dist/index.html'), 'utf8');
    const synced = readFileSync(join(assets, 'public/index.html'), 'utf8');
    expect(synced).toBe(built);
    // Every script and style the page loads was copied beside it.
    const files = [...built.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]!);
    // Without a match the loop below would pass having checked nothing. The pattern takes only
    // root-relative URLs and drops their first slash, so `src="/assets/a.js"` is looked up as
    // `public/assets/a.js`.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(existsSync(join(assets, 'public', file)), file).toBe(true);
  });

  it('holds the app settings and every native plugin the app calls', () => {
    const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8')) as {
      appName: string;
      webDir: string;
    };
    expect(config).toMatchObject({ appName: 'كافلو', webDir: 'dist' });
    const plugins = (
      JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    ).map((p) => p.pkg);
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Plugins are recognised by package scope, among runtime dependencies only. A plugin from
    // another scope would be in the synced list but not here, and fail the comparison until its
    // prefix is added.
    const declared = Object.keys(pkg.dependencies).filter(
      (d) => d.startsWith('@capacitor/') || d.startsWith('@capacitor-mlkit/') || d.startsWith('@capgo/'),
    );
    expect(declared.filter((d) => d !== '@capacitor/core').sort()).toEqual([...plugins].sort());
  });
});
