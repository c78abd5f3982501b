import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previewDescription } from '../src/pages/listing-preview.js';
import { createUser, photoDataUrl, signIn, startTestService, type TestService } from './helpers.js';

const PAGE = `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <meta name="description" content="Troquez, vendez, demandez et donnez." />
    <meta name="app:picture-widths" content="" />
    <title>Troc Annonces</title>
    <script type="module" src="./assets/index-AbCd1234.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>`;

/**
 * A title that breaks a page built by pasting: quotes of both kinds, an ampersand, accents, a
 * replacement pattern, and a tag (this service refuses tags in new titles, but older data or
 * another writer may hold one).
 */
const TRICKY_TITLE = `L'été "chaud" & <b>frais</b> à 25 $& près`;

let service: TestService;
let appDir: string;
let sale: number;
let swap: number;
let sellerCookie: string;

function decode(text: string): string {
  return text.replace(/&#(\d+);/g, (_all, code: string) => String.fromCharCode(Number(code))).replace(/&amp;/g, '&');
}

/** The page's meta tags as a chat app reads them: property or name → content. */
function cardOf(html: string): Record<string, string> {
  const card: Record<string, string> = {};
  for (const [, key, value] of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)"/g)) {
    if (key !== undefined && value !== undefined) card[key] = decode(value);
  }
  return card;
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'troc-pages-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), PAGE);
  service = await startTestService({ appDir });
  const seller = await createUser(service.app, { pseudo: 'vendeuse' });
  sellerCookie = await signIn(service.app, 'vendeuse');
  const posted = await service.app.inject({
    method: 'POST',
    url: '/api/v1/data/create',
    headers: { cookie: sellerCookie },
    payload: {
      userId: seller.id, categorieId: 1, title: 'Ventilateur', isNew: 'occassion', annonceType: 'vente', price: '25000',
      description: 'Ventilateur sur pied,\n trois vitesses, très silencieux. Livraison possible à Cocody et Yopougon le week-end.',
      image: [await photoDataUrl()],
    },
  });
  if (posted.statusCode !== 200) throw new Error(posted.body);
  sale = posted.json<{ id: number }>().id;
  const detail = await service.app.repos.listings.detail(sale);
  await service.app.repos.listings.update(sale, { titre: TRICKY_TITLE, description: detail?.description ?? '' });
  swap = await service.app.repos.listings.create({
    userId: seller.id, categorieId: 1, titre: 'Vélo', description: '', prix: 0, type: 'offre', etat: 'occassion', photos: [],
  });
});
afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

const page = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers: { host: 'troc.example.ci', ...headers } });

