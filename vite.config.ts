import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

const ICON_PREFIX = 'virtual:ionicon/';

/**
 * `ionicons/icons` is one module holding every icon: shared by several views,
 * it would land whole (every icon any view uses) in the first load. Each
 * named import becomes a module of its own, so an icon travels with the view
 * that shows it.
 */
function iconPerModule(): Plugin {
  let icons: Record<string, unknown> = {};
  return {
    name: 'icon-per-module',
    enforce: 'pre',
    async buildStart() {
      icons = await import('ionicons/icons');
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${ICON_PREFIX}`)) return undefined;
      const name = id.slice(ICON_PREFIX.length + 1);
      const data = icons[name];
      if (typeof data !== 'string') this.error(`no icon named ${name} in ionicons`);
      return `export default ${JSON.stringify(data)};`;
    },
    transform(code, id) {
      if (!/\.ts$/.test(id) || !code.includes("'ionicons/icons'")) return undefined;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (_all, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [name, local = name] = part.split(/\s+as\s+/);
            return `import ${local} from '${ICON_PREFIX}${name}';`;
          })
          .join('\n'),
      );
    },
  };
}

/**
 * The development server answers every address with the page (the app's screens have
 * addresses such as /annonce/57); the page then finds its files from the root, as the
 * reference service arranges with a `<base>` of its own.
 */
function baseInDevelopment(): Plugin {
  return {
    name: 'base-in-development',
    apply: 'serve',
    transformIndexHtml: () => [{ tag: 'base', attrs: { href: '/' }, injectTo: 'head-prepend' }],
  };
}

/** The views of the first screen: in the first load (main.ts imports them), whatever the bundler makes of them. */
const FIRST_VIEWS = ['src/pages/home/home.view.ts'];

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
}

/**
 * A chunk that holds no code of its own, only imports (the entry, once its modules are
 * grouped into "index"): the page names what it imports instead, and it is never fetched.
 */
function onlyImports(chunk: OutputChunk): boolean {
  return Object.values(chunk.modules).every((module) => module.renderedLength === 0);
}

/** The entry chunks as the page loads them: a chunk of imports only stands for what it imports. */
function entryChunks(bundle: OutputBundle): OutputChunk[] {
  return chunksOf(bundle)
    .filter((c) => c.isEntry)
    .flatMap((c) => (onlyImports(c) ? c.imports.map((name) => bundle[name]).filter((file): file is OutputChunk => file?.type === 'chunk') : [c]));
}

/** A chunk and every chunk it imports statically, the entry's own excluded. */
function withImports(bundle: OutputBundle, chunk: OutputChunk, skip: Set<string>): OutputChunk[] {
  const found = new Map<string, OutputChunk>();
  const visit = (c: OutputChunk) => {
    if (found.has(c.fileName) || skip.has(c.fileName)) return;
    found.set(c.fileName, c);
    for (const name of c.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(chunk);
  return [...found.values()];
}

function cssOf(chunk: OutputChunk): string[] {
  return [...(chunk.viteMetadata?.importedCss ?? [])];
}

/** The chunks of the first screen: the entry, what it imports, the first views and theirs. */
function firstScreenChunks(bundle: OutputBundle): OutputChunk[] {
  const starts = [...entryChunks(bundle), ...chunksOf(bundle).filter((c) => FIRST_VIEWS.some((view) => c.facadeModuleId?.endsWith(view)))];
  const chunks = new Map<string, OutputChunk>();
  for (const chunk of starts) withImports(bundle, chunk, new Set()).forEach((c) => chunks.set(c.fileName, c));
  return [...chunks.values()];
}

/**
 * The styles of the first screen (the entry's and the first views'), a few KB, go into the
 * page itself: the first paint waits on no stylesheet. They are taken off the chunks' own CSS
 * lists before the page and the preloads are written, so nothing asks for those files again.
 */
function inlineFirstScreenCss(): Plugin {
  let styles = '';
  return {
    name: 'inline-first-screen-css',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const inlined = new Set(firstScreenChunks(bundle).flatMap(cssOf));
      styles = [...inlined]
        .map((name) => bundle[name])
        .map((asset) => (asset?.type === 'asset' ? String(asset.source) : ''))
        .join('\n');
      for (const chunk of chunksOf(bundle)) {
        for (const name of inlined) chunk.viteMetadata?.importedCss.delete(name);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => (styles ? [{ tag: 'style', children: styles, injectTo: 'head' as const }] : []),
    },
  };
}

/** The page's early script, built on its own and put inline at the top of the body. */
const EARLY_START = 'src/start/early-start.ts';

/**
 * Builds the early script (src/start/early-start.ts) into one small classic script, with the
 * same build-time settings as the app, and puts it inline at the start of the body: it runs as
 * soon as the page's head has arrived, after the service's data blocks.
 */
function inlineEarlyStart(): Plugin {
  let env: Record<string, unknown> = {};
  let root = process.cwd();
  return {
    name: 'inline-early-start',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env };
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const { build } = await import('rolldown');
        const output = await build({
          input: join(root, EARLY_START),
          write: false,
          platform: 'browser',
          output: { format: 'iife', minify: true },
          transform: { define: { 'import.meta.env': JSON.stringify(env) } },
        });
        const code = output.output[0].code.trim();
        return [{ tag: 'script', children: code, injectTo: 'body-prepend' as const }];
      },
    },
  };
}

/**
 * Writes, beside the build, which files make the first load (the entry, what
 * it imports, the first screen's preloaded view) and the modules in each with
 * their size in the file: the size check and the benchmark count from it.
 */
function firstLoadReport(): Plugin {
  return {
    name: 'first-load-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = firstScreenChunks(bundle).map((chunk) => ({
        file: chunk.fileName,
        modules: Object.fromEntries(
          Object.entries(chunk.modules).map(([id, info]) => [id.replace(/^\0/, '').replace(`${process.cwd()}/`, ''), info.renderedLength]),
        ),
      }));
      mkdirSync(FIRST_LOAD_REPORT_DIR, { recursive: true });
      writeFileSync(join(FIRST_LOAD_REPORT_DIR, 'first-load.json'), `${JSON.stringify({ files }, null, 2)}\n`);
    },
  };
}

/** Outside `dist`, so it is never served. */
const FIRST_LOAD_REPORT_DIR = 'build-report';

/** The overlay that tells failures, whose code the worker keeps at install. */
const TOLD_OFFLINE = '@ionic/core/components/ion-toast.js';

/**
 * Writes the build's id and its entry files into the service worker, so each deploy installs
 * afresh. Other screens' code is kept as it is fetched, when a screen is opened or fetched
 * ahead.
 */
function stampServiceWorker(): Plugin {
  let precache: string[] = [];
  let buildId = 'dev';
  let outDir = 'dist';
  return {
    name: 'stamp-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      const entries = entryChunks(bundle);
      const entryImports = new Set(entries.flatMap((c) => [c.fileName, ...c.imports]));
      // The toast tells every failure: kept from the start, so it shows even on a first start without network.
      const toast = chunksOf(bundle)
        .filter((c) => c.facadeModuleId?.endsWith(TOLD_OFFLINE))
        .flatMap((c) => withImports(bundle, c, entryImports).map((chunk) => chunk.fileName));
      // The page holds the first screen's styles: no CSS file to keep for it.
      const files = [...entries.flatMap((c) => [c.fileName, ...c.imports]), ...toast];
      precache = [...new Set(files)].map((file) => `./${file}`);
      buildId = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 12);
    },
    closeBundle() {
      const page = join(outDir, 'index.html');
      if (existsSync(page)) {
        writeFileSync(page, readFileSync(page, 'utf8').replace('<meta name="app:build" content="" />', `<meta name="app:build" content="${buildId}" />`));
      }
      const file = join(outDir, 'sw.js');
      if (!existsSync(file)) return;
      const text = readFileSync(file, 'utf8')
        .replace('__BUILD_ID__', buildId)
        .replace("'__PRECACHE__'", JSON.stringify(JSON.stringify(precache)));
      writeFileSync(file, text);
    },
  };
}

/** Files worth compressing: text, above the size where headers outweigh what is saved. */
const COMPRESSIBLE = new Set(['.js', '.css', '.svg', '.json', '.webmanifest']);
const COMPRESS_ABOVE_BYTES = 1024;

/**
 * Beside each text file of the build, its Brotli (best level) and gzip copies, `NAME.br` and
 * `NAME.gz`, for servers that send a file's compressed copy as it stands: a reply compressed
 * per request must use a fast level, and the best one takes a seventh off the code a phone
 * downloads. The page is left out: the service fills it per request.
 */
function precompressFiles(): Plugin {
  let outDir = 'dist';
  const visit = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? visit(path) : [path];
    });
  return {
    name: 'precompress-files',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After the worker is stamped: its copies must hold the stamped text.
    closeBundle: {
      order: 'post',
      handler() {
        if (!existsSync(outDir)) return;
        for (const file of visit(outDir)) {
          if (!COMPRESSIBLE.has(extname(file))) continue;
          const content = readFileSync(file);
          if (content.length <= COMPRESS_ABOVE_BYTES) continue;
          const brotli = brotliCompressSync(content, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length },
          });
          const gzip = gzipSync(content, { level: zlib.Z_BEST_COMPRESSION });
          if (brotli.length < content.length) writeFileSync(`${file}.br`, brotli);
          if (gzip.length < content.length) writeFileSync(`${file}.gz`, gzip);
        }
      },
    },
  };
}

/**
 * The screens the app fetches ahead (src/start/main.ts) and the overlays it prepares: what
 * two or more of them share, and all their styles, go into one file ("screen-kit"), and the
 * rest of each into one file of its own, instead of a file per piece: fetching them ahead
 * costs a few requests, not dozens, and opening one of them alone costs two. Code of the
 * first screen stays in the first load.
 */
const FETCHED_AHEAD = [
  'src/pages/listing-detail/detail-annonce.screen.ts',
  'src/pages/login/login.screen.ts',
  'src/pages/about/about.screen.ts',
  'src/pages/contact/contact.screen.ts',
  'src/pages/dons/dons.screen.ts',
  'src/pages/profile/profile.screen.ts',
  '@ionic/core/components/ion-loading.js',
  '@ionic/core/components/ion-alert.js',
];

/**
 * Code every start loads soon after the first load, even when saving data: the toast (kept by
 * the service worker at install) and the wall's gestures (at the first touch).
 */
const SOON_AFTER = ['@ionic/core/components/ion-toast.js', 'src/pages/home/home-gestures.ts'];

/** The start-up, whose static imports make the first load. */
const START_MODULE = 'src/start/main.ts';

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/**
 * Names the chunk of a module: "index" for the first load, "screen-kit" for what two
 * fetched-ahead roots share (and their styles), the root's own name for what only it needs.
 */
function screenKit(root: string): (id: string, graph: ModuleGraph) => string | null {
  const absolute = (path: string) => join(root, path.startsWith('@') ? join('node_modules', path) : path);
  let firstLoad: Set<string> | undefined;
  let soon: Set<string> | undefined;
  let ahead: Set<string>[] | undefined;
  const closure = (start: string, graph: ModuleGraph): Set<string> => {
    const seen = new Set<string>();
    const stack = [start];
    for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id, graph) => {
    firstLoad ??= closure(absolute(START_MODULE), graph);
    soon ??= new Set(SOON_AFTER.flatMap((path) => [...closure(absolute(path), graph)]));
    ahead ??= FETCHED_AHEAD.map((path) => closure(absolute(path), graph));
    // The first load in one file (the entry's chunk is then imports only); what every start
    // loads soon after stays apart, so that loading it never costs the kit.
    // (The bundler's own runtime, which every chunk imports, too.)
    if (firstLoad.has(id) || id.includes('rolldown/runtime')) return 'index';
    if (soon.has(id)) return null;
    const roots = FETCHED_AHEAD.filter((_root, i) => ahead?.[i]?.has(id));
    const [only] = roots;
    // Styles are small: those of every screen fetched ahead come as one file too.
    if (roots.length >= 2 || (only !== undefined && id.endsWith('.css'))) return 'screen-kit';
    // The rest of each screen (or overlay) is one file of its own.
    return only === undefined ? null : basename(only).replace(/\.[jt]s$/, '');
  };
}

export default defineConfig(({ command, mode }) => {
  // A production build stays one when started from a test runner, which sets NODE_ENV to "test"
  // (Vite would otherwise keep it and bundle the libraries' development builds).
  if (command === 'build' && mode === 'production') process.env.NODE_ENV = 'production';
  return config;
});

const config: UserConfig = {
  base: './',
  plugins: [iconPerModule(), baseInDevelopment(), inlineFirstScreenCss(), inlineEarlyStart(), firstLoadReport(), stampServiceWorker(), precompressFiles()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    // Phones on slow links: keep the first screen small and split the rest per screen.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      // Only what the name function picks: its dependencies of the first load stay in the first load.
      output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: screenKit(process.cwd()) }] } },
      onLog(level, log, handler) {
        // The first screen's views are imported by the start-up on purpose, so they come with the first load.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /tabs\.view|home\.view/.test(log.message)) return;
        handler(level, log);
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/Media': 'http://127.0.0.1:8080',
      '/profil-files': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
};
