import { FIRST_ROWS_DRAWN, WALL_TILE_SIZES, WALL_TILE_WIDTH } from '../components/photo-wall/photo-wall';
import { segments } from '../pages/home/home';
import { TABS } from '../pages/tabs/tabs';
import { TAB_ICONS } from '../pages/tabs/tab-icons';
import { grid } from 'ionicons/icons';
import { FIRST_SCREEN_ID } from '../platform/browser-shell';
import type { FirstScreenTile } from './first-rows-preloads';

/*
 * The wall's first screen, drawn by the page's early script in place of the splash as soon as
 * the wall's first page is there, long before the app's code has come and run: the bar, the
 * segments, the wall's first rows with their photos (the very sources the wall asks for), the
 * floating button and the tab bar, where the app then draws them. It is a picture of the
 * screen, not the screen: inert and hidden from screen readers (the splash beneath it still
 * tells them the app is loading), and gone when the app shows its own
 * (src/platform/browser-shell.ts). The wall's own styles lay out its tiles; index.html styles
 * the rest.
 */

/** Rows of the wall drawn: as many as the app draws at once, more than a phone's screen shows. */
export const FIRST_SCREEN_ROWS = FIRST_ROWS_DRAWN;

function element(doc: Document, tag: string, attributes: Readonly<Record<string, string>> = {}): HTMLElement {
  const made = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  return made;
}

/** An ionicons icon (a data address of its SVG) as an element, drawn in the text's colour. */
function icon(doc: Document, address: string | undefined): Element[] {
  if (address === undefined) return [];
  const svg = new DOMParser().parseFromString(address.slice(address.indexOf(',') + 1), 'image/svg+xml').documentElement;
  return svg.nodeName === 'svg' ? [doc.importNode(svg, true)] : [];
}

/** A row of labels, the first chosen, each with its icon if it has one. */
function labels(doc: Document, className: string, texts: readonly { text: string; icon?: string }[]): HTMLElement {
  const row = element(doc, 'div', { class: className });
  texts.forEach(({ text, icon: address }, index) => {
    const label = element(doc, 'span', index === 0 ? { class: 'is-checked' } : {});
    label.append(...icon(doc, address), text);
    row.appendChild(label);
  });
  return row;
}

function tile(doc: Document, photo: FirstScreenTile): HTMLElement {
  const box = element(doc, 'div', { class: 'photo-wall__tile' });
  if (!photo) return box;
  const img = element(doc, 'img', { alt: '', width: String(WALL_TILE_WIDTH), height: '160', decoding: 'async', fetchpriority: 'high', src: photo.address });
  if (!photo.sources) {
    box.appendChild(img);
    return box;
  }
  img.setAttribute('sizes', WALL_TILE_SIZES);
  img.setAttribute('srcset', photo.sources.jpeg);
  const picture = element(doc, 'picture', { class: 'app-picture' });
  picture.appendChild(element(doc, 'source', { type: 'image/webp', sizes: WALL_TILE_SIZES, srcset: photo.sources.webp }));
  picture.appendChild(img);
  box.appendChild(picture);
  return box;
}

/** Where the first screen will go, put at once (the page is still being read): filled when the wall's first page is there. */
export function reserveFirstScreen(doc: Document): void {
  doc.body.appendChild(element(doc, 'div', { id: FIRST_SCREEN_ID, hidden: '', inert: '', 'aria-hidden': 'true' }));
}

/**
 * Draws the first screen's columns into the place reserved for it, unless the app has shown
 * its own screen already (the place is gone then) or there is nothing to draw.
 */
export function drawFirstScreen(doc: Document, columns: readonly (readonly FirstScreenTile[])[]): void {
  const place = doc.getElementById(FIRST_SCREEN_ID);
  if (!place || columns.length === 0) return;
  const header = element(doc, 'div', { class: 'first-screen__header' });
  header.appendChild(element(doc, 'img', { class: 'home-page__logo', src: 'assets/imgs/logo.png', alt: '', width: '120', height: '40' }));
  const wall = element(doc, 'div', { class: 'photo-wall' });
  for (const column of columns) {
    const drawn = element(doc, 'div', { class: 'photo-wall__column' });
    column.forEach((photo) => drawn.appendChild(tile(doc, photo)));
    wall.appendChild(drawn);
  }
  // The floating button, with the icon it opens on.
  const fab = element(doc, 'div', { class: 'first-screen__fab' });
  fab.append(...icon(doc, grid));
  const tabs = labels(doc, 'first-screen__tabs', TABS.map((tab) => ({ text: tab.title, icon: TAB_ICONS[tab.icon] })));
  place.append(header, labels(doc, 'first-screen__segments', segments.map((text) => ({ text }))), wall, fab, tabs);
  place.hidden = false;
}
