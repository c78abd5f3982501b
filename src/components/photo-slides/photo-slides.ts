import type Swiper from 'swiper';
import { loadAgainAfterFailure } from '../../core/load-again';
import { pictureCopies } from '../picture/picture.view';
import './photo-slides.css';

/**
 * The slider's code comes after the screen is drawn: until then the first
 * photo shows alone. A download that failed is tried again at the next touch
 * of the slides (or the next slides drawn), so dots and swipe come back with
 * the network.
 */
const swiperCode = loadAgainAfterFailure(() => import('./swiper-setup'));

/**
 * `<photo-slides>`: one slide per photo address, at most 350 px high, with one
 * pager dot per slide. Setting `photos` to a list of the same addresses keeps
 * the slides as they are, so a redraw does not reset the one being viewed.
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
  }

  set photos(next: readonly string[]) {
    if (sameList(next, this.addresses)) return;
    this.addresses = [...next];
    this.toggleAttribute('empty', next.length === 0);
    this.wrapper.replaceChildren(...next.map(slide));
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

  disconnectedCallback(): void {
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }
}

function slide(address: string, index: number): HTMLElement {
  const box = document.createElement('div');
  box.className = 'swiper-slide photo-slides__slide';
  const img = document.createElement('img');
  img.alt = '';
  img.dataset.fallback = 'photo';
  img.decoding = 'async';
  img.loading = index === 0 ? 'eager' : 'lazy';
  img.src = address;
  const copies = pictureCopies(address);
  if (copies) {
    // A slide is the phone's width: the browser picks the copy for its screen.
    const frame = document.createElement('picture');
    frame.className = 'app-picture';
    const webp = document.createElement('source');
    webp.type = 'image/webp';
    webp.sizes = '100vw';
    webp.srcset = copies.webp;
    img.sizes = '100vw';
    img.srcset = copies.jpeg;
    frame.append(webp, img);
    box.append(frame);
  } else {
    box.append(img);
  }
  return box;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

if (!customElements.get('photo-slides')) customElements.define('photo-slides', PhotoSlidesElement);
