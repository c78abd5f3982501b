import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createListing, createUser, signIn, startTestService, type TestService } from './helpers.js';

const EARLY_SCRIPT = 'window.started = 1;';
const template = `<!doctype html><html><head><meta name="app:picture-widths" content="" /><title>Troc</title>
<script type="module" src="./assets/index-AbCd1234.js"></script></head>
<body><script>${EARLY_SCRIPT}</script><div id="app"></div></body></html>`;

let service: TestService;
let root: string;
let cookie: string;
let owner: { id: number };
const hostile = '</script><script>alert("$&")</script><!-- \u2028';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'troc-page-'));
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), template);
  service = await startTestService({ appDir: root });
  owner = await createUser(service.app, { pseudo: 'affiche' });
  cookie = await signIn(service.app, 'affiche');
  for (let i = 1; i <= 32; i += 1) await createListing(service.app, owner.id, { titre: `Annonce ${String(i)}`, type: i % 2 ? 'vente' : 'offre' });
  await createListing(service.app, owner.id, { titre: hostile, type: 'demande' });
});
afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

const page = (headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url: '/', headers });
const api = async (address: string) => (await service.app.inject({ method: 'GET', url: `/api/v1/${address}` })).json<unknown>();

/** The data blocks of the page, in order, as the app reads them. */
function blocks(html: string): { api: string; replies: Record<string, unknown> }[] {
  return [...html.matchAll(/<script type="application\/json" data-app-start>([\s\S]*?)<\/script>/g)]
    .map(([, json = '']) => JSON.parse(json) as { api: string; replies: Record<string, unknown> });
}

describe('the app page this service serves', () => {
  it('holds the replies of the first screen, exactly as the API gives them: the wall in the head, the kinds at the end', async () => {
    const html = (await page()).body;
    const [head, end] = blocks(html);
    expect(html.indexOf('data-app-start')).toBeLessThan(html.indexOf('</head>'));
    expect(head).toEqual({ api: '/api/v1/', replies: { 'annonces/30/voir?page=1': await api('annonces/30/voir?page=1') } });
    expect(end?.replies).toEqual({
      'annonces/vente/30/voir?page=1': await api('annonces/vente/30/voir?page=1'),
      'annonces/offre/30/voir?page=1': await api('annonces/offre/30/voir?page=1'),
      'annonces/demande/30/voir?page=1': await api('annonces/demande/30/voir?page=1'),
    });
  });

  it('keeps a title from ending its block or the page', async () => {
    const html = (await page()).body;
    expect(html.split('</script>')).toHaveLength(template.split('</script>').length + 2);
    expect(html).not.toContain('<!--');
    expect(html).not.toContain('\u2028');
    expect(JSON.stringify(blocks(html))).toContain(JSON.stringify(hostile).slice(1, -1));
  });

  it('lets its own inline script run by its hash, and no other', async () => {
    const policy = String((await page()).headers['content-security-policy']);
    const hash = createHash('sha256').update(EARLY_SCRIPT).digest('base64');
    const scripts = policy.split('; ').find((directive) => directive.startsWith('script-src'));
    expect(scripts).toBe(`script-src 'self' 'sha256-${hash}'`);
  });

  it('answers 304 while the listings are the same, views aside, and the new wall once one is posted', async () => {
    const first = await page();
    const etag = String(first.headers.etag);
    await service.app.inject({ method: 'GET', url: '/api/v1/annonce/3/voir' });
    await service.app.repos.listings.writeViews();
    service.advance(3000);
    expect((await page({ 'if-none-match': etag })).statusCode).toBe(304);
    const posted = await service.app.inject({
      method: 'POST', url: '/api/v1/data/create', headers: { cookie },
      payload: { userId: owner.id, categorieId: 1, title: 'Tout nouveau', annonceType: 'vente', price: '', description: '', image: [] },
    });
    expect(posted.statusCode).toBe(200);
    const fresh = await page({ 'if-none-match': etag });
    expect(fresh.statusCode).toBe(200);
    const wall = blocks(fresh.body)[0]?.replies['annonces/30/voir?page=1'] as { data: { titre: string }[] };
    expect(wall.data[0]?.titre).toBe('Tout nouveau');
  });
});
