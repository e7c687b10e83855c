/*
 * Checks the two text functions behind the icon build step, using the real SVG files of the
 * installed icon package. One group rewrites a small module and compares it line by line; the
 * other turns files into `data:` URLs and has `iconShape` read them back. The Vite plugin around
 * them is not run here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconShape } from '@/core/widgets/icon';
import { inlineIconImports, svgDataUrl } from './inline_icons';

/**
 * Resolves from the working directory, so the tests have to run from the folder that holds
 * `node_modules`.
 */
const readIcon = (path: string) => readFileSync(join(process.cwd(), 'node_modules', path), 'utf8');

describe('inlineIconImports', () => {
  it('turns each icon import into a constant and leaves every other line as it was', () => {
    // Covers the edges of the import pattern: the `home-fill` line has no semicolon and still
    // matches, while `?raw` puts text between `.svg` and the closing quote and so must stay
    // untouched.
    const code = [
      "import { Icon } from '@/core/widgets/icon';",
      "import homeIcon from '@material-symbols/svg-400/rounded/home.svg';",
      "import homeFillIcon from '@material-symbols/svg-400/rounded/home-fill.svg'",
      "import raw from '@material-symbols/svg-400/rounded/home.svg?raw';",
      "import './tabs.css';",
      'export const icons = [homeIcon, homeFillIcon];',
    ].join('\n');
    const out = inlineIconImports(code, readIcon)?.split('\n');
    expect(out?.[0]).toBe(code.split('\n')[0]);
    expect(out?.[1]).toBe(
      `const homeIcon = ${JSON.stringify(svgDataUrl(readIcon('@material-symbols/svg-400/rounded/home.svg')))};`,
    );
    expect(out?.[2]).toMatch(/^const homeFillIcon = "data:image\/svg\+xml,/);
    expect(out?.slice(3)).toEqual(code.split('\n').slice(3));
  });

  it('answers null for a module without icons, and names a missing icon', () => {
    expect(inlineIconImports("import { a } from './a';\n", readIcon)).toBeNull();
    // Stands in for a reader that finds no file. Its error has to pass through `inlineIconImports`
    // uncaught, since that is what stops a build.
    const missing = () => {
      throw new Error('no such icon');
    };
    expect(() =>
      inlineIconImports("import x from '@material-symbols/svg-400/rounded/nope.svg';", missing),
    ).toThrow('no such icon');
  });
});

describe('svgDataUrl', () => {
  it.each(['home.svg', 'check_circle-fill.svg', 'qr_code_scanner.svg'])(
    '%s is drawn by Icon as the paths of its file',
    (file) => {
      const svg = readIcon(`@material-symbols/svg-400/rounded/${file}`);
      // The expected paths come from the file's own double-quoted text, while the URL holds single
      // quotes and escapes, so a match shows that `iconShape` undoes both.
      const paths = [...svg.matchAll(/<path d="([^"]*)"/g)].map((m) => m[1]);
      const shape = iconShape(svgDataUrl(svg));
      expect(shape?.viewBox).toBe(/viewBox="([^"]*)"/.exec(svg)?.[1]);
      expect(shape?.paths).toEqual(paths);
    },
  );

  it('escapes what a URL cannot carry and keeps the text otherwise', () => {
    const url = svgDataUrl(`<svg a="1 %#">\n  <path d="M0 0"/></svg>`);
    // Traced: double quotes become single, `%` becomes `%25`, `#` becomes `%23`, and the line
    // break with its two spaces shrinks to one `%20`. `=`, `/` and `'` stay as they are.
    expect(url).toBe("data:image/svg+xml,%3Csvg%20a='1%20%25%23'%3E%20%3Cpath%20d='M0%200'/%3E%3C/svg%3E");
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(
      `<svg a='1 %#'> <path d='M0 0'/></svg>`,
    );
  });
});
