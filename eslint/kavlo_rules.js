// The project's own lint rules: the layer rules and import cycles. Both read every import form
// (static, type-only, re-exports and dynamic `import()`), because a type-only or lazy edge still
// ties two modules together: split one of them and the other breaks. The popular cycle rules skip
// type-only imports, so these are kept here, with one resolver for both.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '/index.ts', '/index.tsx'];

/** The import specifiers of a module's text, with their offsets (comments and strings ignored). */
export function importsOf(text) {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((f) => ({ spec: f.fileName, pos: f.pos, end: f.end }));
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The file an import specifier names, or null for a package (or anything not found). `alias`
 * maps a prefix ("@/") to a folder.
 */
export function resolveImport(spec, fromFile, alias) {
  let base = null;
  for (const [prefix, folder] of Object.entries(alias)) {
    if (spec.startsWith(prefix)) base = join(folder, spec.slice(prefix.length));
  }
  if (base === null && (spec.startsWith('./') || spec.startsWith('../')))
    base = resolve(dirname(fromFile), spec);
  if (base === null) return null;
  if (isFile(base)) return base;
  const stem = base.replace(/\.(js|mjs)$/, '');
  for (const ext of EXTENSIONS) if (isFile(stem + ext)) return stem + ext;
  return null;
}

/** Import edges of files on disk, read once per file version. */
class ImportGraph {
  constructor(alias) {
    this.alias = alias;
    this.cache = new Map();
  }

  edges(file) {
    let mtime;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return [];
    }
    const hit = this.cache.get(file);
    if (hit && hit.mtime === mtime) return hit.edges;
    const edges = [];
    for (const { spec } of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolveImport(spec, file, this.alias);
      if (target !== null) edges.push(target);
    }
    this.cache.set(file, { mtime, edges });
    return edges;
  }

  /** A chain of files from `start` to `goal` (both included), or null when none leads there. */
  pathTo(start, goal, within) {
    const seen = new Set([start]);
    const stack = [[start, [start]]];
    while (stack.length > 0) {
      const [file, chain] = stack.pop();
      for (const next of this.edges(file)) {
        if (next === goal) return [...chain, goal];
        if (seen.has(next) || !within(next)) continue;
        seen.add(next);
        stack.push([next, [...chain, next]]);
      }
    }
    return null;
  }
}

const graphs = new Map();

function graphFor(alias) {
  const key = JSON.stringify(alias);
  let graph = graphs.get(key);
  if (!graph) {
    graph = new ImportGraph(alias);
    graphs.set(key, graph);
  }
  return graph;
}

function aliasOption(context, options) {
  const root = context.cwd ?? process.cwd();
  const alias = {};
  for (const [prefix, folder] of Object.entries(options.alias ?? {})) alias[prefix] = resolve(root, folder);
  return { root, alias };
}

function inside(file, folder) {
  const rel = relative(folder, file);
  return rel !== '' && !rel.startsWith('..') && !rel.startsWith(sep) && !/^[a-zA-Z]:/.test(rel);
}

/** Runs `check(target, spec, node-range)` for every local import of the file being linted. */
function eachImport(context, alias, check) {
  const source = context.sourceCode;
  const file = context.filename;
  for (const imp of importsOf(source.text)) {
    const target = resolveImport(imp.spec, file, alias);
    if (target === null) continue;
    const loc = { start: source.getLocFromIndex(imp.pos), end: source.getLocFromIndex(imp.end) };
    check(target, imp.spec, loc);
  }
}

const optionsSchema = [
  {
    type: 'object',
    properties: {
      alias: { type: 'object', additionalProperties: { type: 'string' } },
      root: { type: 'string' },
    },
    additionalProperties: false,
  },
];

