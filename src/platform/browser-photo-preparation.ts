import type { FileReading, PhotoPreparation, PreparationResult } from './photos';

export const LONG_SIDE_MAX = 1600;
export const JPEG_QUALITY = 0.85;
const PREVIEW_LONG_SIDE = 320;
const PREVIEW_QUALITY = 0.7;

/** Reads with the platform's FileReader, which also exists in workers. */
export class BrowserFileReading implements FileReading {
  readAsDataUrl(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () =>
        typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('file read gave no text'));
      reader.onerror = () => reject(reader.error ?? new Error('file read failed'));
      reader.readAsDataURL(file);
    });
  }
}

/** The size that fits `longSide` on the long side, never larger than the source. */
export function fittedSize(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Decoding (`createImageBitmap`) and JPEG encoding (`OffscreenCanvas`) run
 * asynchronously, off the page's main thread in the browsers that offer them;
 * a plain canvas serves where `OffscreenCanvas` is missing. Drawing on a fresh
 * canvas keeps the pixels only, so EXIF (orientation, GPS position) is gone.
 */
export class BrowserPhotoPreparation implements PhotoPreparation {
  constructor(private readonly files: FileReading = new BrowserFileReading()) {}

  async prepare(file: Blob): Promise<PreparationResult> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      return { ok: false, reason: 'undecodable' };
    }
    try {
      if (!bitmap.width || !bitmap.height) return { ok: false, reason: 'undecodable' };
      const full = fittedSize(bitmap.width, bitmap.height, LONG_SIDE_MAX);
      const small = fittedSize(bitmap.width, bitmap.height, PREVIEW_LONG_SIDE);
      const [photo, preview] = await Promise.all([
        encodeJpeg(bitmap, full.width, full.height, JPEG_QUALITY),
        encodeJpeg(bitmap, small.width, small.height, PREVIEW_QUALITY),
      ]);
      const [dataUrl, previewUrl] = await Promise.all([this.files.readAsDataUrl(photo), this.files.readAsDataUrl(preview)]);
      return { ok: true, photo: { dataUrl, preview: previewUrl, width: full.width, height: full.height } };
    } catch {
      return { ok: false, reason: 'undecodable' };
    } finally {
      bitmap.close();
    }
  }
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext('2d'), bitmap, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d'), bitmap, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
}

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!context) throw new Error('no 2D canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}
