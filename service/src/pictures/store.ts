import { preparePhoto, PhotoRejected } from './photo-intake.js';
import { newPictureName, removePicture, writePicture } from './picture-files.js';
import type { PictureJournal } from './sweep.js';
import { QueueFull, WorkQueue } from '../work-queue.js';
import { HttpError, MESSAGES } from '../http/errors.js';

export const MAX_PHOTOS_PER_REQUEST = 10;

/** Decoding a phone photo takes a core and up to 200 MB: a few at once for the whole service. */
export const PHOTOS_DECODED_AT_ONCE = 2;
const decoding = new WorkQueue(PHOTOS_DECODED_AT_ONCE, 40);

/** Checks and re-encodes every photo before writing any, so a bad one leaves nothing behind. */
async function prepareAll(dataUrls: readonly unknown[]): Promise<Buffer[]> {
  if (dataUrls.length > MAX_PHOTOS_PER_REQUEST) throw new HttpError(400, MESSAGES.tooManyPhotos);
  const prepared: Buffer[] = [];
  // One at a time: each decode can take tens of megabytes on a small server.
  for (const dataUrl of dataUrls) {
    try {
      prepared.push(await decoding.run(() => preparePhoto(dataUrl)));
    } catch (error) {
      if (error instanceof QueueFull) throw new HttpError(503, MESSAGES.busy);
      if (error instanceof PhotoRejected) {
        const tooLarge = error.reason === 'too-large' || error.reason === 'too-many-pixels';
        throw new HttpError(tooLarge ? 413 : 400, tooLarge ? MESSAGES.photoTooLarge : MESSAGES.photoRejected);
      }
      throw error;
    }
  }
  return prepared;
}

export async function removePictures(dir: string, names: readonly string[]): Promise<void> {
  await Promise.allSettled(names.map((name) => removePicture(dir, name)));
}

/**
 * Stores the photos under `dir`, then runs `use` with their file names; when `use` fails,
 * the files go again, so a failed write leaves neither rows nor files. The names are in the
 * journal from before their files are written until `use` has committed the rows that name
 * them, so a crash in between is mended at the next start.
 */
export async function withStoredPhotos<T>(
  journal: PictureJournal,
  dir: string,
  dataUrls: readonly unknown[],
  use: (names: string[]) => Promise<T>,
): Promise<T> {
  const pictures = (await prepareAll(dataUrls)).map((bytes) => ({ bytes, name: newPictureName() }));
  const names = pictures.map((picture) => picture.name);
  await journal.begin(dir, names);
  try {
    for (const picture of pictures) await writePicture(dir, picture.bytes, undefined, picture.name);
    return await use(names);
  } catch (error) {
    await removePictures(dir, names);
    throw error;
  } finally {
    // A journal row left by a failure here only costs the next start a look at its names.
    await journal.end(names).catch(() => undefined);
  }
}
