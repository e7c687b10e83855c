// The build's Material Symbols icons, written into the modules that use them. Each icon file is a
// module of its own otherwise, and every set of screens that shares one gets a chunk of its own:
// a role's home then fetched some twenty files of a few hundred bytes, one icon or two each, on a
// slow link. A copy of an icon in each module that names it costs less than a request.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ICON_IMPORT =
  /^import\s+([A-Za-z_$][\w$]*)\s+from\s+'(@material-symbols\/svg-400\/[a-z]+\/[a-z0-9_-]+\.svg)';?[ \t]*$/gm;

/**
 * An SVG file as the `data:` URL Vite would inline it as: double quotes made single and only the
 * characters a URL cannot carry escaped, so that `Icon` draws it the same way.
 */
export function svgDataUrl(svg: string): string {
  const text = svg
    .trim()
    .replace(/\s+/g, ' ')
    .replaceAll('"', "'")
    .replace(/[%#<>?[\\\]^`{|}\s]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${text}`;
}

/**
 * `code` with each default import of an icon file replaced by a constant holding its `data:` URL;
 * `read` gives a file's text by its package path. Null when the module imports no icon.
 */
export function inlineIconImports(code: string, read: (path: string) => string): string | null {
  let found = false;
  const out = code.replace(ICON_IMPORT, (_line, name: string, path: string) => {
    found = true;
    return `const ${name} = ${JSON.stringify(svgDataUrl(read(path)))};`;
  });
  return found ? out : null;
}

/** The build step; an icon name the set does not have stops the build with its name. */
export function inlineIcons(root: URL): Plugin {
  const read = (path: string) => {
    const file = fileURLToPath(new URL(`node_modules/${path}`, root));
    try {
      return readFileSync(file, 'utf8');
    } catch {
      throw new Error(`no such icon: ${path}`);
    }
  };
  return {
    name: 'kavlo-inline-icons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id.split('?')[0] ?? '')) return null;
      const out = inlineIconImports(code, read);
      return out === null ? null : { code: out, map: null };
    },
  };
}