/** A feature never imports another feature; `core/` imports neither a feature nor the router. */
const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep features apart and core below them' },
    schema: optionsSchema,
    messages: {
      crossFeature:
        'A feature never imports another feature ("{{from}}" imports "{{spec}}"): move what both need into src/core/.',
      coreUp: 'src/core/ never imports {{what}} ("{{spec}}"): pass what it needs in from the caller instead.',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const { root, alias } = aliasOption(context, options);
    const src = resolve(root, options.root ?? 'src');
    const features = join(src, 'features');
    const core = join(src, 'core');
    const file = context.filename;
    const featureOf = (path) => (inside(path, features) ? relative(features, path).split(sep)[0] : null);
    const ownFeature = featureOf(file);
    const inCore = inside(file, core);
    if (ownFeature === null && !inCore) return {};
    return {
      Program() {
        eachImport(context, alias, (target, spec, loc) => {
          const targetFeature = featureOf(target);
          if (ownFeature !== null && targetFeature !== null && targetFeature !== ownFeature) {
            context.report({ loc, messageId: 'crossFeature', data: { from: ownFeature, spec } });
          } else if (inCore && targetFeature !== null) {
            context.report({ loc, messageId: 'coreUp', data: { what: 'a feature', spec } });
          } else if (inCore && dirname(target) === src && /^router/.test(relative(src, target))) {
            context.report({ loc, messageId: 'coreUp', data: { what: 'the router', spec } });
          }
        });
      },
    };
  },
};

/** No module reaches itself through its imports, whatever their form. */
const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import cycles, type-only and dynamic imports included' },
    schema: optionsSchema,
    messages: {
      cycle: 'Import cycle: {{chain}}. Move what both sides need into a module that neither imports.',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const { root, alias } = aliasOption(context, options);
    const graph = graphFor(alias);
    const file = context.filename;
    if (!existsSync(file)) return {};
    const scope = resolve(root, options.root ?? '.');
    return {
      Program() {
        const reported = new Set();
        eachImport(context, alias, (target, _spec, loc) => {
          if (target === file || reported.has(target) || !inside(target, scope)) return;
          const chain = graph.pathTo(
            target,
            file,
            (f) => inside(f, scope) && !f.includes(`${sep}node_modules${sep}`),
          );
          if (chain === null) return;
          reported.add(target);
          const names = [file, ...chain].map((f) => relative(root, f).split(sep).join('/'));
          context.report({ loc, messageId: 'cycle', data: { chain: names.join(' → ') } });
        });
      },
    };
  },
};

/** Options of the rules that name folders: `allow` (the folders where a thing may be done). */
const folderSchema = [
  {
    type: 'object',
    properties: {
      root: { type: 'string' },
      alias: { type: 'object', additionalProperties: { type: 'string' } },
      allow: { type: 'array', items: { type: 'string' } },
      zone: { type: 'array', items: { type: 'string' } },
    },
    additionalProperties: false,
  },
];

function folders(context, list) {
  const root = context.cwd ?? process.cwd();
  return (list ?? []).map((f) => resolve(root, f));
}

function within(file, paths) {
  return paths.some((p) => file === p || inside(file, p));
}

/** `import.meta.env`, the node of its member expression. */
function isImportMetaEnv(node) {
  return (
    node.type === 'MemberExpression' &&
    node.object.type === 'MetaProperty' &&
    node.object.meta.name === 'import' &&
    node.object.property.name === 'meta' &&
    !node.computed &&
    node.property.type === 'Identifier' &&
    node.property.name === 'env'
  );
}

/** Query results become models through `modelsOf`, never `snap.docs.map(...)`. */
const modelsThroughModelsOf = {
  meta: {
    type: 'problem',
    docs: { description: 'Map query snapshots to models with modelsOf' },
    schema: [],
    messages: {
      docsMap:
        'Map a query result with modelsOf(snap, Model.fromDoc) from @/core/state/doc_models, not docs.map(...): an unchanged document then keeps its model object.',
    },
  },
  create(context) {
    return {
      'CallExpression > MemberExpression.callee[property.name="map"] > MemberExpression.object[property.name="docs"]'(
        node,
      ) {
        context.report({ node: node.parent, messageId: 'docsMap' });
      },
    };
  },
};

