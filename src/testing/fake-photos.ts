import type { Camera, FileReading, PhotoChoice, PhotoLibrary, PhotoPlatform, PhotoPreparation, PreparationResult } from '../platform/photos';

/** A photo file for tests; a file whose text is "undecodable" is refused by the fake preparation. */
export function photoFile(name: string): Blob {
  return new Blob([name], { type: 'image/jpeg' });
}

/** Answers each call with the next queued choice (cancelled when the queue is empty). */
class QueuedChoices {
  readonly queue: (PhotoChoice | Promise<PhotoChoice>)[] = [];
  next(): Promise<PhotoChoice> {
    return Promise.resolve(this.queue.shift() ?? { kind: 'cancelled' });
  }
  choose(...names: string[]): void {
    this.queue.push({ kind: 'chosen', files: names.map(photoFile) });
  }
}

export class FakeCamera extends QueuedChoices implements Camera {
  takePhoto(): Promise<PhotoChoice> {
    return this.next();
  }
}

export class FakePhotoLibrary extends QueuedChoices implements PhotoLibrary {
  readonly maximums: number[] = [];
  pickPhotos(maximum: number): Promise<PhotoChoice> {
    this.maximums.push(maximum);
    return this.next();
  }
}

export class FakeFileReading implements FileReading {
  async readAsDataUrl(file: Blob): Promise<string> {
    return `data:${file.type};base64,${Buffer.from(await file.arrayBuffer()).toString('base64')}`;
  }
}

/** Prepares a file named "x" as "data:image/jpeg;base64,<x>" with the preview "preview:x". */
export class FakePhotoPreparation implements PhotoPreparation {
  /** While set, preparations wait for it. */
  gate: Promise<void> | undefined;

  async prepare(file: Blob): Promise<PreparationResult> {
    await this.gate;
    const name = await file.text();
    if (name === 'undecodable') return { ok: false, reason: 'undecodable' };
    return { ok: true, photo: { dataUrl: `data:image/jpeg;base64,${name}`, preview: `preview:${name}`, width: 1600, height: 1200 } };
  }
}

export interface FakePhotos extends PhotoPlatform {
  readonly camera: FakeCamera;
  readonly library: FakePhotoLibrary;
  readonly preparation: FakePhotoPreparation;
}

export function fakePhotos(): FakePhotos {
  return { camera: new FakeCamera(), library: new FakePhotoLibrary(), files: new FakeFileReading(), preparation: new FakePhotoPreparation() };
}
