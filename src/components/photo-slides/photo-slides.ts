import type Swiper from 'swiper';
import { loadAgainAfterFailure } from '../../core/load-again';
import { withPictureCopies } from '../picture/picture.view';
import './photo-slides.css';

/**
 * The slider's code comes after the screen is drawn: until then the first
 * photo shows alone. A download that failed is tried again at the next touch
 * of the slides (or the next slides drawn), so dots and swipe come back with
 * the network.
 */
const swiperCode = loadAgainAfterFailure(() => import('./swiper-setup'));
/** The full-screen viewer comes with its first opening. */
const viewerCode = loadAgainAfterFailure(() => import('./photo-viewer'));

/**
 * `<photo-slides>`: one slide per photo address, at most 350 px high, with one
 * pager dot per slide. Setting `photos` to a list of the same addresses keeps
 * the slides as they are, so a redraw does not reset the one being viewed.
 * Each slide is a button that opens the photos over the whole screen.
 */
export class PhotoSlidesElement extends HTMLElement {
  private addresses: readonly string[] = [];
  private swiper: Swiper | undefined;
  private starting = false;
  private readonly wrapper = document.createElement('div');
  private readonly pager = document.createElement('div');

  constructor() {
    super();
    this.classList.add('swiper');
    this.wrapper.className = 'swiper-wrapper';
    this.pager.className = 'swiper-pagination';
    this.addEventListener('pointerdown', () => this.start(), { passive: true });
    this.addEventListener('click', (event) => this.open(event));
  }

  set photos(next: readonly string[]) {
    if (sameList(next, this.addresses)) return;
    this.addresses = [...next];
    this.toggleAttribute('empty', next.length === 0);
    this.wrapper.replaceChildren(...next.map((address, index) => slide(address, index, next.length)));
    this.swiper?.update();
    // New photos (a screen shown again) are a chance to try a failed download again.
    this.start();
  }

  get photos(): readonly string[] {
    return this.addresses;
  }

  connectedCallback(): void {
    if (!this.wrapper.isConnected) this.replaceChildren(this.wrapper, this.pager);
    this.toggleAttribute('empty', this.addresses.length === 0);
    this.start();
  }

  private start(): void {
    if (this.swiper || this.starting || !this.isConnected) return;
    this.starting = true;
    swiperCode().then(
      ({ startSwiper }) => {
        this.starting = false;
        if (this.isConnected && !this.swiper) this.swiper = startSwiper(this, this.pager);
      },
      () => {
        // Offline: the photos stay readable one by one; the next touch tries again.
        this.starting = false;
      },
    );
  }

  private open(event: Event): void {
    const button = event.target instanceof Element ? event.target.closest('.photo-slides__open') : null;
    if (!button) return;
    const index = Number(button.getAttribute('data-index'));
    const addresses = this.addresses;
    // Offline before the viewer ever came: the photo stays as it is on the slide.
    viewerCode().then(({ openPhotoViewer }) => openPhotoViewer(addresses, index), () => undefined);
  }

  disconnectedCallback(): void {
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }
}

function slide(address: string, index: number, count: number): HTMLElement {
  const slideBox = document.createElement('div');
  slideBox.className = 'swiper-slide photo-slides__slide';
  const box = document.createElement('button');
  box.type = 'button';
  box.className = 'photo-slides__open';
  box.dataset.index = String(index);
  box.setAttribute('aria-label', `Agrandir la photo ${String(index + 1)} sur ${String(count)}`);
  slideBox.append(box);
  const img = document.createElement('img');
  img.alt = '';
  img.dataset.fallback = 'photo';
  img.decoding = 'async';
  img.loading = index === 0 ? 'eager' : 'lazy';
  // A slide is the phone's width: the browser picks the copy for its screen.
  box.append(withPictureCopies(img, address, '100vw'));
  return slideBox;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

if (!customElements.get('photo-slides')) customElements.define('photo-slides', PhotoSlidesElement);