/** Capacitor plugins are reached only through the modules of `core/platform/`. */
const capacitorInPlatform = {
  meta: {
    type: 'problem',
    docs: { description: 'Import @capacitor/* only inside core/platform' },
    schema: folderSchema,
    messages: {
      capacitor:
        '"{{spec}}" is imported only in src/core/platform/: call the platform module that wraps it (it has the web fallback).',
    },
  },
  create(context) {
    const allow = folders(context, context.options[0]?.allow ?? ['src/core/platform']);
    if (within(context.filename, allow)) return {};
    return {
      Program() {
        const source = context.sourceCode;
        for (const imp of importsOf(source.text)) {
          if (!imp.spec.startsWith('@capacitor/')) continue;
          const loc = { start: source.getLocFromIndex(imp.pos), end: source.getLocFromIndex(imp.end) };
          context.report({ loc, messageId: 'capacitor', data: { spec: imp.spec } });
        }
      },
    };
  },
};

const VITE_FLAGS = new Set(['DEV', 'PROD', 'MODE', 'BASE_URL', 'SSR']);

/** `VITE_` settings are read only in `core/config/`, which types and checks them once. */
const envInConfig = {
  meta: {
    type: 'problem',
    docs: { description: 'Read import.meta.env only inside core/config' },
    schema: folderSchema,
    messages: {
      env: 'VITE_ settings are read only in src/core/config/: take the setting from there.',
    },
  },
  create(context) {
    const allow = folders(context, context.options[0]?.allow ?? ['src/core/config']);
    if (within(context.filename, allow)) return {};
    return {
      MemberExpression(node) {
        if (!isImportMetaEnv(node)) return;
        // Vite's own flags (import.meta.env.DEV, BASE_URL) are no settings and may be read anywhere.
        const parent = node.parent;
        const viteFlag =
          parent.type === 'MemberExpression' &&
          parent.object === node &&
          !parent.computed &&
          VITE_FLAGS.has(parent.property.name);
        if (!viteFlag) context.report({ node, messageId: 'env' });
      },
    };
  },
};

const BROWSER_ONLY_PACKAGES = /^(react|react-dom|jotai|motion|leaflet|@capacitor|firebase)(\/|$)/;
const BROWSER_GLOBALS = new Set([
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'HTMLElement',
]);

/**
 * The modules the local backend imports (the zone) run under Node as well: no React or other
 * browser-only package, no DOM global, no `import.meta.env`, and no import of a local module
 * outside the zone (what the zone imports, the server imports too).
 */
const serverZone = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep the modules the server imports free of React, the DOM and Vite settings' },
    schema: folderSchema,
    messages: {
      pkg: 'The server imports this module: "{{spec}}" is browser-only and cannot be imported here.',
      outside:
        'The server imports this module: "{{spec}}" lies outside the modules the server may import ({{zone}}).',
      dom: 'The server imports this module: the browser global "{{name}}" does not exist there.',
      env: 'The server imports this module: import.meta.env is a Vite setting and does not exist there.',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const { alias } = aliasOption(context, options);
    const zoneList = options.zone ?? [];
    const zone = folders(context, zoneList);
    const file = context.filename;
    if (!within(file, zone) || /\.test\.tsx?$/.test(file)) return {};
    return {
      Program(program) {
        const source = context.sourceCode;
        for (const imp of importsOf(source.text)) {
          const loc = { start: source.getLocFromIndex(imp.pos), end: source.getLocFromIndex(imp.end) };
          if (BROWSER_ONLY_PACKAGES.test(imp.spec)) {
            context.report({ loc, messageId: 'pkg', data: { spec: imp.spec } });
            continue;
          }
          const target = resolveImport(imp.spec, file, alias);
          if (target !== null && !within(target, zone)) {
            context.report({
              loc,
              messageId: 'outside',
              data: { spec: imp.spec, zone: zoneList.join(', ') },
            });
          }
        }
        const scope = source.getScope(program);
        for (const ref of scope.through) {
          const name = ref.identifier.name;
          if (BROWSER_GLOBALS.has(name))
            context.report({ node: ref.identifier, messageId: 'dom', data: { name } });
        }
      },
      MemberExpression(node) {
        if (isImportMetaEnv(node)) context.report({ node, messageId: 'env' });
      },
    };
  },
};

export default {
  meta: { name: 'kavlo' },
  rules: {
    layers,
    'no-import-cycle': noImportCycle,
    'models-through-modelsof': modelsThroughModelsOf,
    'capacitor-in-platform': capacitorInPlatform,
    'env-in-config': envInConfig,
    'server-zone': serverZone,
  },
};
