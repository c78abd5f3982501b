/*
 * Follows a listing from the form to the places that show it, then through an edit, and checks two
 * ways a form's content must survive: a stopped service and a page reload. The helpers are meant
 * to run in order: `openForm` signs in and reaches the form, `fillText` and `addPhotos` fill it,
 * and `postButton` finds the button that sends it. What the screens show is compared with what a
 * separate client reads from the service. The category and the large sideways photo are prepared
 * once and shared by the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { sidewaysTestPhoto } from '../scripts/lib/photo-preparation-page.mjs';
import { expectAccessible } from './harness/accessibility.js';
import type { AppView } from './harness/app.js';
import { ServiceClient, type Row } from './harness/api.js';
import { demo } from './harness/demo.js';
import { FaultyNetwork } from './harness/faults.js';
import { useJourney } from './harness/journey.js';
import { baseUrl, type Phone } from './harness/phone.js';

const poster = demo.yao;
/**
 * Reads the stored listings and photos without the app, so a check does not rest on what the
 * screen claims.
 */
const service = ServiceClient.anonymous();

/**
 * The form in which Playwright takes files held in memory, so no photo has to be written to disk.
 */
interface PhotoFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** A small green PNG, the second photo of the form. */
async function smallPhoto(): Promise<PhotoFile> {
  const buffer = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#2e7d32' } }).png().toBuffer();
  return { name: 'jardin.png', mimeType: 'image/png', buffer };
}

