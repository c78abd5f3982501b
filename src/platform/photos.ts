/**
 * The phone's photo facilities: the camera, the library picker, reading a file
 * whole, and preparing a photo for sending. The browser implementations use
 * file inputs and canvas; a native shell can supply its own; tests use fakes.
 */

/** What the camera or the picker delivered. A cancelled choice is not a failure. */
export type PhotoChoice =
  | { readonly kind: 'chosen'; readonly files: readonly Blob[] }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly error: string };

export interface Camera {
  /** Takes one photo; `files` then holds exactly one. */
  takePhoto(): Promise<PhotoChoice>;
}

export interface PhotoLibrary {
  /**
   * Lets the user choose photos, in the order chosen. `maximum` is a hint: a
   * picker that cannot limit the count (a browser's) may deliver more.
   */
  pickPhotos(maximum: number): Promise<PhotoChoice>;
}

export interface FileReading {
  /** The file's whole content as a data address ("data:<type>;base64,..."). */
  readAsDataUrl(file: Blob): Promise<string>;
}

/** A photo ready to send. */
export interface PreparedPhoto {
  /** "data:image/jpeg;base64,...": the value sent in a body's `image`. */
  readonly dataUrl: string;
  /** A small image for grids, so a dozen photos stay light to draw. */
  readonly preview: string;
  readonly width: number;
  readonly height: number;
}

export type PreparationResult =
  | { readonly ok: true; readonly photo: PreparedPhoto }
  | { readonly ok: false; readonly reason: 'undecodable' };

export interface PhotoPreparation {
  /**
   * Decodes the file, turns it upright, scales it to at most 1600 px on its
   * long side and encodes it as JPEG; nothing of the file's metadata (GPS
   * position included) survives.
   */
  prepare(file: Blob): Promise<PreparationResult>;
}

export interface PhotoPlatform {
  readonly camera: Camera;
  readonly library: PhotoLibrary;
  readonly files: FileReading;
  readonly preparation: PhotoPreparation;
}
