import Swiper from 'swiper';
import { Keyboard, Pagination, Zoom } from 'swiper/modules';
import { withPictureCopies } from '../picture/picture.view';
import './photo-viewer.css';

/**
 * `<photo-viewer>`: a listing's photos over the whole screen, on black, one at a time: a swipe
 * goes to the next, a pinch or a double tap zooms in (up to 4x) and a drag moves the zoomed
 * photo. "Fermer", Escape or the phone's back (like any dialog) closes it and gives the focus
 * back to what opened it. Its code comes with its first opening, not with the listing.
 */
export class PhotoViewerElement extends HTMLElement {
  private swiper: Swiper | undefined;
  private opener: HTMLElement | null = null;
  /** The app under the viewer, out of reach of the keyboard and of screen readers meanwhile. */
  private coveredApp: HTMLElement | null = null;
  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') void this.dismiss();
  };

  show(addresses: readonly string[], index: number): void {
    this.opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-modal', 'true');
    this.setAttribute('aria-label', 'Photos de l’annonce');
    const frame = document.createElement('div');
    frame.className = 'swiper photo-viewer__frame';
    const wrapper = document.createElement('div');
    wrapper.className = 'swiper-wrapper';
    wrapper.append(...addresses.map((address, i) => slide(address, i, addresses.length)));
    const counter = document.createElement('div');
    counter.className = 'photo-viewer__counter';
    frame.append(wrapper, counter);
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'photo-viewer__close';
    close.textContent = 'Fermer';
    close.addEventListener('click', () => void this.dismiss());
    this.replaceChildren(frame, close);
    document.body.append(this);
    const app = document.getElementById('app');
    if (app && !app.hasAttribute('inert')) {
      app.setAttribute('inert', '');
      this.coveredApp = app;
    }
    document.addEventListener('keydown', this.onKey);
    this.swiper = new Swiper(frame, {
      modules: [Zoom, Pagination, Keyboard],
      initialSlide: index,
      zoom: { maxRatio: 4, toggle: true },
      keyboard: { enabled: true },
      pagination: { el: counter, type: 'fraction' },
      // The pictures next to the one in view come as the user moves; no other is fetched.
      watchSlidesProgress: true,
    });
    close.focus();
  }

  /** Closes the viewer; the name and answer are those of a dialog, so the phone's back closes it too. */
  dismiss(): Promise<boolean> {
    document.removeEventListener('keydown', this.onKey);
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
    this.coveredApp?.removeAttribute('inert');
    this.coveredApp = null;
    this.remove();
    if (this.opener?.isConnected) this.opener.focus();
    return Promise.resolve(true);
  }
}

function slide(address: string, index: number, count: number): HTMLElement {
  const box = document.createElement('div');
  box.className = 'swiper-slide photo-viewer__slide';
  const zoom = document.createElement('div');
  zoom.className = 'swiper-zoom-container';
  const img = document.createElement('img');
  img.alt = `Photo ${String(index + 1)} sur ${String(count)}`;
  img.decoding = 'async';
  img.dataset.fallback = 'photo';
  // Twice the screen's width: the photo fills the screen and stays sharp once zoomed.
  zoom.append(withPictureCopies(img, address, '200vw'));
  box.append(zoom);
  return box;
}

if (!customElements.get('photo-viewer')) customElements.define('photo-viewer', PhotoViewerElement);

/** Opens the viewer on the photo at `index`. */
export function openPhotoViewer(addresses: readonly string[], index: number): void {
  if (addresses.length === 0) return;
  const viewer = document.createElement('photo-viewer');
  if (viewer instanceof PhotoViewerElement) viewer.show(addresses, Math.max(0, Math.min(index, addresses.length - 1)));
}
