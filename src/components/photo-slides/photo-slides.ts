import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import './photo-slides.css';

/**
 * `<photo-slides>`: one slide per photo address, at most 350 px high, with one
 * pager dot per slide. Setting `photos` to a list of the same addresses keeps
 * the slides as they are, so a redraw does not reset the one being viewed.
 */
export class PhotoSlidesElement extends HTMLElement {
  private addresses: readonly string[] = [];
  private swiper: Swiper | undefined;
  private readonly wrapper = document.createElement('div');
  private readonly pager = document.createElement('div');

  constructor() {
    super();
    this.classList.add('swiper');
    this.wrapper.className = 'swiper-wrapper';
    this.pager.className = 'swiper-pagination';
  }

  set photos(next: readonly string[]) {
    if (sameList(next, this.addresses)) return;
    this.addresses = [...next];
    this.toggleAttribute('empty', next.length === 0);
    this.wrapper.replaceChildren(...next.map(slide));
    this.swiper?.update();
  }

  get photos(): readonly string[] {
    return this.addresses;
  }

  connectedCallback(): void {
    if (!this.wrapper.isConnected) this.replaceChildren(this.wrapper, this.pager);
    this.toggleAttribute('empty', this.addresses.length === 0);
    this.swiper ??= new Swiper(this, {
      modules: [Pagination],
      pagination: { el: this.pager, clickable: true },
      // One dot per slide, even when there is a single photo.
      watchOverflow: false,
    });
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
  img.decoding = 'async';
  img.loading = index === 0 ? 'eager' : 'lazy';
  img.src = address;
  box.append(img);
  return box;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

if (!customElements.get('photo-slides')) customElements.define('photo-slides', PhotoSlidesElement);
