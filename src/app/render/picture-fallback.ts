/**
 * Pictures of the service that cannot load (a dead address, no network) show
 * the app's placeholder instead of the browser's broken-image icon. An image
 * takes part by naming its kind: `data-fallback="person"` for a user's
 * picture, `data-fallback="photo"` for a listing's photo.
 */

const svg = (body: string): string =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">${body}</svg>`)}`;

export const placeholders = {
  person: svg('<rect width="96" height="96" fill="#e0e0e0"/><circle cx="48" cy="38" r="18" fill="#9e9e9e"/><path d="M14 96a34 34 0 0 1 68 0z" fill="#9e9e9e"/>'),
  photo: svg('<rect width="96" height="96" fill="#eee"/><path d="M26 66l14-16 10 10 8-8 12 14z" fill="#bdbdbd"/>'),
} as const;

export type PictureKind = keyof typeof placeholders;

function isKind(value: string | undefined): value is PictureKind {
  return value === 'person' || value === 'photo';
}

/** What a picture asked for before its placeholder took its place. */
interface Asked {
  readonly src: string | null;
  readonly srcset: string | null;
  readonly sources: readonly (readonly [HTMLSourceElement, string | null])[];
}

/** Pictures are asked again at most this often, and each at most so many times. */
const RETRY_GAP_MS = 5000;
const MOST_TRIES = 5;

/**
 * Installs the listeners that swap a broken picture for its placeholder, and that ask the
 * swapped ones again once the service answers again (another of its pictures loads, or the
 * browser is back online), so a wall drawn during an outage mends without a reload.
 */
export function replaceBrokenPictures(doc: Document, now: () => number = Date.now): void {
  const swapped = new Map<HTMLImageElement, Asked>();
  const tries = new WeakMap<HTMLImageElement, number>();
  let lastRetry = -Infinity;

  const askAgain = () => {
    if (swapped.size === 0 || now() - lastRetry < RETRY_GAP_MS) return;
    lastRetry = now();
    for (const [img, asked] of swapped) {
      swapped.delete(img);
      if (!img.isConnected) continue;
      for (const [source, srcset] of asked.sources) if (srcset !== null) source.setAttribute('srcset', srcset);
      if (asked.srcset !== null) img.setAttribute('srcset', asked.srcset);
      if (asked.src !== null) img.setAttribute('src', asked.src);
    }
  };

  doc.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement)) return;
      const kind = img.dataset.fallback;
      if (!isKind(kind)) return;
      const placeholder = placeholders[kind];
      if (img.getAttribute('src') === placeholder) return;
      const tried = (tries.get(img) ?? 0) + 1;
      tries.set(img, tried);
      // In a <picture>, a matching <source> would still be chosen over the placeholder.
      const sources = img.parentElement instanceof HTMLPictureElement ? Array.from(img.parentElement.querySelectorAll('source')) : [];
      if (tried < MOST_TRIES) {
        swapped.set(img, { src: img.getAttribute('src'), srcset: img.getAttribute('srcset'), sources: sources.map((source) => [source, source.getAttribute('srcset')] as const) });
      }
      img.removeAttribute('srcset');
      for (const source of sources) source.removeAttribute('srcset');
      img.src = placeholder;
    },
    { capture: true },
  );
  doc.addEventListener(
    'load',
    (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && !img.currentSrc.startsWith('data:')) askAgain();
    },
    { capture: true },
  );
  doc.defaultView?.addEventListener('online', askAgain);
}
