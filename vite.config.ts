import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { inlineIcons } from './scripts/inline_icons.ts';
import { precompressDir } from './server/precompress.ts';

// The PDF documents embed IBM Plex Sans Arabic as TrueType (pdfkit cannot embed WOFF2). The faces
// and their licence come from the font's npm package when the app is built or served; they are
// not kept in the repository.
const PDF_FONTS: Record<string, string> = {
  'assets/fonts/IBMPlexSansArabic-Regular.ttf':
    '@expo-google-fonts/ibm-plex-sans-arabic/400Regular/IBMPlexSansArabic_400Regular.ttf',
  'assets/fonts/IBMPlexSansArabic-Bold.ttf':
    '@expo-google-fonts/ibm-plex-sans-arabic/700Bold/IBMPlexSansArabic_700Bold.ttf',
  'assets/fonts/IBMPlexSansArabic-OFL.txt': '@expo-google-fonts/ibm-plex-sans-arabic/LICENSE_FONT',
};

function fontFile(pkgPath: string): Buffer {
  return readFileSync(fileURLToPath(new URL(`./node_modules/${pkgPath}`, import.meta.url)));
}

function pdfFonts(): Plugin {
  return {
    name: 'kavlo-pdf-fonts',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        const pkgPath = PDF_FONTS[path];
        if (!pkgPath) return next();
        res.setHeader('content-type', path.endsWith('.ttf') ? 'font/ttf' : 'text/plain; charset=utf-8');
        res.end(fontFile(pkgPath));
      });
    },
    generateBundle() {
      for (const [fileName, pkgPath] of Object.entries(PDF_FONTS)) {
        this.emitFile({ type: 'asset', fileName, source: fontFile(pkgPath) });
      }
    },
  };
}

/** Brotli and gzip copies of the built assets, served by the local backend by Accept-Encoding. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kavlo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      // Rolldown runs this hook after a failed build too, when nothing was written: an error
      // here would hide the one that stopped the build.
      if (!existsSync(join(outDir, 'assets'))) return;
      await precompressDir(join(outDir, 'assets'));
    },
  };
}

/**
 * What the app needs before its first screen, beyond the entry: the splash screen and the backend
 * adapter that this build starts, with the SDK modules that adapter loads at start, and then the
 * sign-in screen or, on a workspace's path (a reload, a deep link, a signed-in person's start),
 * that workspace's shell and home tab. Their chunks and style sheets are asked for with the page,
 * not one round trip after another once the entry, the gate and the shell have run.
 */
const FIRST_SCREENS = ['src/features/auth/splash_screen.tsx'];
const SIGN_IN_SCREENS = ['src/features/auth/login_screen.tsx'];
const WORKSPACE_HOMES: Record<string, readonly string[]> = {
  '/trader': ['src/features/trader/trader_shell.tsx', 'src/features/trader/trader_home_tab.tsx'],
  '/store': ['src/features/storekeeper/store_shell.tsx', 'src/features/storekeeper/store_home_tab.tsx'],
  '/carrier': ['src/features/carrier/carrier_shell.tsx', 'src/features/carrier/carrier_home_tab.tsx'],
};
const FIRST_BACKEND: Record<'local' | 'firebase', readonly string[]> = {
  local: ['src/core/backend/local_adapter.ts'],
  firebase: [
    'src/core/backend/firebase_adapter.ts',
    'node_modules/firebase/app/dist/esm/index.esm.js',
    'node_modules/firebase/auth/dist/esm/index.esm.js',
  ],
};

type OutputBundle = Rollup.OutputBundle;

/**
 * The chunks (with their static imports) that hold `modules`, and their style sheets, leaving out
 * what `known` names already; each found file is added to `known`.
 */
function chunksOf(bundle: OutputBundle, modules: readonly string[], known: Set<string>) {
  const js: string[] = [];
  const css: string[] = [];
  const add = (fileName: string) => {
    if (known.has(fileName)) return;
    known.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    js.push(fileName);
    chunk.viteMetadata?.importedCss.forEach((f) => {
      if (known.has(f)) return;
      known.add(f);
      css.push(f);
    });
    chunk.imports.forEach(add);
  };
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk') continue;
    const id = c.facadeModuleId?.replaceAll('\\', '/') ?? '';
    if (modules.some((s) => id.endsWith(s))) add(c.fileName);
  }
  return { js, css };
}

/**
 * The files of the first screen a path leads to, as the page's head names them: `paths` by the
 * path's prefix, `other` for every other path. A script beside them asks for them as the page's
 * own links would (module preloads, style sheets preloaded).
 */
const FIRST_FILES_ID = 'kv-first-files';
const ASK_FOR_FIRST_FILES = `(function(){var d=JSON.parse(document.getElementById("${FIRST_FILES_ID}").textContent),p=location.pathname,l=d.other;for(var k in d.paths)if(p===k||p.indexOf(k+"/")===0)l=d.paths[k];l.forEach(function(h){var e=document.createElement("link");if(h.slice(-4)===".css"){e.rel="preload";e.as="style"}else e.rel="modulepreload";e.crossOrigin="";e.href=h;document.head.appendChild(e)})})()`;

