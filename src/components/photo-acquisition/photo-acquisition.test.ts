/*
 * Runs photo gathering from source to finished list with fakes for the camera, library,
 * preparation and feedback. Choices are queued on a source before it is opened, then the tests
 * read back the photos, toasts, sheets and loading indicators. Most tests use a UI thread that
 * runs tasks immediately; the last uses one that also reports draws, to see what the user would
 * see at each step.
 */
import { describe, expect, it } from 'vitest';
import { FakeFeedback } from '../../testing/fake-feedback';
import { fakePhotos } from '../../testing/fake-photos';
import { DrawingUiThread, immediateUiThread } from '../../testing/ui-thread';
import type { UiThread } from '../../core/ui-thread';
import {
  MAXIMUM_REACHED,
  PhotoAcquisition,
  UNDECODABLE,
  listingPhotoTexts,
  messagePhotoTexts,
  type PhotoTexts,
} from './photo-acquisition';

function setUp(texts: PhotoTexts = listingPhotoTexts, ui: UiThread = immediateUiThread) {
  const photos = fakePhotos();
  const feedback = new FakeFeedback();
  const acquisition = new PhotoAcquisition(photos, feedback, ui, { texts });
  return { photos, feedback, acquisition };
}

/**
 * A zero timeout fires after the promise callbacks already queued. It is needed where the test has
 * no promise to await, as with the sheet's buttons, whose handlers discard theirs.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const jpeg = (name: string) => `data:image/jpeg;base64,${name}`;

describe('PhotoAcquisition', () => {
  it('offers the library, the camera and a cancel button, and each button reaches its source', async () => {
    const { photos, feedback, acquisition } = setUp();
    photos.library.choose('a', 'b');
    photos.camera.choose('c');
    acquisition.presentActionSheet();
    expect(feedback.sheets[0]?.title).toBe('Select Image Source');
    expect(feedback.sheets[0]?.buttons.map((b) => [b.text, b.role])).toEqual([['Galerie', undefined], ['Camera', undefined], ['Annuler', 'cancel']]);
    // The handler returns before the photos are in, so each press is flushed before the next;
    // otherwise the order of the list would depend on how the two sources interleave.
    feedback.pressSheet('Galerie');
    await flush();
    feedback.pressSheet('Camera');
    await flush();
    expect(acquisition.images()).toEqual([jpeg('a'), jpeg('b'), jpeg('c')]);
    expect(acquisition.photos.map((p) => p.preview)).toEqual(['preview:a', 'preview:b', 'preview:c']);
    expect(feedback.openLoadings()).toEqual([]);
  });

  it('removes a photo only after "Oui", keeping the others in order', async () => {
    const { photos, feedback, acquisition } = setUp();
    photos.library.choose('a', 'b', 'c');
    await acquisition.pickPhoto();
    // Index 1 counts from 0, so it means "b"; asking alone must leave the list as it is.
    acquisition.deletePhoto(1);
    expect(feedback.alerts[0]).toMatchObject({ title: 'Voulez-vous supprimer?', message: '' });
    expect(feedback.alerts[0]?.buttons.map((b) => b.text)).toEqual(['Non', 'Oui']);
    feedback.pressAlert('Non');
    expect(acquisition.images()).toEqual([jpeg('a'), jpeg('b'), jpeg('c')]);
    acquisition.deletePhoto(1);
    feedback.pressAlert('Oui');
    expect(acquisition.images()).toEqual([jpeg('a'), jpeg('c')]);
  });

  // The two "none" texts differ only by the space before "!!!", and the screens use them the other
  // way round. Only the listing screen appends the picker's own error.
  it.each([
    { screen: 'listing', texts: listingPhotoTexts, camera: "Vous n'avez choisit aucune image !!!", picker: "Vous n'avez choisit aucune image!!!", pickerFailure: 'Error while selecting image.denied' },
    { screen: 'message', texts: messagePhotoTexts, camera: "Vous n'avez choisit aucune image!!!", picker: "Vous n'avez choisit aucune image !!!", pickerFailure: 'Error while selecting image.' },
  ])('tells, on the $screen screen, a source that gives nothing or fails, and adds nothing', async ({ texts, camera, picker, pickerFailure }) => {
    const { photos, feedback, acquisition } = setUp(texts);
    const busy = Promise.reject(new Error('busy'));
    // The rejection exists before `takePhoto` reaches it, so this handler keeps it from being
    // reported as unhandled; the queued promise still rejects for the code under test.
    busy.catch(() => undefined);
    photos.camera.queue.push({ kind: 'cancelled' }, busy);
    photos.library.queue.push({ kind: 'chosen', files: [] }, { kind: 'failed', error: 'denied' });
    // The first pass takes the cancelled camera and the empty choice, the second the two failures,
    // which fixes the order of the four toasts below.
    for (let i = 0; i < 2; i += 1) {
      await acquisition.takePhoto();
      await acquisition.pickPhoto();
    }
    expect(feedback.toastTexts()).toEqual([camera, picker, 'Error while selecting image.', pickerFailure]);
    expect(feedback.toasts.every((t) => t.duration === 3000 && t.position === 'bottom')).toBe(true);
    expect(acquisition.images()).toEqual([]);
  });

  it('refuses a file that cannot be decoded with a toast and keeps the others', async () => {
    const { photos, feedback, acquisition } = setUp();
    photos.library.choose('a', 'undecodable', 'b');
    await acquisition.pickPhoto();
    expect(acquisition.images()).toEqual([jpeg('a'), jpeg('b')]);
    // The refusal is told once, after the whole batch, so "b" is still prepared after the bad
    // file.
    expect(feedback.toastTexts()).toEqual([UNDECODABLE]);
  });

  it('stops at 10 photos: asks the picker for the room left, keeps what fits and says so', async () => {
    const { photos, feedback, acquisition } = setUp();
    photos.library.choose(...'abcdefgh'.split(''));
    await acquisition.pickPhoto();
    photos.library.choose('i', 'j', 'k');
    await acquisition.pickPhoto();
    // Eight photos leave room for 2. The picker still gives three, so the cut to "i" and "j"
    // happens on arrival.
    expect(photos.library.maximums).toEqual([10, 2]);
    expect(acquisition.images()).toHaveLength(10);
    expect(acquisition.images().at(-1)).toBe(jpeg('j'));
    expect(feedback.toastTexts()).toEqual([MAXIMUM_REACHED]);

    photos.camera.choose('l');
    await acquisition.takePhoto();
    // The choice is still queued: with no room left the camera is not even opened.
    expect(photos.camera.queue).toHaveLength(1);
    expect(feedback.toastTexts()).toEqual([MAXIMUM_REACHED, MAXIMUM_REACHED]);
  });

  it('counts photos still being prepared toward the maximum', async () => {
    const { photos, feedback, acquisition } = setUp();
    let release = () => {};
    // Preparation waits on this promise, which holds the nine photos in the pending state until
    // `release` is called.
    photos.preparation.gate = new Promise((resolve) => { release = resolve; });
    photos.library.choose(...'abcdefghi'.split(''));
    const first = acquisition.pickPhoto();
    await flush();
    expect(acquisition.preparing).toBe(true);
    photos.camera.choose('x');
    photos.camera.choose('y');
    // Nine pending leave room for 1, and both calls check it before either photo is admitted, so
    // both open the camera. One photo takes the last place and the other is turned away with the
    // toast. Its call ends without preparing anything, so it can open the gate; the other call
    // could not, since it waits behind it.
    await flush().then(() => Promise.all([acquisition.takePhoto(), acquisition.takePhoto().then(release)]));
    await first;
    expect(acquisition.images()).toHaveLength(10);
    expect(feedback.toastTexts()).toEqual([MAXIMUM_REACHED]);
    expect(acquisition.preparing).toBe(false);
  });

  it('tells listeners of each change and forgets everything on clear', async () => {
    const { photos, acquisition } = setUp();
    let changes = 0;
    acquisition.onChange(() => { changes += 1; });
    photos.camera.choose('a');
    await acquisition.takePhoto();
    // The exact number is left open: one photo already gives a change when admitted and another
    // when prepared.
    expect(changes).toBeGreaterThan(0);
    acquisition.clear();
    expect(acquisition.images()).toEqual([]);
  });

  it('takes in what the sources and the preparation deliver as tasks of the UI thread, so each step is drawn', async () => {
    const ui = new DrawingUiThread();
    const { photos, feedback, acquisition } = setUp(listingPhotoTexts, ui);
    // Collects changes announced outside a UI task; an entry here would mean a step the screen
    // might not draw.
    const outsideTasks: number[] = [];
    acquisition.onChange(() => {
      if (!ui.inTask) outsideTasks.push(acquisition.photos.length);
    });
    // Updated only by a draw, so the expectations compare what was last drawn, not the present
    // state of the objects.
    let drawn = { previews: [] as string[], preparing: false, indicators: [] as string[] };
    ui.onDraw = () => {
      drawn = {
        previews: acquisition.photos.map((photo) => photo.preview),
        preparing: acquisition.preparing,
        indicators: feedback.openLoadings().map((loading) => loading.message),
      };
    };
    let release = () => {};
    photos.preparation.gate = new Promise((resolve) => { release = resolve; });
    photos.library.choose('a', 'undecodable', 'b');
    const picking = acquisition.pickPhoto();
    await flush();
    // Admission alone must cause a draw: the indicator is up and photos are pending while the list
    // is still empty.
    expect(drawn).toEqual({ previews: [], preparing: true, indicators: ['Préparation des photos...'] });
    release();
    await picking;
    // Closing the indicator is a task of its own after the last photo, so it too must have been
    // drawn by the time the pick resolves.
    expect(drawn).toEqual({ previews: ['preview:a', 'preview:b'], preparing: false, indicators: [] });

    // The gate is already open, so this photo passes straight through and joins after the earlier
    // two.
    photos.camera.choose('c');
    await acquisition.takePhoto();
    expect(drawn.previews).toEqual(['preview:a', 'preview:b', 'preview:c']);
    expect(outsideTasks).toEqual([]);
  });
});
