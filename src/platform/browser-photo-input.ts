import type { Camera, PhotoChoice, PhotoLibrary } from './photos';

/** How long after the page regains focus an input that saw no change counts as cancelled. */
const FOCUS_RETURN_GRACE_MS = 1000;

/**
 * Opens a file input and resolves once: with the chosen files, or as
 * cancelled. Browsers that lack the input's `cancel` event are covered by the
 * page regaining focus with no file chosen.
 */
export function chooseFiles(configure: (input: HTMLInputElement) => void): Promise<PhotoChoice> {
  return new Promise<PhotoChoice>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    configure(input);
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (choice: PhotoChoice) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(choice);
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      // The change event may follow the focus a little later on slow phones.
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish({ kind: 'cancelled' });
      }, FOCUS_RETURN_GRACE_MS);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      finish(files.length ? { kind: 'chosen', files } : { kind: 'cancelled' });
    });
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    document.body.append(input);
    try {
      input.click();
      // The focus leaves while the chooser is open; listen only afterwards.
      setTimeout(() => window.addEventListener('focus', onFocus), 0);
    } catch (error) {
      finish({ kind: 'failed', error: error instanceof Error ? error.message : String(error) });
    }
  });
}

export class BrowserCamera implements Camera {
  takePhoto(): Promise<PhotoChoice> {
    return chooseFiles((input) => input.setAttribute('capture', 'environment')).then((choice) =>
      choice.kind === 'chosen' ? { kind: 'chosen', files: choice.files.slice(0, 1) } : choice,
    );
  }
}

export class BrowserPhotoLibrary implements PhotoLibrary {
  pickPhotos(maximum: number): Promise<PhotoChoice> {
    return chooseFiles((input) => {
      input.multiple = maximum > 1;
    });
  }
}
