// The app served apart from its service, both ways an operator may set it up: the service on
// 127.0.0.1:B with APP_ORIGINS, the app on static hosts of their own. For the journeys and the
// benchmark of the app served apart.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startDemoService } from './demo-service.mjs';
import { serveStatic } from './static-host.mjs';

const WIDTHS = '160,320,480,720,1080';

/**
 * @typedef {import('./static-host.mjs').StaticHost} StaticHost
 * @typedef {object} ApartLayouts
 * @property {string} serviceUrl The service's address, ending in "/".
 * @property {StaticHost} sameSite `http://127.0.0.1:A/`: another port of the same host (same site); the app built with VITE_API_URL and the rest.
 * @property {StaticHost} otherSite `http://127.0.0.2:A/`: another site; the repository's build, the service's addresses written into its index.html.
 * @property {StaticHost} unlisted A host of this machine that APP_ORIGINS does not list.
 * @property {() => Promise<void>} stop
 */

/**
 * The two hosts on one port number, as the same static server reached by two names would be.
 * @param {string} sameSiteDir
 * @param {string} otherSiteDir
 * @returns {Promise<[StaticHost, StaticHost]>}
 */
async function twoHostsOnOnePort(sameSiteDir, otherSiteDir) {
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

/** @param {string} serviceUrl */
function addressesOf(serviceUrl) {
  return {
    api: `${serviceUrl}api/v1/`,
    media: `${serviceUrl}Media/`,
    avatars: `${serviceUrl}profil-files/img/avatar/`,
    covers: `${serviceUrl}uploads/category/`,
  };
}

/**
 * @param {string} root
 * @param {string} serviceUrl
 * @param {string} outDir
 * @param {string} workDir
 */
function buildPointingAt(root, serviceUrl, outDir, workDir) {
  const at = addressesOf(serviceUrl);
  const result = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', root, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    // Elsewhere than the repository, so that the first-load report of the repository's build stays its own.
    cwd: workDir,
    env: {
      ...process.env,
      VITE_API_URL: at.api,
      VITE_MEDIA_ROOT: at.media,
      VITE_AVATAR_ROOT: at.avatars,
      VITE_CATEGORY_COVER_ROOT: at.covers,
      VITE_PICTURE_WIDTHS: WIDTHS,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`the build pointing at ${serviceUrl} failed`);
}

/**
 * The repository's build with the service's addresses written into its page, as on a static host after the build.
 * @param {string} root
 * @param {string} serviceUrl
 * @param {string} outDir
 */
function copyPointingAt(root, serviceUrl, outDir) {
  cpSync(join(root, 'dist'), outDir, { recursive: true });
  const page = join(outDir, 'index.html');
  const at = addressesOf(serviceUrl);
  /** @type {Record<string, string>} */
  const settings = {
    'app:api-url': at.api,
    'app:media-root': at.media,
    'app:avatar-root': at.avatars,
    'app:category-cover-root': at.covers,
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

/**
 * Needs the repository at `root` built (`dist/`, `service/dist/`).
 * @param {string} root
 * @returns {Promise<ApartLayouts>}
 */
export async function startApartLayouts(root) {
  const work = mkdtempSync(join(tmpdir(), 'troc-apart-'));
  const sameSiteDir = join(work, 'built-for-the-service');
  const otherSiteDir = join(work, 'addresses-in-the-page');
  /** @type {StaticHost[]} */
  const hosts = [];
  /** @type {{ stop: () => Promise<void> } | undefined} */
  let service;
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
    buildPointingAt(root, serviceUrl, sameSiteDir, work);
    copyPointingAt(root, serviceUrl, otherSiteDir);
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
