import { PAGE_NOT_LOADED } from '../core/failure-text';

const FAILED_ID = 'start-failed';

/**
 * The app's own code could not come (the link dropped while it came): said in French, with a way
 * to ask again, instead of a splash or a first screen left up for ever that looks like an app
 * that does not answer. A module script that fails to load, or any module it imports, fires
 * "error" at its element; the event does not bubble, so it is caught on its way down.
 */
export function tellWhenTheCodeFails(doc: Document): void {
  doc.addEventListener(
    'error',
    (event) => {
      const failed = event.target;
      if (!(failed instanceof HTMLScriptElement) || failed.type !== 'module' || doc.getElementById(FAILED_ID)) return;
      const box = doc.createElement('div');
      box.id = FAILED_ID;
      // The look of the app's plain toast, whose styles the page holds from the start.
      box.className = 'app-plain-toast';
      box.setAttribute('role', 'alert');
      const text = doc.createElement('p');
      text.textContent = PAGE_NOT_LOADED;
      const again = doc.createElement('button');
      again.type = 'button';
      again.className = 'app-button';
      again.textContent = 'Réessayer';
      again.addEventListener('click', () => doc.location.reload());
      box.append(text, again);
      doc.body.appendChild(box);
    },
    true,
  );
}