describe("a listing's address", () => {
  it('answers with the app carrying the listing\'s card, every text of the listing intact', async () => {
    const reply = await page(`/annonce/${String(sale)}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    const card = cardOf(reply.body);
    expect(card).toMatchObject({
      'og:title': TRICKY_TITLE,
      'og:type': 'website',
      'og:locale': 'fr_FR',
      'og:url': `http://troc.example.ci/annonce/${String(sale)}`,
      'twitter:card': 'summary_large_image',
    });
    expect(card['og:description']).toMatch(/^Vente · 25\s000 FCFA · Ventilateur sur pied, trois vitesses/);
    expect(card['og:image']).toMatch(/^http:\/\/troc\.example\.ci\/Media\/[^/]+\.w1080\.jpg$/);
    // Nothing of the title escapes into the markup: one title, no tag of its own.
    expect(reply.body).not.toContain('<b>');
    expect(reply.body.match(/<title>/g)).toHaveLength(1);
    expect(decode(/<title>([^<]*)<\/title>/.exec(reply.body)?.[1] ?? '')).toBe(`${TRICKY_TITLE} · Troc Annonces`);
    // Its files are found from this depth.
    expect(reply.body).toMatch(/<head>\s*<base href="\.\.\/" \/>/);
  });

  it('names a JPEG copy that a chat app can fetch', async () => {
    const image = new URL(cardOf((await page(`/annonce/${String(sale)}`)).body)['og:image'] ?? '');
    const picture = await page(image.pathname);
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('is asked again cheaply, and a change of the listing changes the page', async () => {
    const first = await page(`/annonce/${String(swap)}`);
    const again = await page(`/annonce/${String(swap)}`, { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    // The page's own policy, not the API's, goes with the 304 into the browser's cache.
    expect(again.headers['content-security-policy']).toContain("script-src 'self'");
    await service.app.repos.listings.update(swap, { titre: 'Vélo de course', description: '' });
    const changed = await page(`/annonce/${String(swap)}`, { 'if-none-match': String(first.headers.etag) });
    expect(changed.statusCode).toBe(200);
    expect(cardOf(changed.body)['og:title']).toBe('Vélo de course');
  });

  it('counts no view when fetched for a card', async () => {
    const views = async () => (await service.app.repos.listings.detail(swap))?.nb_vue;
    const before = await views();
    await page(`/annonce/${String(swap)}`);
    expect(await views()).toBe(before);
  });

  it.each(['/annonce/999999', '/annonce/abc', '/annonce/0', `/annonce/${'9'.repeat(40)}`])(
    'answers %s, which names no listing, with the app (which says so) and no card',
    async (url) => {
      const reply = await page(url);
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
      expect(reply.body).toContain('<base href="../" />');
      expect(reply.body).not.toContain('og:');
    },
  );

  it.each([
    ['a host that is no host name', { host: 'troc.example.ci"><script>x</script>' }, undefined],
    ['a forwarded host, which is not trusted without TRUST_PROXY', { 'x-forwarded-host': 'ailleurs.example' }, 'http://troc.example.ci/'],
  ])('builds no address from %s', async (_case, headers, root) => {
    const card = cardOf((await page(`/annonce/${String(swap)}`, headers)).body);
    expect(card['og:url']).toBe(root === undefined ? undefined : `${root}annonce/${String(swap)}`);
    expect(card['og:title']).toBe('Vélo de course');
  });
});

describe('the public address', () => {
  it('comes from PUBLIC_URL when set, whatever the request says', async () => {
    const other = await startTestService({ appDir, publicUrl: 'https://example.ci/troc/' });
    try {
      const user = await createUser(other.app);
      const id = await other.app.repos.listings.create({ userId: user.id, categorieId: 1, titre: 'Table', description: 'Bois', prix: 0, type: 'don', etat: 'occassion', photos: [] });
      const card = cardOf((await other.app.inject({ method: 'GET', url: `/annonce/${String(id)}`, headers: { host: 'evil.example' } })).body);
      expect(card['og:url']).toBe(`https://example.ci/troc/annonce/${String(id)}`);
      expect(card['og:image']).toBe('https://example.ci/troc/Media/sans-photo.jpg.w1080.jpg');
    } finally {
      await other.close();
    }
  });
});

describe("the app's other addresses", () => {
  it.each([
    ['/dons', ''],
    ['/annonces', ''],
    ['/messages', ''],
    ['/profil', ''],
    ['/recherche?q=v%C3%A9lo', ''],
    ['/categorie/3', '<base href="../" />'],
  ])('answers %s with the app page', async (url, base) => {
    const reply = await page(url);
    expect([reply.statusCode, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([200, 'text/html; charset=utf-8', 'no-cache']);
    expect(reply.body.includes('<base')).toBe(base !== '');
    if (base !== '') expect(reply.body).toContain(base);
  });

  it('still answers an address that is none of them as not found', async () => {
    expect((await page('/ailleurs')).statusCode).toBe(404);
  });
});

describe("a card's text", () => {
  it.each([
    [{ type: 'vente', prix: 1500000, description: 'Moto' }, 'Vente · 1\u202f500\u202f000 FCFA · Moto'],
    [{ type: 'vente', prix: 0, description: 'Prix à débattre' }, 'Vente · Prix à débattre'],
    [{ type: 'demande', prix: 5000, description: 'Cherche un livre' }, 'Demande · Cherche un livre'],
    [{ type: 'offre', prix: 0, description: '' }, 'Troque'],
    [{ type: 'don', prix: 0, description: `${'mot '.repeat(60)}fin` }, `Don · ${'mot '.repeat(39)}mot…`],
  ])('of %j is %s', (listing, text) => {
    expect(previewDescription(listing)).toBe(text);
  });
});
