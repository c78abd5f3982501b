import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService } from '../scripts/lib/demo-service.mjs';
import { AppView } from './harness/app.js';
import { Phone } from './harness/phone.js';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * A second build of the same app, unminified: every file gets another name, as a new
 * version's would. Built from another working folder, so the first build's report stays.
 */
function secondBuild(): string {
  const work = mkdtempSync(join(tmpdir(), 'troc-second-build-'));
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', root, '--outDir', join(work, 'dist'), '--emptyOutDir', '--minify', 'false', '--logLevel', 'error'], {
    cwd: work,
    stdio: 'inherit',
  });
  return work;
}

describe('a new version deployed while the app is open', () => {
  let service: Awaited<ReturnType<typeof startDemoService>>;
  let appDir: string;
  let second: string;
  let phone: Phone | undefined;

  /** Replaces the served app by a build, as a deploy does: the files of the one before are gone. */
  const deploy = (dist: string) => {
    rmSync(appDir, { recursive: true, force: true });
    cpSync(dist, appDir, { recursive: true });
  };

  beforeAll(async () => {
    second = secondBuild();
    service = await startDemoService(root, { prefix: 'troc-versions-' });
    appDir = join(dirname(service.dataDir), 'app');
  }, 120000);
  afterAll(async () => {
    await service.stop();
    rmSync(second, { recursive: true, force: true });
  });
  afterEach(async () => {
    const ending = phone;
    phone = undefined;
    if (!ending) return;
    const problems = [...ending.problems];
    await ending.close();
    expect(problems, 'errors reported by the page').toEqual([]);
  });

  /** The app opened with its service worker in control, nothing fetched ahead (as on a phone saving data). */
  async function openApp() {
    deploy(join(root, 'dist'));
    phone = await Phone.open({ serviceWorkers: 'allow', appUrl: service.baseUrl });
    await phone.context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true } }));
    const app = new AppView(phone.page);
    await phone.start();
    await app.waitForScreen('HomePage');
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const build = () => phone?.page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="app:build"]')?.content);
    return { phone, app, build, first: await build() };
  }

  /** The new version is deployed, and the browser looks for a new service worker, as it does when the page comes back into view. */
  async function deploySecond(current: Phone, app: AppView) {
    deploy(join(second, 'dist'));
    await current.page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await expect.poll(() => app.toastTexts(), { timeout: 15000 }).toContain("Une nouvelle version de l'application est disponible.");
  }

  it('keeps the open app working, and a screen whose code is gone opens after the page loads again at its address', async () => {
    const { phone, app, build, first } = await openApp();
    const home = app.screen('HomePage');
    // A screen opened before the deploy: its code is kept by the service worker.
    await home.locator('.photo-wall__tile').first().click();
    await app.waitForScreen('DetailAnnoncePage');
    await app.back();
    await app.waitForScreen('HomePage');

    await deploySecond(phone, app);
    await home.locator('.photo-wall__tile').nth(1).click();
    await (await app.waitForScreen('DetailAnnoncePage')).locator('.listing-detail__title').waitFor();
    expect(await build()).toBe(first);
    await app.back();
    await app.waitForScreen('HomePage');

    // The search's code was never fetched, and the server has it no more: the browser says so.
    phone.tolerate((message) => message.includes('404') || message.includes('MIME type'));
    await home.locator('ion-fab-button').first().click();
    await phone.page.getByRole('button', { name: 'Rechercher', exact: true }).click();
    await app.waitForScreen('SearchPage', 30000);
    expect(new URL(phone.page.url()).pathname).toBe('/recherche');
    expect(await build()).not.toBe(first);
    // No page runs the first version any more: its files go.
    await expect
      .poll(() => phone.page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('shell-'))), { timeout: 15000 })
      .toEqual([`shell-${String(await build())}`]);
  });

  it('"Recharger" loads the new version at the screen shown', async () => {
    const { phone, app, build, first } = await openApp();
    await app.screen('HomePage').locator('.photo-wall__tile').first().click();
    await app.waitForScreen('DetailAnnoncePage');
    const address = phone.page.url();
    await deploySecond(phone, app);
    await phone.page.locator('ion-toast').getByRole('button', { name: 'Recharger' }).click();
    await expect.poll(build, { timeout: 15000 }).not.toBe(first);
    await app.waitForScreen('DetailAnnoncePage');
    expect(phone.page.url()).toBe(address);
  });
});
