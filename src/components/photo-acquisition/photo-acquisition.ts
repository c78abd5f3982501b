import type { UiThread } from '../../core/ui-thread';
import type { Feedback, LoadingHandle } from '../../platform/feedback';
import type { PhotoChoice, PhotoPlatform, PreparedPhoto } from '../../platform/photos';

export const MAXIMUM_PHOTOS = 10;

/** The texts that differ between the screens that gather photos. */
export interface PhotoTexts {
  /** Toast when the camera comes back without a photo. */
  readonly cameraNone: string;
  /** Toast when the library picker comes back without a photo. */
  readonly pickerNone: string;
  /** Whether the picker's own error text follows "Error while selecting image.". */
  readonly pickerErrorDetail: boolean;
}

/** The new listing screen. */
export const listingPhotoTexts: PhotoTexts = {
  cameraNone: "Vous n'avez choisit aucune image !!!",
  pickerNone: "Vous n'avez choisit aucune image!!!",
  pickerErrorDetail: true,
};
/** The message to an advertiser: the two "none" texts are the other way round. */
export const messagePhotoTexts: PhotoTexts = {
  cameraNone: "Vous n'avez choisit aucune image!!!",
  pickerNone: "Vous n'avez choisit aucune image !!!",
  pickerErrorDetail: false,
};
/** The profile editor. */
export const profilePhotoTexts: PhotoTexts = { ...listingPhotoTexts, pickerErrorDetail: false };

export const SELECTION_ERROR = 'Error while selecting image.';
export const MAXIMUM_REACHED = `Vous avez atteint le maximum de ${MAXIMUM_PHOTOS} photos.`;
export const UNDECODABLE = "Cette image n'a pas pu être lue. Choisissez une autre photo.";
export const PREPARING = 'Préparation des photos...';
const TOAST_MS = 3000;

/** A source that throws instead of answering is told as its failure. */
function asFailure(error: unknown): PhotoChoice {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

export interface PhotoAcquisitionOptions {
  readonly texts?: PhotoTexts;
  readonly maximum?: number;
}

/** Photos on their way into the list: counted toward the maximum, shown under "Préparation des photos...". */
interface Batch {
  readonly files: readonly Blob[];
  readonly loading: LoadingHandle;
  refused: boolean;
}

/**
 * The photos a screen gathers from the camera and the library, in the order
 * added: the source sheet, removal after confirmation, the maximum count, and
 * the data addresses for the body's `image`. Each photo is prepared (upright,
 * scaled, re-encoded) before it joins the list, one at a time so that a cheap
 * phone holds a single decoded photo in memory. What the camera, the picker
 * and the preparation deliver is taken in as a task of the UI thread, like a
 * reply of the service, so the screen is drawn again after each step.
 */
export class PhotoAcquisition {
  private list: PreparedPhoto[] = [];
  /** Photos chosen but still being prepared; they count toward the maximum. */
  private pending = 0;
  private readonly listeners = new Set<() => void>();
  private readonly texts: PhotoTexts;
  readonly maximum: number;

  constructor(
    private readonly platform: PhotoPlatform,
    private readonly feedback: Feedback,
    private readonly ui: UiThread,
    options: PhotoAcquisitionOptions = {},
  ) {
    this.texts = options.texts ?? listingPhotoTexts;
    this.maximum = options.maximum ?? MAXIMUM_PHOTOS;
  }

  /** The prepared photos, in the order added. */
  get photos(): readonly PreparedPhoto[] {
    return this.list;
  }

  /** The data addresses to send as the body's `image`, in the order added. */
  images(): string[] {
    return this.list.map((photo) => photo.dataUrl);
  }

  /** Whether photos are still being prepared (they are not in `images()` yet). */
  get preparing(): boolean {
    return this.pending > 0;
  }

  /** Calls `listener` whenever the list or `preparing` changes; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  presentActionSheet(): void {
    this.feedback.actionSheet({
      title: 'Select Image Source',
      buttons: [
        { text: 'Galerie', handler: () => void this.pickPhoto() },
        { text: 'Camera', handler: () => void this.takePhoto() },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
  }

  async takePhoto(): Promise<void> {
    if (!this.hasRoom()) return;
    const choice = await this.platform.camera.takePhoto().catch(asFailure);
    await this.accept(choice, this.texts.cameraNone, SELECTION_ERROR);
  }

  async pickPhoto(): Promise<void> {
    if (!this.hasRoom()) return;
    const choice = await this.platform.library.pickPhotos(this.room()).catch(asFailure);
    const failure = choice.kind === 'failed' && this.texts.pickerErrorDetail ? SELECTION_ERROR + choice.error : SELECTION_ERROR;
    await this.accept(choice, this.texts.pickerNone, failure);
  }

  /** Asks for confirmation, then removes the photo at `index` (counted from 0). */
  deletePhoto(index: number): void {
    this.feedback.alert({
      title: 'Voulez-vous supprimer?',
      message: '',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => this.remove(index) },
      ],
    });
  }

  /** Drops every photo, e.g. after a successful send. */
  clear(): void {
    this.list = [];
    this.changed();
  }

  private remove(index: number): void {
    if (index < 0 || index >= this.list.length) return;
    this.list = this.list.filter((_, i) => i !== index);
    this.changed();
  }

  private room(): number {
    return this.maximum - this.list.length - this.pending;
  }

  private hasRoom(): boolean {
    if (this.room() > 0) return true;
    this.toast(MAXIMUM_REACHED);
    return false;
  }

  private async accept(choice: PhotoChoice, noneText: string, failureText: string): Promise<void> {
    const batch = this.onUiThread(() => this.admit(choice, noneText, failureText));
    if (!batch) return;
    try {
      for (const file of batch.files) {
        const result = await this.platform.preparation.prepare(file).catch(() => ({ ok: false as const }));
        this.ui.run(() => {
          this.pending -= 1;
          if (result.ok) this.list = [...this.list, result.photo];
          else batch.refused = true;
          this.changed();
        });
      }
    } finally {
      this.ui.run(() => {
        batch.loading.dismiss();
        if (batch.refused) this.toast(UNDECODABLE);
      });
    }
  }

  /** What a source delivered: told when it is nothing, else the files that fit, counted as pending. */
  private admit(choice: PhotoChoice, noneText: string, failureText: string): Batch | undefined {
    if (choice.kind === 'failed') return this.told(failureText);
    if (choice.kind === 'cancelled' || choice.files.length === 0) return this.told(noneText);
    const files = choice.files.slice(0, Math.max(0, this.room()));
    if (choice.files.length > files.length) this.toast(MAXIMUM_REACHED);
    if (files.length === 0) return undefined;
    this.pending += files.length;
    this.changed();
    return { files, loading: this.feedback.loading({ message: PREPARING }), refused: false };
  }

  /** Runs `task` on the UI thread and gives back what it returned. */
  private onUiThread<T>(task: () => T): T | undefined {
    let result: T | undefined;
    this.ui.run(() => {
      result = task();
    });
    return result;
  }

  private told(message: string): undefined {
    this.toast(message);
    return undefined;
  }

  private toast(message: string): void {
    this.feedback.toast({ message, duration: TOAST_MS, position: 'bottom' });
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
