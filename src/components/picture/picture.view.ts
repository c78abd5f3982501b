import type { TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { ref } from 'lit-html/directives/ref.js';
import { inAFrameOfItsOwn } from '../../app/render/frame-of-its-own';
import { html } from '../../app/render/view-html';
import { NO_VARIANTS, pictureSources, type PictureSources, type PictureVariants } from '../../providers/api-services/picture-variants';
import type { ServiceSettings } from '../../providers/api-services/settings';
import './picture.css';

let variants: PictureVariants = NO_VARIANTS;
let savingData = false;

/** The picture roots whose files have copies, and their widths. */
export function pictureVariantsOf(settings: ServiceSettings): PictureVariants {
  return { roots: [settings.mediaRoot, settings.avatarRoot, settings.categoryCoverRoot], widths: settings.pictureWidths };
}

/**
 * At start-up: which smaller copies the service keeps of its pictures, and
 * whether the user saves data (pictures then come at one pixel per point).
 * The views draw pictures from their addresses alone; the copies are a fact
 * of the service, fixed for the app's life like the addresses themselves.
 */
export function usePictureCopiesOf(settings: ServiceSettings, saveData = false): void {
  variants = pictureVariantsOf(settings);
  savingData = saveData;
}

/**
 * The copies of one picture of the service, for code that builds its
 * elements itself (the photo slides); `drawnWidth` is how wide it is drawn.
 */
export function pictureCopies(address: string, drawnWidth?: number): PictureSources | undefined {
  return pictureSources(address, variants, savingData ? drawnWidth : undefined);
}

/**
 * For code that builds its elements itself: `img`, showing the picture at `address`, as it goes
 * in the page: in a `<picture>` whose WebP and JPEG copies the browser picks from by `sizes`,
 * or alone when the service keeps no copies of it.
 */
export function withPictureCopies(img: HTMLImageElement, address: string, sizes: string): HTMLElement {
  img.src = address;
  const copies = pictureCopies(address);
  if (!copies) return img;
  const frame = document.createElement('picture');
  frame.className = 'app-picture';
  const webp = document.createElement('source');
  webp.type = 'image/webp';
  webp.sizes = sizes;
  webp.srcset = copies.webp;
  img.sizes = sizes;
  img.srcset = copies.jpeg;
  frame.append(webp, img);
  return frame;
}

export interface PictureOptions {
  /** How wide the picture is drawn, as `sizes` says it ("33vw", "48px"): the browser picks the copy from it. */
  readonly sizes: string;
  readonly width: number;
  readonly height: number;
  readonly alt?: string;
  /** A class for the img itself, for views that style it. */
  readonly className?: string;
  /**
   * `eager`: fetched at once; `lazy`: the browser's own lazy loading;
   * `near`: fetched only once it comes close to the screen (the browser's own
   * margin is so wide that a whole wall page would load at once).
   */
  readonly loading?: 'eager' | 'lazy' | 'near';
  /** `high` for the pictures the first screen is judged by. */
  readonly priority?: 'high';
  /** What shows if the picture cannot load: a user's picture (`person`) or a listing's photo (`photo`). */
  readonly fallback?: 'person' | 'photo';
}

/**
 * One picture of the service: the copy that fits the screen and the format
 * the browser reads (WebP, else JPEG), or the whole picture when the service
 * keeps no copies or the address is not one of its files.
 */
export function picture(address: string, options: PictureOptions): TemplateResult {
  const sources = pictureCopies(address, options.width);
  const loading = options.loading ?? 'lazy';
  if (loading === 'near') return nearPicture(address, sources, options);
  const img = html`<img
    class=${ifDefined(options.className)}
    alt=${options.alt ?? ''}
    width=${options.width}
    height=${options.height}
    decoding="async"
    loading=${loading}
    fetchpriority=${ifDefined(options.priority)}
    data-fallback=${ifDefined(options.fallback)}
    sizes=${ifDefined(sources ? options.sizes : undefined)}
    src=${address}
    srcset=${ifDefined(sources?.jpeg)}
  />`;
  if (!sources) return img;
  return html`<picture class="app-picture"
    ><source type="image/webp" sizes=${options.sizes} srcset=${sources.webp} />${img}</picture
  >`;
}

/**
 * A picture fetched once it comes near the screen: a plain img that holds its copies' sources
 * until then. The browser picks the copy for a copy of it outside the page, and the img is then
 * given the copy it picked. A new source of an img in a picture, or of one with sizes, costs its
 * frame a restyle and a layout of the page; a plain one of a fixed size, only its paint.
 */
function nearPicture(address: string, sources: PictureSources | undefined, options: PictureOptions): TemplateResult {
  return html`<img
    class=${ifDefined(options.className)}
    alt=${options.alt ?? ''}
    width=${options.width}
    height=${options.height}
    decoding="async"
    data-fallback=${ifDefined(options.fallback)}
    data-src=${address}
    data-srcset=${ifDefined(sources?.jpeg)}
    data-webp=${ifDefined(sources?.webp)}
    data-sizes=${ifDefined(sources ? options.sizes : undefined)}
    ${ref((element) => fetchWhenNear(element))}
  />`;
}

/** How far below the screen a picture starts to load: about a row of the wall, so a photo has come when it shows. */
const nearMargin = '160px';

let watcher: IntersectionObserver | undefined;

function nearWatcher(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  // The wall scrolls inside its screen's scroller, which clips what the
  // page's margin alone would reveal: the scroll margin widens that too.
  const margins: IntersectionObserverInit & { scrollMargin?: string } = { rootMargin: nearMargin, scrollMargin: nearMargin };
  watcher ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        watcher?.unobserve(entry.target);
        if (!(entry.target instanceof HTMLImageElement)) continue;
        if (entry.target.closest('[inert]')) waitUntilInSight(entry.target);
        else showSoon(entry.target);
      }
    },
    margins,
  );
  return watcher;
}

