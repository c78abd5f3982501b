/*
 * Stores a listing whose description holds markup, opens it in the app in a browser, and checks
 * that the markup shows as text and has no effect. The title takes another path: the listing is
 * saved with a plain one, and the test swaps in markup while the detail reply travels to the page.
 * The setup must fill `listing` first, because its id selects the reply to rewrite and its photo
 * finds the listing on the wall.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ServiceClient, type Row } from './harness/api.js';
import { demo } from './harness/demo.js';
import { useJourney } from './harness/journey.js';

const title = '<img src=x onerror=alert(1)>';
/**
 * A script inserted through innerHTML does not run, so the flag alone would miss that path; the
 * mouseover handler covers it once the text is hovered.
 */
const description = '<script>window.__ran = true</script><b onmouseover=alert(2)>gras</b>';

describe('texts from the service', () => {
  const journey = useJourney();
  let listing: Row;

  beforeAll(async () => {
    const { client, user } = await ServiceClient.signIn(demo.fatou.login, demo.fatou.password);
    const [category] = (await client.get('allcategorie')) as Row[];
    const photo = await sharp({ create: { width: 240, height: 320, channels: 3, background: '#2e7d32' } }).jpeg().toBuffer();
    const created = (await client.post('data/create', {
      userId: user.user_id,
      categorieId: category?.id,
      title: 'Titre ordinaire',
      isNew: 'occassion',
      annonceType: 'vente',
      price: '5000',
      description,
      image: [`data:image/jpeg;base64,${photo.toString('base64')}`],
    })) as Row;
    const found = await ServiceClient.anonymous().listing(created.id as number);
    // The service keeps the description as sent, so what the app shows is up to the app.
    if (found?.description !== description) throw new Error(`listing ${JSON.stringify(created)} was not created as sent`);
    listing = found;
  });

  it('shows markup in a title and a description as characters and runs none of it', async () => {
    const { phone, app } = journey();
    // Our service refuses titles with markup; another server speaking the protocol may send one.
    await phone.page.route(`**/api/v1/annonce/${String(listing.id)}/voir`, async (route) => {
      const reply = await route.fetch();
      const records = (await reply.json()) as Row[];
      await route.fulfill({ response: reply, json: records.map((record) => ({ ...record, titre: title })) });
    });
    // The route is already in place here, so no detail request can bring back the ordinary title.
    await phone.start();
    const home = await app.waitForScreen('HomePage');
    await app.openFromWall(home, String(listing.photo_principale));
    const detail = await app.waitForScreen('DetailAnnoncePage');

    expect(await detail.locator('.listing-detail__title').innerText()).toBe(title);
    // Parsed as HTML, the description would read just "gras"; equality needs the tags themselves
    // to be visible.
    expect(await detail.locator('.listing-detail__description').innerText()).toBe(description);
    await detail.locator('.listing-detail__description').hover();
    await phone.settled();
    expect(await phone.page.locator('img[src="x"], b[onmouseover]').count()).toBe(0);
    expect(await phone.page.evaluate(() => '__ran' in window)).toBe(false);
    expect(phone.dialogs).toEqual([]);
  });
});
