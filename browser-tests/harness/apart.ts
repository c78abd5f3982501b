import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startDemoService } from '../../scripts/lib/demo-service.mjs';
import { serveStatic, type StaticHost } from './static-host.js';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const WIDTHS = '160,320,480,720,1080';

/**
 * The app served apart from its service, both ways an operator may set it up: the service on
 * 127.0.0.1:B with APP_ORIGINS, the app on static hosts of their own.
 */
export interface ApartLayouts {
  /** The service's address, ending in "/". */
  readonly serviceUrl: string;
  /** `http://127.0.0.1:A/`: another port of the same host (same site); the app built with VITE_API_URL and the rest. */
  readonly sameSite: StaticHost;
  /** `http://127.0.0.2:A/`: another site; the run's build, its addresses written into index.html. */
  readonly otherSite: StaticHost;
  /** A host of this machine that APP_ORIGINS does not list. */
  readonly unlisted: StaticHost;
  stop(): Promise<void>;
}

/** The two hosts on one port number, as the same static server reached by two names would be. */
async function twoHostsOnOnePort(sameSiteDir: string, otherSiteDir: string): Promise<[StaticHost, StaticHost]> {
  for (let tries = 0; ; tries += 1) {
    const first = await serveStatic(sameSiteDir, '127.0.0.1');
    try {
      return [first, await serveStatic(otherSiteDir, '127.0.0.2', first.port)];
    } catch (error) {
      await first.close();
      if (tries >= 5) throw error;
    }
  }
}

function buildPointingAt(serviceUrl: string, outDir: string, workDir: string): void {
  const result = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', root, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    // Elsewhere than the repository, so that the build's first-load report there stays the run's own.
    cwd: workDir,
    env: {
      ...process.env,
      VITE_API_URL: `${serviceUrl}api/v1/`,
      VITE_MEDIA_ROOT: `${serviceUrl}Media/`,
      VITE_AVATAR_ROOT: `${serviceUrl}profil-files/img/avatar/`,
      VITE_CATEGORY_COVER_ROOT: `${serviceUrl}uploads/category/`,
      VITE_PICTURE_WIDTHS: WIDTHS,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`the build pointing at ${serviceUrl} failed`);
}

/** The run's build with the service's addresses written into its page, as on a static host after the build. */
function copyPointingAt(serviceUrl: string, outDir: string): void {
  cpSync(join(root, 'dist'), outDir, { recursive: true });
  const page = join(outDir, 'index.html');
  const settings: Record<string, string> = {
    'app:api-url': `${serviceUrl}api/v1/`,
    'app:media-root': `${serviceUrl}Media/`,
    'app:avatar-root': `${serviceUrl}profil-files/img/avatar/`,
    'app:category-cover-root': `${serviceUrl}uploads/category/`,
    'app:picture-widths': WIDTHS,
  };
  let html = readFileSync(page, 'utf8');
  for (const [name, value] of Object.entries(settings)) {
    const meta = new RegExp(`<meta name="${name}" content="[^"]*"`);
    if (!meta.test(html)) throw new Error(`no ${name} meta in the built page`);
    html = html.replace(meta, `<meta name="${name}" content="${value}"`);
  }
  writeFileSync(page, html);
}

export async function startApartLayouts(): Promise<ApartLayouts> {
  const work = mkdtempSync(join(tmpdir(), 'troc-apart-'));
  const sameSiteDir = join(work, 'built-for-the-service');
  const otherSiteDir = join(work, 'addresses-in-the-page');
  const hosts: StaticHost[] = [];
  let service: { stop: () => Promise<void> } | undefined;
  const stop = async () => {
    await Promise.all(hosts.map((host) => host.close()));
    await service?.stop();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    const [sameSite, otherSite] = await twoHostsOnOnePort(sameSiteDir, otherSiteDir);
    hosts.push(sameSite, otherSite);
    const unlisted = await serveStatic(otherSiteDir, '127.0.0.1');
    hosts.push(unlisted);
    const port = await freePort();
    const serviceUrl = `http://127.0.0.1:${String(port)}/`;
    buildPointingAt(serviceUrl, sameSiteDir, work);
    copyPointingAt(serviceUrl, otherSiteDir);
    service = await startDemoService(root, {
      prefix: 'troc-apart-service-',
      port,
      serveApp: false,
      env: { APP_ORIGINS: `${sameSite.url},${otherSite.url}` },
    });
    return { serviceUrl, sameSite, otherSite, unlisted, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
