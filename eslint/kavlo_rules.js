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

export default { meta: { name: 'kavlo' }, rules: { layers, 'no-import-cycle': noImportCycle } };