/** Picks a choice of one of the form's choice lists. */
async function choose(page: Page, form: Locator, label: string, choice: string): Promise<void> {
  // The select sits in the form, but its action sheet opens elsewhere in the page, hence the two
  // parameters.
  await form.locator('ion-select').filter({ hasText: label }).click();
  // A closed overlay can stay in the page with the hidden class, so the selector leaves such
  // sheets out.
  await page.locator('ion-action-sheet:not(.overlay-hidden) button').filter({ hasText: choice }).click();
  // Without this wait, the next call could look for its choice in the sheet that is still closing.
  await page.locator('ion-action-sheet:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

/** "Ajouter des photos", "Galerie", and the files chosen in the phone's picker. */
async function addPhotos(page: Page, form: Locator, files: readonly PhotoFile[]): Promise<void> {
  await form.getByRole('button', { name: 'Ajouter des photos' }).click();
  // The listener is set before the click that opens the picker and awaited after it, so the event
  // cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet:not(.overlay-hidden) button').filter({ hasText: 'Galerie' }).click();
  await (await chooser).setFiles([...files]);
}

const gridPhotos = (form: Locator) => form.locator('.photo-grid__cell img');

/** Answers the confirmation of a photo's removal. */
async function removePhoto(page: Page, form: Locator, index: number, answer: 'Oui' | 'Non'): Promise<void> {
  // The labels count from 1 and the index from 0: index 1 presses "Supprimer la photo 2".
  await form.getByRole('button', { name: `Supprimer la photo ${String(index + 1)}` }).click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  // Makes sure that the alert is the removal's before it is answered.
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Voulez-vous supprimer?');
  await alert.locator('button').filter({ hasText: answer }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Signed in through the service, opens the form for `category` from the "Annonces" tab. */
async function openForm(phone: Phone, app: AppView, category: string): Promise<Locator> {
  // The session is put in place before the app starts, so no sign-in form stands between the tab
  // and the posting form.
  await phone.signInAs(poster);
  await phone.start();
  await app.selectTab('Annonces');
  const about = await app.waitForScreen('AboutPage');
  await about.locator('ion-button').filter({ hasText: 'Faire une annonce' }).click();
  const chooser = await app.waitForScreen('CategoriePage');
  // Waits for the categories, so the accessibility check covers the filled list and not an empty
  // screen.
  await chooser.locator('ion-item').filter({ hasText: category }).waitFor();
  await expectAccessible(phone.page);
  await chooser.locator('ion-item').filter({ hasText: category }).click();
  return app.waitForScreen('NewPage');
}

async function fillText(page: Page, form: Locator, title: string): Promise<void> {
  // The exact match keeps other labels that merely contain the word from being picked.
  await form.getByLabel('Titre', { exact: true }).fill(title);
  await choose(page, form, 'Etat article', 'Neuf sans emballage');
  await choose(page, form, "Type d'annonce", 'Vente');
  await form.getByLabel('Prix', { exact: true }).fill('35000');
  // The line break is deliberate: the description takes more than one line.
  await form.getByLabel('Description').fill('Table en teck, six places.\nLivraison possible à Cocody.');
}

const postButton = (form: Locator) => form.locator('ion-button').filter({ hasText: 'poster mon annonce' });

/** The red and blue of one pixel of a picture. */
async function redBlue(bytes: Buffer, x: number, y: number): Promise<[number, number]> {
  const { data } = await sharp(bytes).extract({ left: x, top: y, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
  return [data[0] ?? 0, data[2] ?? 0];
}

describe('posting a listing with photos, then editing it', () => {
  const journey = useJourney();
  let category: Row;
  let sideways: PhotoFile;

  beforeAll(async () => {
    const categories = (await service.get('allcategorie')) as Row[];
    // Prefers a known category and falls back to the first one the service lists.
    category = categories.find((c) => c.libelle === 'Maison et meubles') ?? categories[0] ?? {};
    sideways = { name: 'table.jpg', mimeType: 'image/jpeg', buffer: await sidewaysTestPhoto() };
  });

  // The steps build on one another: the title finds the listing in the tab, the service then gives
  // its id and photo name, and the photo name finds it on the wall and in the grid.
  it('a listing posted from the "Annonces" tab shows, upright, in the tab, on the wall and in its category, and its edit shows everywhere', async () => {
    const { phone, app } = journey();
    const { page } = phone;
    // The time makes the title unlike that of an earlier run, so a match at the top of a list can
    // only be this listing.
    const title = `Table en teck ${String(Date.now())}`;
    const form = await openForm(phone, app, String(category.libelle));

    // An empty form cannot be posted.
    await expect.poll(() => postButton(form).getAttribute('aria-disabled')).toBe('true');
    await fillText(page, form, title);
    // The order matters: the sideways photo is at index 0 and the small one at index 1, the one
    // removed below.
    await addPhotos(page, form, [sideways, await smallPhoto()]);
    // Both photos are prepared in the page before their previews appear, and the large one takes
    // time, hence the long limit.
    await expect.poll(() => gridPhotos(form).count(), { timeout: 30000 }).toBe(2);
    // The grid shows small previews, not the photos that are sent.
    const previewLength = await gridPhotos(form).first().evaluate((img) => (img as HTMLImageElement).src.length);
    // In a Base64 address, 100,000 characters hold about 75,000 bytes.
    expect(previewLength).toBeLessThan(100_000);

    // Refusing comes first and must leave both photos in place. Accepting then removes the small
    // one, so the sideways photo is the one sent.
    await removePhoto(page, form, 1, 'Non');
    expect(await gridPhotos(form).count()).toBe(2);
    await removePhoto(page, form, 1, 'Oui');
    await expect.poll(() => gridPhotos(form).count()).toBe(1);
    await expectAccessible(page);

    await postButton(form).click();
    // Posting sends the photo too, so the return to the tab gets up to a minute.
    const mine = await app.waitForScreen('AboutPage', 60000);
    await expect.poll(() => app.toastTexts()).toContain('Annonce Publiée avec succes!!!');
    // The newest listing is expected at the top of the tab.
    await expect.poll(() => mine.locator('ion-item h2').first().textContent()).toBe(title);

    const userId = phone.account?.user.user_id as string | number;
    // The service's list is read the same way: its first row must be the listing just posted, and
    // the check on the title below confirms it.
    const [posted] = await service.userListings(userId);
    expect(posted).toMatchObject({ titre: title, type: 'vente' });
    const id = posted?.id as string | number;
    const photo = String(posted?.photo_principale);
    // One photo only, which is also the main one: the removed photo did not reach the listing.
    expect((await service.photos(id)).map((p) => p.nom)).toEqual([photo]);
    expect(await mine.locator('ion-item img').first().getAttribute('src')).toMatch(new RegExp(`/Media/${photo}$`));

    // Upright: the sideways photo stands as a portrait, its red half on the right.
    const served = Buffer.from(await (await fetch(new URL(`Media/${photo}`, baseUrl()))).arrayBuffer());
    const { width, height } = await sharp(served).metadata();
    // The 4000 × 3000 source, turned upright and scaled by 0.4.
    expect([width, height]).toEqual([1200, 1600]);
    // These points lie 100 pixels from the left and right edges, at half the height, well inside
    // each colour.
    const [leftRed, leftBlue] = await redBlue(served, 100, 800);
    const [rightRed, rightBlue] = await redBlue(served, 1100, 800);
    expect(leftBlue).toBeGreaterThan(leftRed);
    expect(rightRed).toBeGreaterThan(rightBlue);

    // The Home wall, opened afresh, starts with it.
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    // The photo name identifies the listing, as the wall is compared by pictures and not by
    // titles.
    await expect.poll(async () => (await app.wallPhotos(home))[0]).toBe(photo);

    // Its category's grid holds it, and its detail shows its photo.
    await home.locator('ion-fab > ion-fab-button').click();
    // The buttons of the menu can be used once its list is active, so the click on "Catégories"
    // waits for that.
    await home.locator('ion-fab-list.fab-list-active').waitFor();
    await home.getByRole('button', { name: 'Catégories', exact: true }).click();
    const categories = await app.waitForScreen('CategoriesFilterPage');
    await categories.locator('ion-item').first().waitFor();
    await expectAccessible(page);
    await categories.locator('ion-item').filter({ hasText: String(category.libelle) }).click();
    const grid = await app.waitForScreen('CatitemsPage');
    expect(await grid.locator('ion-title').textContent()).toBe(category.libelle);
    // The place within the grid is left open: the photo only has to be there.
    await expect.poll(() => app.wallPhotos(grid)).toContain(photo);
    await expectAccessible(page);
    await app.openFromWall(grid, photo);
    let detail = await app.waitForScreen('DetailAnnoncePage');
    await expect.poll(() => app.slidePhotos(detail)).toEqual([photo]);

    // The owner edits title and description.
    await detail.locator('ion-button').filter({ hasText: 'Modifier' }).click();
    const editor = await app.waitForScreen('ModifierPage');
    // The editor must open with the stored title, not with an empty field.
    expect(await editor.getByLabel('Titre', { exact: true }).inputValue()).toBe(title);
    await expectAccessible(page);
    // The new title begins with the old one, so the checks below compare the full text: a partial
    // match on the old title would also pass without the edit.
    const newTitle = `${title} (vendue avec chaises)`;
    await editor.getByLabel('Titre', { exact: true }).fill(newTitle);
    await editor.getByLabel('Description').fill('Table et six chaises en teck.');
    await editor.locator('ion-button').filter({ hasText: 'modifier mon annonce' }).click();
    detail = await app.waitForScreen('DetailAnnoncePage');
    await expect.poll(() => app.toastTexts()).toContain('Annonce Modifiée avec succes !!!');
    // The detail may still show the former title when it comes back into view, so the text is
    // polled.
    await expect.poll(() => detail.locator('.listing-detail__title').first().textContent()).toBe(newTitle);
    expect(await detail.textContent()).toContain('Table et six chaises en teck.');
    // Read from the service, which proves that the edit was stored and not merely displayed.
    expect(await service.listing(id)).toMatchObject({ titre: newTitle, description: 'Table et six chaises en teck.' });

    await app.selectTab('Annonces');
    const tab = await app.waitForScreen('AboutPage');
    // The tab was filled before the edit, so it has to bring its row up to date.
    await expect.poll(() => tab.locator('ion-item h2').first().textContent()).toBe(newTitle);
  });

  it('a post while the service is stopped keeps every field and photo, and goes once it is back', async () => {
    const { phone, app } = journey();
    const { page } = phone;
    // Installed before the app starts, but without a fault yet: signing in and reading the
    // categories still need the service.
    const network = await FaultyNetwork.install(phone);
    const title = `Buffet ${String(Date.now())}`;
    const form = await openForm(phone, app, String(category.libelle));
    await fillText(page, form, title);
    await addPhotos(page, form, [await smallPhoto()]);
    await expect.poll(() => gridPhotos(form).count(), { timeout: 30000 }).toBe(1);

    // The service stops only when the form is complete, so the post itself is what fails.
    network.stopService();
    await postButton(form).click();
    // The two spaces in the middle belong to the message.
    await expect.poll(() => app.toastTexts()).toContain('Image uploaded error  Connexion impossible. Vérifiez votre réseau et réessayez.');
    expect(await app.currentScreenName()).toBe('NewPage');
    expect(await form.getByLabel('Titre', { exact: true }).inputValue()).toBe(title);
    expect(await form.getByLabel('Prix', { exact: true }).inputValue()).toBe('35000');
    expect(await form.getByLabel('Description').inputValue()).toContain('Livraison possible à Cocody.');
    // A select keeps its choice in a property of the element, which is read for each list in the
    // order of the form. The values are in lower case, unlike the labels that were clicked.
    expect(await form.locator('ion-select').evaluateAll((lists) => lists.map((list): unknown => Reflect.get(list, 'value')))).toEqual([
      'neuf sans emballage',
      'vente',
    ]);
    expect(await gridPhotos(form).count()).toBe(1);

    network.clear();
    // After the failure the button has to become usable again without a change to the form.
    await expect.poll(() => postButton(form).getAttribute('aria-disabled')).not.toBe('true');
    await postButton(form).click();
    const mine = await app.waitForScreen('AboutPage', 60000);
    // The same form, not filled in again, gives the listing now at the top of the tab.
    await expect.poll(() => mine.locator('ion-item h2').first().textContent()).toBe(title);
  });

  // Only typed and chosen values are covered here: no photo is added.
  it('what was typed survives a reload as a draft, until "Effacer"', async () => {
    const { phone, app } = journey();
    const { page } = phone;
    const form = await openForm(phone, app, String(category.libelle));
    await fillText(page, form, 'Armoire deux portes');

    // The reload drops what the page held in memory, so the values found afterwards must come from
    // the stored draft.
    await page.reload();
    await app.selectTab('Annonces');
    const about = await app.waitForScreen('AboutPage');
    await about.locator('ion-button').filter({ hasText: 'Faire une annonce' }).click();
    await (await app.waitForScreen('CategoriePage')).locator('ion-item').filter({ hasText: String(category.libelle) }).click();
    const again = await app.waitForScreen('NewPage');
    // The notice is awaited first, since it tells that the draft has been put back and the fields
    // can be read.
    await again.getByText('Votre brouillon a été repris.').waitFor();
    expect(await again.getByLabel('Titre', { exact: true }).inputValue()).toBe('Armoire deux portes');
    expect(await again.getByLabel('Prix', { exact: true }).inputValue()).toBe('35000');
    expect(await again.getByLabel('Description').inputValue()).toContain('Table en teck, six places.');

    await again.locator('ion-button').filter({ hasText: 'Effacer' }).click();
    await page.locator('ion-alert:not(.overlay-hidden) button').filter({ hasText: 'Oui' }).click();
    await expect.poll(() => again.getByLabel('Titre', { exact: true }).inputValue()).toBe('');
    // Emptying the fields is not enough: a stored draft left behind could come back at the next
    // opening.
    expect(await app.stored('newAnnonceDraft')).toBeNull();
  });
});
