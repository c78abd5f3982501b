import type { ListingDetail } from '../repositories/listings.js';

/** What a chat app shows of a listing's link: its card, read from the page's meta tags. */
export interface ListingPreview {
  title: string;
  description: string;
  /** Absolute addresses; absent when the service does not know its public address. */
  url: string | undefined;
  image: string | undefined;
}

const KIND_NAMES: Readonly<Record<string, string>> = { vente: 'Vente', offre: 'Troque', demande: 'Demande', don: 'Don' };

/** A card's text is a glance: the start of the description, cut at a word. */
const DESCRIPTION_START = 160;

const SITE_NAME = 'Troc Annonces';

/** The width of the JPEG copy a chat app fetches: large enough for a big card, small enough for their limits. */
export const PREVIEW_PICTURE_WIDTH = 1080;

/** "25 000" with the narrow no-break space French puts between thousands. */
function frenchNumber(value: number): string {
  return new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(value);
}

function startOf(text: string, length: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= length) return flat;
  const cut = flat.slice(0, length);
  const lastSpace = cut.lastIndexOf(' ');
  return `${(lastSpace > length / 2 ? cut.slice(0, lastSpace) : cut).replace(/[\s,;:.]+$/, '')}…`;
}

/** "Vente · 25 000 FCFA · Le début de la description…": the price only for a sale. */
export function previewDescription(listing: Pick<ListingDetail, 'type' | 'prix' | 'description'>): string {
  const parts = [KIND_NAMES[listing.type] ?? listing.type];
  if (listing.type === 'vente' && listing.prix > 0) parts.push(`${frenchNumber(listing.prix)} FCFA`);
  const start = startOf(listing.description, DESCRIPTION_START);
  if (start !== '') parts.push(start);
  return parts.join(' · ');
}

/**
 * The card of a listing. `appRoot` is the app's public address ending in "/" (the listing's
 * address is `annonce/{id}` under it; its photos are served under `Media/` beside it).
 */
export function listingPreview(listing: ListingDetail, appRoot: string | undefined): ListingPreview {
  const photo = `${encodeURIComponent(listing.photo_principale)}.w${String(PREVIEW_PICTURE_WIDTH)}.jpg`;
  return {
    title: listing.titre,
    description: previewDescription(listing),
    url: appRoot === undefined ? undefined : `${appRoot}annonce/${String(listing.id)}`,
    image: appRoot === undefined ? undefined : `${appRoot}Media/${photo}`,
  };
}

/** Text placed in an attribute value or between tags: every character that could end either is written as an entity. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${String(character.charCodeAt(0))};`);
}

function metaTags(preview: ListingPreview): string {
  const property = (name: string, value: string | undefined) =>
    value === undefined ? '' : `<meta property="${name}" content="${escapeHtml(value)}" />`;
  const named = (name: string, value: string) => `<meta name="${name}" content="${escapeHtml(value)}" />`;
  return [
    property('og:title', preview.title),
    property('og:description', preview.description),
    property('og:type', 'website'),
    property('og:locale', 'fr_FR'),
    property('og:site_name', SITE_NAME),
    property('og:url', preview.url),
    property('og:image', preview.image),
    preview.image === undefined ? '' : property('og:image:type', 'image/jpeg'),
    preview.image === undefined ? '' : property('og:image:alt', preview.title),
    named('twitter:card', 'summary_large_image'),
    preview.url === undefined ? '' : `<link rel="canonical" href="${escapeHtml(preview.url)}" />`,
  ].filter((tag) => tag !== '').join('\n    ');
}

/**
 * The app's page carrying a listing's card: the meta tags before `</head>`, the listing's title
 * as the page's title and its card's text as the page's description. Everything from the
 * listing is escaped, so no title can end an attribute or open a tag.
 */
export function withListingPreview(html: string, preview: ListingPreview): string {
  const title = `${preview.title} · ${SITE_NAME}`;
  return html
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>`)
    .replace(/<meta\s+name="description"\s+content="[^"]*"\s*\/?>/, () => `<meta name="description" content="${escapeHtml(preview.description)}" />`)
    .replace(/<\/head>/, () => `    ${metaTags(preview)}\n  </head>`);
}
