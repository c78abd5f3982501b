import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

/** The views of the first screen: fetched alongside the entry, not after it. */
const FIRST_VIEWS = ['src/pages/home/home.view.ts'];

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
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

/**
 * The first screen's view is a chunk of its own (each screen's view loads on
 * first use); announcing it in the page lets the phone fetch it in parallel
 * with the entry instead of one round trip later.
 */
function preloadFirstView(): Plugin {
  return {
    name: 'preload-first-view',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const entries = new Set(chunksOf(bundle).filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        const views = chunksOf(bundle).filter((c) => FIRST_VIEWS.some((view) => c.facadeModuleId?.endsWith(view)));
        const chunks = views.flatMap((view) => withImports(bundle, view, entries));
        return [
          ...chunks.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${c.fileName}` }, injectTo: 'head' as const })),
          ...chunks.flatMap(cssOf).map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `./${href}` }, injectTo: 'head' as const })),
        ];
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
      const entries = chunksOf(bundle).filter((c) => c.isEntry);
      const views = chunksOf(bundle).filter((c) => FIRST_VIEWS.some((view) => c.facadeModuleId?.endsWith(view)));
      const chunks = new Map<string, OutputChunk>();
      for (const chunk of [...entries, ...views]) withImports(bundle, chunk, new Set()).forEach((c) => chunks.set(c.fileName, c));
      const files = [...chunks.values()].map((chunk) => ({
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

/**
 * Writes the build's id, its entry files and the code of every other screen
 * and overlay into the service worker, so each deploy installs afresh and the
 * worker can keep every screen's code once the app asks it to; and the id
 * into the page, which tells an open app that a new version is there.
 */
/** The overlay that tells failures, whose code the worker keeps at install. */
const TOLD_OFFLINE = '@ionic/core/components/ion-toast.js';

function stampServiceWorker(): Plugin {
  let precache: string[] = [];
  let laterCode: string[] = [];
  let buildId = 'dev';
  let outDir = 'dist';
  return {
    name: 'stamp-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      const entries = chunksOf(bundle).filter((c) => c.isEntry);
      const entryImports = new Set(entries.flatMap((c) => [c.fileName, ...c.imports]));
      // The toast tells every failure: kept from the start, so it shows even on a first start without network.
      const toast = chunksOf(bundle)
        .filter((c) => c.facadeModuleId?.endsWith(TOLD_OFFLINE))
        .flatMap((c) => withImports(bundle, c, entryImports).map((chunk) => chunk.fileName));
      const files = [...entries.flatMap((c) => [c.fileName, ...c.imports, ...cssOf(c)]), ...toast];
      precache = [...new Set(files)].map((file) => `./${file}`);
      const entryFiles = new Set(files);
      laterCode = Object.values(bundle)
        .map((file) => file.fileName)
        .filter((name) => /\.(?:js|css)$/.test(name) && !entryFiles.has(name))
        .sort()
        .map((file) => `./${file}`);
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
        .replace("'__PRECACHE__'", JSON.stringify(JSON.stringify(precache)))
        .replace("'__LATER_CODE__'", JSON.stringify(JSON.stringify(laterCode)));
      writeFileSync(file, text);
    },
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
  plugins: [iconPerModule(), baseInDevelopment(), preloadFirstView(), firstLoadReport(), stampServiceWorker()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    // Phones on slow links: keep the first screen small and split the rest per screen.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      onLog(level, log, handler) {
        // The tab bar's view is imported by the start-up on purpose, so it comes with the first load.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('tabs.view')) return;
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
