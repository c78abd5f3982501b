/*
 * Tests the profile editor from the form to the service and back to the Profile screen. Each test
 * signs a phone in, opens the editor and submits the form, once with a new town and picture and
 * once with a pseudo that is refused. The first inspects the request that leaves the page, then
 * the screen and the user record kept in the app's storage. Because it changes a shared demo
 * account, the record read before the tests is used afterwards to put the town back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { sidewaysTestPhoto } from '../scripts/lib/photo-preparation-page.mjs';
import { expectAccessible } from './harness/accessibility.js';
import type { AppView } from './harness/app.js';
import { ServiceClient, type Row } from './harness/api.js';
import { demo } from './harness/demo.js';
import { useJourney } from './harness/journey.js';
import type { Phone } from './harness/phone.js';

const user = demo.mariam;

/** Signed in through the service, opens the "Profil" tab and the profile editor with the pencil. */
async function openEditor(phone: Phone, app: AppView): Promise<{ profile: Locator; editor: Locator; picture: string }> {
  await phone.signInAs(user);
  await phone.start();
  await app.waitForScreen('HomePage');
  await app.selectTab('Profil');
  const profile = await app.waitForScreen('ProfilePage');
  // Read before the editor opens, so that the test can later tell a replaced picture from the one
  // shown at the start.
  const picture = await loadedPicture(profile.locator('.profile-page__avatar img'));
  await profile.getByRole('button', { name: 'Modifier le profil' }).click();
  const editor = await app.waitForScreen('EditProfilePage');
  await editor.getByLabel('Ville', { exact: true }).waitFor();
  return { profile, editor, picture };
}

/** The picture of a screen's avatar: its address, once it has loaded. */
async function loadedPicture(avatar: Locator): Promise<string> {
  // An image that failed to load also counts as complete, so the natural width must be above 0
  // too.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  return (await avatar.getAttribute('src')) ?? '';
}

async function pickPhoto(page: Page, editor: Locator, photo: Buffer): Promise<void> {
  await editor.getByRole('button', { name: 'Changer la photo de profil' }).click();
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event. The promise is awaited only once the tap is done.
  const chooser = page.waitForEvent('filechooser');
  // An action sheet can remain in the page while hidden, so hidden ones are excluded from the
  // search for the button.
  await page.locator('ion-action-sheet:not(.overlay-hidden) button').filter({ hasText: 'Galerie' }).click();
  await (await chooser).setFiles([{ name: 'moi.jpg', mimeType: 'image/jpeg', buffer: photo }]);
}

describe('profile editing', () => {
  const journey = useJourney();
  let original: Row;
  let sideways: Buffer;

  beforeAll(async () => {
    original = (await ServiceClient.signIn(user.login, user.password)).user;
    sideways = await sidewaysTestPhoto();
  });

  afterAll(async () => {
    // The town goes back to what it was, for whoever signs in with this account next.
    const { client } = await ServiceClient.signIn(user.login, user.password);
    // The other profile fields are sent along with their earlier values, and the empty image list
    // sends no new picture.
    await client.post('update/user/profifl', {
      userid: original.user_id,
      email: original.email,
      pseudo: original.pseudo,
      contact: original.contact,
      ville: original.ville,
      image: [],
    });
  });

  it('a new town and a new picture, scaled on the phone, show on the Profile screen as the service stored them', async () => {
    const { phone, app } = journey();
    const { profile, editor, picture: before } = await openEditor(phone, app);
    await expectAccessible(phone.page);

    // The suffix changes between runs, so a town left by an earlier run is unlikely to satisfy the
    // checks. A clock value ending in 12345 gives "Bouaké 12345"; one ending in 00042 gives
    // "Bouaké 42".
    const town = `Bouaké ${String(Date.now() % 100000)}`;
    await editor.getByLabel('Ville', { exact: true }).fill(town);
    await pickPhoto(phone.page, editor, sideways);
    await editor.getByText('1 nouvelle photo sera envoyée.').waitFor();
    await phone.screenshot('edit-profile--photo-ready');

    // Listening begins before the button is tapped, so the request cannot leave unseen.
    const sent = phone.page.waitForRequest((request) => request.url().includes('/api/v1/update/user/profifl'));
    await editor.locator('ion-button').filter({ hasText: 'modifier profile' }).click();
    const body = (await sent).postDataJSON() as { ville: string; image: string[] };
    expect(body.ville).toBe(town);
    expect(body.image).toHaveLength(1);
    const match = /^data:image\/jpeg;base64,(.+)$/.exec(body.image[0] ?? '');
    const sentPhoto = await sharp(Buffer.from(match?.[1] ?? '', 'base64')).metadata();
    // sharp reports the stored pixel size without applying an orientation tag. A width of 1200, a
    // height of 1600 and no EXIF therefore mean that the pixels themselves are upright.
    expect([sentPhoto.width, sentPhoto.height, sentPhoto.exif]).toEqual([1200, 1600, undefined]);
    // Compares characters of the data URL with bytes of the original. Base64 uses 4 characters for
    // 3 bytes, so a 3,000,000-byte photo allows under 1,000,000 characters, or roughly 750,000
    // bytes of JPEG.
    expect((body.image[0] ?? '').length).toBeLessThan(sideways.length / 3);

    await app.waitForScreen('ProfilePage');
    await profile.getByText(town, { exact: true }).waitFor();
    const after = await loadedPicture(profile.locator('.profile-page__avatar img'));
    expect(after).not.toBe(before);
    const stored = JSON.parse((await app.stored('userStorage')) ?? '{}') as Row;
    // The name in the stored record is encoded before comparison, as it stands in the address,
    // where a space would be %20.
    expect(after.endsWith(`/${encodeURIComponent(String(stored.avatar))}`)).toBe(true);
    expect(stored.ville).toBe(town);
    await expectAccessible(phone.page);
    // The service's message follows the "Patienter svp..." indicator, over the Profile screen.
    await expect.poll(() => app.toastTexts(), { timeout: 6000 }).toContain('Votre profil a été mis à jour.');
    await phone.screenshot('edit-profile--profile-after');
  });

  it('a pseudo already taken is refused: the message shows and the form keeps what was typed', async () => {
    const { phone, app } = journey();
    const { editor } = await openEditor(phone, app);
    const pseudo = editor.getByLabel('Pseudo', { exact: true });
    await pseudo.fill(demo.koffi.pseudo);
    await editor.locator('ion-button').filter({ hasText: 'modifier profile' }).click();
    await expect.poll(() => app.toastTexts(), { timeout: 6000 }).toContain('Ce pseudo est déjà utilisé.');
    expect(await app.currentScreenName()).toBe('EditProfilePage');
    expect(await pseudo.inputValue()).toBe(demo.koffi.pseudo);
    // The refused pseudo must not reach the app's stored user either. toMatchObject checks this
    // one field and ignores the rest of the record.
    expect(JSON.parse((await app.stored('userStorage')) ?? '{}')).toMatchObject({ pseudo: user.pseudo });
  });
});
