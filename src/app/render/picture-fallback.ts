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

/** Installs the one listener that swaps a broken picture for its placeholder. */
export function replaceBrokenPictures(doc: Document): void {
  doc.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement)) return;
      const kind = img.dataset.fallback;
      if (!isKind(kind)) return;
      const placeholder = placeholders[kind];
      if (img.getAttribute('src') === placeholder) return;
      img.removeAttribute('srcset');
      // In a <picture>, a matching <source> would still be chosen over the placeholder.
      if (img.parentElement instanceof HTMLPictureElement) {
        for (const source of Array.from(img.parentElement.querySelectorAll('source'))) source.removeAttribute('srcset');
      }
      img.src = placeholder;
    },
    { capture: true },
  );
}