function firstFiles(f: { js: string[]; css: string[] }): string[] {
  return [...f.css.map((c) => `/${c}`), ...f.js.map((j) => `/${j}`)];
}

function firstScreenPreload(): Plugin {
  let firstLoad: readonly string[] = FIRST_SCREENS;
  return {
    name: 'kavlo-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      const backend = String(config.env.VITE_BACKEND ?? '').trim() === 'firebase' ? 'firebase' : 'local';
      firstLoad = [...FIRST_SCREENS, ...FIRST_BACKEND[backend]];
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        // What the entry loads statically is preloaded by Vite already, its CSS linked.
        const known = new Set<string>(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
        for (const fileName of [...known]) {
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.viteMetadata?.importedCss.forEach((css) => known.add(css));
        }
        const always = chunksOf(bundle, firstLoad, known);
        const choices = Object.fromEntries(
          Object.entries(WORKSPACE_HOMES).map(([path, modules]) => [
            path,
            chunksOf(bundle, modules, new Set(known)),
          ]),
        );
        const signIn = chunksOf(bundle, SIGN_IN_SCREENS, new Set(known));
        // Vite's loader still adds each style sheet itself when the screen's chunk loads (and
        // waits for it); the preload only lets that find the file already fetched.
        return [
          ...always.css.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${fileName}` },
            injectTo: 'head' as const,
          })),
          ...always.js.map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${fileName}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'script',
            attrs: { type: 'application/json', id: FIRST_FILES_ID },
            children: JSON.stringify({
              paths: Object.fromEntries(Object.entries(choices).map(([path, f]) => [path, firstFiles(f)])),
              other: firstFiles(signIn),
            }),
            injectTo: 'head' as const,
          },
          { tag: 'script', children: ASK_FOR_FIRST_FILES, injectTo: 'head' as const },
        ];
      },
    },
  };
}

/**
 * Marks the entry chunk with V8's compile hint: Chromium then compiles its functions while the
 * file streams in, on a background thread, instead of one by one on the main thread as each is
 * first called while the app starts (most of them are: React, the router, the start-up code).
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'kavlo-compile-entry-eagerly',
    apply: 'build',
    // On the written file, before it is compressed: Vite's own additions to the chunk come late,
    // and the hint counts only as the file's first line.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const path = join(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, 'utf8')}`);
      }
    },
  };
}

/**
 * How large a chunk may grow, minified, before the build warns. Code that loads on demand, after
 * the first screen, has its own budget: the PDF drawing (pdfkit with fontkit, the bidi tables and
 * the code encoders; about 580 kB), fetched only when a person prints or saves a document, the
 * labels sheet's worker with its own copy of it (about 605 kB), and the Firestore SDK of a Firebase build (about 560 kB), fetched once the app reads its first document.
 * Every other chunk, the entry and the screens, keeps the usual 500 kB, so a warning means a chunk
 * grew past its budget.
 */
const CHUNK_BUDGET_KB = 500;
const ON_DEMAND_BUDGET_KB: Record<string, number> = {
  'src/features/storekeeper/store_pdf.ts': 700,
  'node_modules/firebase/firestore/dist/esm/index.esm.js': 650,
  'src/features/storekeeper/store_labels_worker.ts': 700,
};

function checkBudgets(warn: (message: string) => void, bundle: Rollup.OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
    const budget =
      Object.entries(ON_DEMAND_BUDGET_KB).find(([module]) => id.endsWith(module))?.[1] ?? CHUNK_BUDGET_KB;
    const kb = Buffer.byteLength(chunk.code) / 1000;
    if (kb > budget)
      warn(`${chunk.fileName} is ${kb.toFixed(1)} kB minified, over its budget of ${budget} kB`);
  }
}

function chunkBudgets(): Plugin {
  return {
    name: 'kavlo-chunk-budgets',
    apply: 'build',
    // Measured on the chunks as written, after Vite's own last additions to them.
    writeBundle(_options, bundle) {
      checkBudgets((message) => this.warn(message), bundle);
    },
  };
}

/** The same budgets for a worker's bundle, which its own build generates and never writes. */
function workerChunkBudgets(): Plugin {
  return {
    name: 'kavlo-worker-chunk-budgets',
    apply: 'build',
    generateBundle(_options, bundle) {
      checkBudgets((message) => this.warn(message), bundle);
    },
  };
}

export default defineConfig({
  plugins: [
    inlineIcons(new URL('./', import.meta.url)),
    react(),
    pdfFonts(),
    firstScreenPreload(),
    chunkBudgets(),
    compileEntryEagerly(),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  worker: { plugins: () => [workerChunkBudgets()] },
  build: {
    target: 'es2022',
    sourcemap: false,
    // dist/.vite/manifest.json: which chunk holds which module (e2e/workspace_chunks.spec.ts reads it).
    manifest: true,
    // The budgets above warn for each chunk; Vite's one limit for all is set to the largest of them.
    chunkSizeWarningLimit: Math.max(CHUNK_BUDGET_KB, ...Object.values(ON_DEMAND_BUDGET_KB)),
  },
});
