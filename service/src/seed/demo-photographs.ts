import { BASE_CATEGORIES } from '../db/migrations/002_base_categories.js';
import { cachedVariants, variantsKept } from '../pictures/demo-cache.js';
import { avatarDrawing, coverDrawing, isPictureKept, keptPicture, listingDrawing, type DemoDrawing, type DemoObject } from '../pictures/demo-pictures.js';
import type { PictureVariant } from '../pictures/variants.js';
import { DEMO_ACCOUNTS, TITLES } from './demo-catalogue.js';

/** Photographs made of each object; listings copy from these. */
export const PICTURES_PER_OBJECT = 2;

/** The objects of the demo listings, in the order their photographs are numbered. */
export const DEMO_OBJECTS: readonly DemoObject[] = [...new Set(TITLES.flat().map(([, object]) => object))];

/** One photograph of the demo data: a listing's, an account's picture or a category's cover. */
export type DemoPhotograph =
  | { readonly kind: 'listing'; readonly seed: number; readonly object: DemoObject }
  | { readonly kind: 'avatar'; readonly seed: number }
  | { readonly kind: 'cover'; readonly seed: number };

export const listingPhotograph = (objectIndex: number, copy: number): DemoPhotograph => ({
  kind: 'listing',
  seed: 100 + objectIndex * PICTURES_PER_OBJECT + copy,
  object: DEMO_OBJECTS[objectIndex] ?? 'phone',
});

/** The picture of the `index`-th demo account (the Facebook one last). */
export const avatarPhotograph = (index: number): DemoPhotograph => ({ kind: 'avatar', seed: index + 1 });

/** Every photograph a fresh demo database shows: what `npm start` prepares before the first seed. */
export const DEMO_PHOTOGRAPHS: readonly DemoPhotograph[] = [
  ...DEMO_OBJECTS.flatMap((_, o) => Array.from({ length: PICTURES_PER_OBJECT }, (_, copy) => listingPhotograph(o, copy))),
  // The demo accounts, then the Facebook one.
  ...Array.from({ length: DEMO_ACCOUNTS.length + 1 }, (_, i) => avatarPhotograph(i)),
  // A fresh database numbers its base categories from 1, and each cover is drawn from its id.
  ...BASE_CATEGORIES.map((_, i): DemoPhotograph => ({ kind: 'cover', seed: i + 1 })),
];

function drawingOf(photograph: DemoPhotograph): DemoDrawing {
  switch (photograph.kind) {
    case 'listing':
      return listingDrawing(photograph.seed, photograph.object);
    case 'avatar':
      return avatarDrawing(photograph.seed);
    case 'cover':
      return coverDrawing(photograph.seed);
  }
}

/** The photograph and its variants, drawn once per machine. */
export async function demoPhotograph(photograph: DemoPhotograph): Promise<{ bytes: Buffer; variants: PictureVariant[] }> {
  const bytes = await keptPicture(drawingOf(photograph));
  return { bytes, variants: await cachedVariants(bytes) };
}

/** Whether the photograph and all its variants are drawn already. */
export async function isDrawn(photograph: DemoPhotograph): Promise<boolean> {
  const drawing = drawingOf(photograph);
  if (!(await isPictureKept(drawing))) return false;
  return variantsKept(await keptPicture(drawing));
}
