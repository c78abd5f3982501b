import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

/** Makes `host` a slider with one pager dot per slide, drawn in `pager`. */
export function startSwiper(host: HTMLElement, pager: HTMLElement): Swiper {
  return new Swiper(host, {
    modules: [Pagination],
    pagination: { el: pager, clickable: true },
    // One dot per slide, even when there is a single photo.
    watchOverflow: false,
  });
}