/** How long a picture near the screen may wait for the page to pause. */
const START_WITHIN_MS = 150;
const toShow: HTMLImageElement[] = [];
let showing = false;

/**
 * Starts fetching pictures in the order they came near, in the pauses between the frames of a
 * scroll rather than in them: each start costs a little script, and a fast scroll brings many
 * near at once. A pause takes as many as it has time for, at least one.
 */
function showSoon(img: HTMLImageElement): void {
  toShow.push(img);
  if (showing) return;
  showing = true;
  const next = (pause?: IdleDeadline): void => {
    do {
      const waiting = toShow.shift();
      if (waiting) fetchApart(waiting);
    } while (toShow.length > 0 && pause !== undefined && pause.timeRemaining() > 2);
    if (toShow.length > 0) inAPause(next);
    else showing = false;
  };
  inAPause(next);
}

function inAPause(task: (pause?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: START_WITHIN_MS });
  else setTimeout(task, 0);
}

/**
 * How long a picture that has arrived may wait for others. Each frame that puts pictures in the
 * page costs its paint; on a slow link they arrive one by one, so those that arrive close
 * together are put in together, in one frame.
 */
const PUT_IN_EVERY_MS = 400;
/** Each picture arrived: its img, the address it was fetched for and the copy the browser picked. */
const arrived: (readonly [HTMLImageElement, string, string])[] = [];
let putInSoon = false;

/**
 * Fetches a picture through a copy of its elements that is not in the page, so that its download
 * costs the page no frame; once it is in (or failed), the picture itself is given the copy the
 * browser picked, which it then has at hand. A failure is the picture's own to tell (its placeholder).
 * `atOnce`: put in at the next turn, without waiting for others to arrive.
 */
function fetchApart(img: HTMLImageElement, atOnce = false): void {
  const address = img.dataset['src'];
  if (address === undefined) return;
  const doc = img.ownerDocument;
  const copy = doc.createElement('img');
  const { webp, srcset, sizes } = img.dataset;
  if (webp !== undefined) {
    const frame = doc.createElement('picture');
    const source = doc.createElement('source');
    source.type = 'image/webp';
    if (sizes !== undefined) source.sizes = sizes;
    source.srcset = webp;
    frame.append(source, copy);
  }
  const settled = (): void => {
    arrived.push([img, address, copy.currentSrc || address]);
    if (putInSoon) return;
    putInSoon = true;
    if (atOnce) inAFrameOfItsOwn(putIn);
    else setTimeout(() => inAFrameOfItsOwn(putIn), PUT_IN_EVERY_MS);
  };
  copy.addEventListener('load', settled, { once: true });
  copy.addEventListener('error', settled, { once: true });
  if (sizes !== undefined) copy.sizes = sizes;
  if (srcset !== undefined) copy.srcset = srcset;
  copy.src = address;
}

/** Pictures put in the page in one frame at most; the others in the frames after. */
const PUT_IN_PER_FRAME = 12;

/** The pictures arrived meanwhile, into the page; one handed another picture since waits for that one. */
function putIn(): void {
  for (const [img, address, picked] of arrived.splice(0, PUT_IN_PER_FRAME)) {
    if (img.dataset['src'] === address && shownIn.get(img) !== address) show(img, address, picked);
  }
  if (arrived.length > 0) inAFrameOfItsOwn(putIn);
  else putInSoon = false;
}

/**
 * Pictures near the screen's edge but on a screen out of sight: covered by
 * another (the wall beneath a listing opened from a link) or on a tab not
 * shown. They are watched again once their screen comes into view (loses
 * `inert`), rather than cost data for a screen the user may never see.
 */
const outOfSight = new Set<HTMLImageElement>();
let sightWatcher: MutationObserver | undefined;

function waitUntilInSight(img: HTMLImageElement): void {
  outOfSight.add(img);
  if (sightWatcher) return;
  sightWatcher = new MutationObserver(() => {
    for (const waiting of outOfSight) {
      if (waiting.isConnected && waiting.closest('[inert]')) continue;
      outOfSight.delete(waiting);
      if (waiting.isConnected) watcher?.observe(waiting);
    }
  });
  sightWatcher.observe(img.ownerDocument.body, { attributes: true, attributeFilter: ['inert'], subtree: true });
}

/** The address each near picture shows (kept off its attributes: a change of those restyles the page). */
const shownIn = new WeakMap<HTMLImageElement, string>();

/**
 * Called each time the view draws the picture (a fresh callback each time, so
 * lit-html calls it on every draw). A redraw may hand an existing element
 * another picture (the wall moved under its tiles: a listing went, a refresh):
 * one already shown lets its picture go at once, for it is another listing's,
 * and fetches the new one at once, put in as soon as it has come; the others
 * wait to come near.
 */
function fetchWhenNear(element: Element | undefined): void {
  if (!(element instanceof HTMLImageElement)) return;
  const wanted = element.dataset['src'];
  const shown = shownIn.get(element);
  if (wanted === undefined || shown === wanted) return;
  if (shown !== undefined) {
    shownIn.delete(element);
    element.removeAttribute('src');
    fetchApart(element, true);
    return;
  }
  const observer = nearWatcher();
  if (observer) observer.observe(element);
  else fetchApart(element);
}

function show(img: HTMLImageElement, address: string, picked: string): void {
  shownIn.set(img, address);
  img.src = picked;
}
