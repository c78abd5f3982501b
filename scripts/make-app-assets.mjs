// Draws the app's own pictures (logo, banners, loader, icons) from hand-written SVG shapes
// and writes them under public/. No font is used, so the output is the same on any machine.
// Run: node scripts/make-app-assets.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Every output path is joined to this folder, and the log line at the end cuts it off by length.
 * join resolves the "..", so it holds the plain repository path without a trailing separator.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imgs = join(root, 'public', 'assets', 'imgs');
const icons = join(root, 'public', 'icons');

/** The app theme's primary colour; white bold text on it reads at 3.8:1. */
const PRIMARY = '#E65100';
const PRIMARY_LIGHT = '#FF8F00';
const PRIMARY_DARK = '#BF360C';
const INK = '#3E2723';
const LEAF = '#2E7D32';

// ---------------------------------------------------------------------------
// Lettering: a monoline alphabet drawn as strokes on a 1-unit x-height
// (top of x-height at y=0, baseline at y=1).

const LETTERS = {
  t: { width: 0.62, d: 'M0.24 -0.42 V0.72 Q0.24 1 0.52 1 M0 0 H0.56' },
  r: { width: 0.62, d: 'M0.02 1 V0.45 Q0.02 0 0.58 0.02' },
  o: { width: 1, d: 'M0.5 0 A0.5 0.5 0 1 1 0.4999 0 Z' },
  c: { width: 0.9, d: 'M0.88 0.16 A0.5 0.5 0 1 0 0.88 0.84' },
  a: { width: 1, d: 'M0.5 0 A0.5 0.5 0 1 0 0.5001 0 Z M0.98 0 V1' },
  n: { width: 0.9, d: 'M0.02 1 V0 M0.02 0.42 Q0.02 0 0.45 0 Q0.88 0 0.88 0.42 V1' },
  e: { width: 1, d: 'M0.04 0.5 H0.98 A0.48 0.48 0 1 0 0.84 0.86' },
  s: { width: 0.8, d: 'M0.74 0.1 Q0.56 0 0.38 0 Q0.05 0 0.05 0.25 Q0.05 0.48 0.4 0.5 Q0.76 0.52 0.76 0.75 Q0.76 1 0.4 1 Q0.16 1 0.02 0.88' },
};

/** A word as stroked paths; returns the SVG and its width in pixels. */
function word(text, { x, baseline, xHeight, weight, colour, spacing = 0.34 }) {
  // The cursor counts in x-heights, not pixels, because the group around the letters does the
  // scaling.
  let cursor = 0;
  const parts = [];
  for (const char of text) {
    const letter = LETTERS[char];
    // Only the letters of LETTERS can be drawn, so a new word with another letter, a capital or a
    // space stops the run here until its stroke is added.
    if (letter === undefined) throw new Error(`no drawing for letter ${char}`);
    parts.push(`<path transform="translate(${cursor} 0)" d="${letter.d}"/>`);
    cursor += letter.width + spacing;
  }
  // The gap added after the last letter is taken off again. For "troc" at x-height 56 the cursor
  // ends at 4.5, so the width is (4.5 - 0.34) * 56 = 232.96 pixels. Round stroke ends reach
  // slightly beyond this figure.
  const width = (cursor - spacing) * xHeight;
  // The letters have their top at y=0 and their baseline at y=1, so moving the group up by one
  // x-height puts the baseline where the caller asked. The scale also multiplies the stroke, hence
  // the division that keeps `weight` in pixels.
  const svg = `<g transform="translate(${x} ${baseline - xHeight}) scale(${xHeight})" fill="none" stroke="${colour}"
    stroke-width="${weight / xHeight}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`;
  return { svg, width };
}

// ---------------------------------------------------------------------------
// The mark: two arrows chasing each other round a circle, for goods that change hands.

/** The swap arrows in a 100x100 box, centred on (50, 50). */
function swapArrows(colour, strokeWidth = 11) {
  // Angles are in degrees and grow clockwise, since y points down in SVG. The flags "0 1" ask for
  // the short way round, clockwise, so an arc must span less than 180 degrees; both arcs here span
  // 137.
  const arc = (from, to) => {
    const r = 28;
    const point = (deg) => [50 + r * Math.cos((deg * Math.PI) / 180), 50 + r * Math.sin((deg * Math.PI) / 180)];
    const [x1, y1] = point(from);
    const [x2, y2] = point(to);
    return `M${x1.toFixed(2)} ${y1.toFixed(2)} A${r} ${r} 0 0 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
  };
  // Arrow heads at the clockwise ends of the arcs (angles 330 and 150 degrees).
  const head = (deg) => {
    const rad = (deg * Math.PI) / 180;
    // The radius 28 has to match `r` in `arc`, or the heads leave the circle. `along` is the
    // clockwise direction of travel at this angle and `out` points away from the centre.
    const tip = [50 + 28 * Math.cos(rad), 50 + 28 * Math.sin(rad)];
    const along = [-Math.sin(rad), Math.cos(rad)];
    const out = [Math.cos(rad), Math.sin(rad)];
    const p = (a, o) => `${(tip[0] + along[0] * a + out[0] * o).toFixed(2)} ${(tip[1] + along[1] * a + out[1] * o).toFixed(2)}`;
    // A triangle with its back corners 10 units behind and 13 to either side, and its point 6
    // ahead. The arcs stop 8 degrees before the head's angle, about 3.9 units, so their thick
    // round ends stay behind the point.
    return `M${p(-10, -13)} L${p(6, 0)} L${p(-10, 13)} Z`;
  };
  return `<g fill="none" stroke="${colour}" stroke-width="${strokeWidth}" stroke-linecap="round">
    <path d="${arc(185, 322)}"/><path d="${arc(5, 142)}"/></g>
  <g fill="${colour}" stroke="${colour}" stroke-width="3" stroke-linejoin="round"><path d="${head(330)}"/><path d="${head(150)}"/></g>`;
}

/** The mark on its rounded orange tile, in a 100x100 box. */
function markTile() {
  // Gradient ids hold for the whole SVG document, so a picture that includes this tile must not
  // give the id "tile" to something else.
  return `<defs><linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${PRIMARY_LIGHT}"/><stop offset="1" stop-color="${PRIMARY}"/></linearGradient></defs>
    <rect width="100" height="100" rx="24" fill="url(#tile)"/>${swapArrows('#ffffff')}`;
}

// ---------------------------------------------------------------------------
// Goods seen on the banners, as flat silhouettes in a 100x100 box.

const GOODS = {
  phone: '<rect x="30" y="6" width="40" height="88" rx="8"/>',
  bag: '<path d="M36 38 Q36 12 50 12 Q64 12 64 38" fill="none" stroke-width="7" stroke="currentColor"/><path d="M18 38 H82 L76 92 H24Z"/>',
  chair: '<rect x="28" y="6" width="44" height="50" rx="6"/><rect x="22" y="54" width="56" height="12" rx="4"/><rect x="26" y="64" width="8" height="30"/><rect x="66" y="64" width="8" height="30"/>',
  bike: '<g fill="none" stroke="currentColor" stroke-width="7"><circle cx="22" cy="70" r="18"/><circle cx="78" cy="70" r="18"/><path d="M22 70 L40 42 H68 L78 70 M40 42 L50 70 L68 42 M50 70 H22" stroke-linejoin="round"/></g>',
  shirt: '<path d="M34 10 L50 18 L66 10 L92 28 L80 44 L72 38 V92 H28 V38 L20 44 L8 28Z"/>',
  tv: '<rect x="6" y="16" width="88" height="60" rx="6"/><rect x="44" y="76" width="12" height="10"/><rect x="28" y="86" width="44" height="6" rx="3"/>',
  gift: '<rect x="12" y="40" width="76" height="52" rx="4"/><rect x="6" y="28" width="88" height="16" rx="4"/><path d="M50 28 Q36 4 26 18 Q22 28 50 28 Q64 4 74 18 Q78 28 50 28Z"/>',
  pot: '<path d="M14 40 H86 L80 90 Q50 98 20 90Z"/><rect x="4" y="44" width="14" height="8" rx="4"/><rect x="82" y="44" width="14" height="8" rx="4"/><rect x="40" y="28" width="20" height="10" rx="5"/>',
};

/**
 * Places one drawing of GOODS with the top left of its unturned box at (x, y), scaled to `size`
 * pixels and then turned about its own centre. The colour is set twice because some shapes are
 * filled while the strokes of the bag and the bike read `currentColor`.
 */
function good(name, x, y, size, colour, rotate = 0) {
  return `<g transform="translate(${x} ${y}) rotate(${rotate} ${size / 2} ${size / 2}) scale(${size / 100})" fill="${colour}" color="${colour}">${GOODS[name]}</g>`;
}

// ---------------------------------------------------------------------------

async function logo() {
  // The 100 unit tile becomes 68 pixels wide and ends at x=72, which leaves 14 pixels before
  // "troc" at x=86. That word is 4.16 * 30 = 124.8 pixels wide and ends near 211 of 240.
  const mark = `<g transform="translate(4 6) scale(0.68)">${markTile()}</g>`;
  const troc = word('troc', { x: 86, baseline: 54, xHeight: 30, weight: 8.5, colour: INK });
  const annonces = word('annonces', { x: 87, baseline: 72, xHeight: 9, weight: 2.6, colour: PRIMARY, spacing: 0.42 });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80">${mark}${troc.svg}${annonces.svg}</svg>`;
  return sharp(Buffer.from(svg)).png({ palette: true, colours: 40, dither: 0, compressionLevel: 9, effort: 10 }).toBuffer();
}

/**
 * The lettering is drawn at the origin first because its width is needed to centre the group,
 * which then moves it into place. Each entry of `goods` is name, x, y, size and angle.
 */
async function bannerLogin() {
  const goods = [
    ['phone', 30, 30, 64, -12], ['bag', 600, 24, 78, 10], ['bike', 560, 190, 96, -6], ['chair', 60, 190, 70, 8],
    ['gift', 112, 118, 44, -14], ['shirt', 392, 16, 46, 14], ['tv', 250, 230, 52, 4], ['pot', 400, 236, 48, -8],
  ];
  const troc = word('troc', { x: 0, baseline: 0, xHeight: 56, weight: 15, colour: '#ffffff' });
  const annonces = word('annonces', { x: 0, baseline: 0, xHeight: 17, weight: 4.6, colour: '#FFE0B2', spacing: 0.42 });
  const markSize = 96;
  // Only the mark, a 22 pixel gap and "troc" count for the centring: 96 + 22 + 232.96 = 350.96, so
  // the group starts at 184.52. "annonces" is about 176 pixels wide and fits below "troc", so it
  // cannot widen the group.
  const total = markSize + 22 + troc.width;
  const left = (720 - total) / 2;
  // The goods are painted twice in the same places, pale first and then dark at 35% opacity, which
  // gives a muted tone over the gradient. The mark and words come last so that they lie on top.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="300">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${PRIMARY_LIGHT}"/><stop offset="1" stop-color="${PRIMARY_DARK}"/></linearGradient></defs>
    <rect width="720" height="300" fill="url(#bg)"/>
    <circle cx="640" cy="-40" r="160" fill="#ffffff" opacity="0.08"/>
    <circle cx="60" cy="320" r="140" fill="#ffffff" opacity="0.08"/>
    ${goods.map(([name, x, y, size, r]) => good(name, x, y, size, '#FFE0B2', r)).join('')}
    <g opacity="0.35">${goods.map(([name, x, y, size, r]) => good(name, x, y, size, PRIMARY_DARK, r)).join('')}</g>
    <g transform="translate(${left} 92)">
      <g transform="scale(${markSize / 100})"><rect width="100" height="100" rx="24" fill="#ffffff"/>${swapArrows(PRIMARY)}</g>
      <g transform="translate(${markSize + 22} 70)">${troc.svg}</g>
      <g transform="translate(${markSize + 24} 100)">${annonces.svg}</g>
    </g>
  </svg>`;
  // A little dithering breaks up the bands that a palette of 64 colours would leave in the
  // gradient; the logo, mostly flat colour, goes without.
  return sharp(Buffer.from(svg)).png({ palette: true, colours: 64, dither: 0.3, compressionLevel: 9, effort: 10 }).toBuffer();
}

async function header() {
  const row = ['bag', 'phone', 'gift', 'chair', 'shirt', 'bike', 'tv', 'pot'];
  const goods = [];
  // Twelve goods at steps of 60 pixels fill the width exactly: the last starts at 14 + 11 * 60 =
  // 674 and ends at 720. The eight names start again at i = 8, even and odd places alternate
  // between two rows, and the angle cycles through -10, 0 and 10 degrees.
  for (let i = 0; i < 12; i++) {
    const name = row[i % row.length];
    goods.push(good(name, 14 + i * 60, i % 2 === 0 ? 28 : 112, 46, '#ffffff', (i % 3) * 10 - 10));
  }
  // The white wave is painted last so that it covers whatever reaches below its edge. It has to be
  // painted, as JPEG cannot hold a transparent area.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="200">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.4">
      <stop offset="0" stop-color="${PRIMARY}"/><stop offset="1" stop-color="${PRIMARY_LIGHT}"/></linearGradient></defs>
    <rect width="720" height="200" fill="url(#bg)"/>
    <g opacity="0.22">${goods.join('')}</g>
    <path d="M0 170 Q180 140 360 168 T720 160 V200 H0Z" fill="#ffffff"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
}

/**
 * The white rectangle stands in for the transparency JPEG lacks. The order of the paths matters:
 * the sides and the opening of the box come first and the four flaps overlap them.
 */
async function emptyState() {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300">
    <rect width="400" height="300" fill="#ffffff"/>
    <circle cx="200" cy="150" r="118" fill="#FFF3E0"/>
    <ellipse cx="200" cy="238" rx="96" ry="12" fill="#000000" opacity="0.08"/>
    <path d="M120 130 L200 158 L280 130 L280 214 L200 240 L120 214Z" fill="#D7A46F"/>
    <path d="M200 158 L280 130 L280 214 L200 240Z" fill="#C48A52"/>
    <path d="M120 130 L200 104 L280 130 L200 158Z" fill="#8D5B34"/>
    <path d="M120 130 L86 158 L166 186 L200 158Z" fill="#E5BA88"/>
    <path d="M280 130 L314 158 L234 186 L200 158Z" fill="#D09A62"/>
    <path d="M120 130 L100 96 L180 72 L200 104Z" fill="#E5BA88"/>
    <path d="M280 130 L300 96 L220 72 L200 104Z" fill="#D09A62"/>
    <path d="M160 202 L178 208" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.6"/>
    <g fill="none" stroke="${PRIMARY}" stroke-width="5" stroke-linecap="round" opacity="0.7">
      <path d="M200 50 V66"/><path d="M160 58 L168 72"/><path d="M240 58 L232 72"/>
    </g>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

// ---------------------------------------------------------------------------
// Animations: frames are drawn as SVG, then stacked into one animated GIF.
// GIF has no partial transparency, so soft edges are blended onto white and then
// kept or dropped whole: the pictures sit on the app's white pages.

async function animatedGif(frames, size, delay) {
  // Every frame must be `size` pixels square, as the strip below is measured from that.
  // ensureAlpha guarantees four bytes a pixel, which the loop's step of 4 relies on, and
  // Promise.all keeps the frames in order.
  const raws = await Promise.all(frames.map((svg) => sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer()));
  for (const raw of raws) {
    for (let i = 0; i < raw.length; i += 4) {
      // Alpha is read before it is overwritten below. A black pixel with alpha 128 blends to 127,
      // a mid grey, and becomes opaque; one with alpha 63 falls under the 0.25 limit and is
      // dropped, while 64 is kept.
      const alpha = raw[i + 3] / 255;
      for (let c = 0; c < 3; c++) raw[i + c] = Math.round(raw[i + c] * alpha + 255 * (1 - alpha));
      raw[i + 3] = alpha >= 0.25 ? 255 : 0;
    }
  }
  // The frames lie one under another in a single tall image, and `pageHeight` tells sharp where to
  // cut it: ten loader frames make 100 x 1000 pixels. Each frame has its own delay in
  // milliseconds, and loop 0 repeats for ever.
  return sharp(Buffer.concat(raws), { raw: { width: size, height: size * frames.length, channels: 4, pageHeight: size } })
    .gif({ delay: frames.map(() => delay), loop: 0, colours: 32, effort: 10, dither: 0 })
    .toBuffer();
}

/**
 * Draws as many frames as there are dots, so the leading dot moves one place a frame and the last
 * frame runs into the first without a jump. A turn takes 10 * 80 = 800 ms.
 */
async function loader() {
  const size = 100;
  const dots = 10;
  const frames = [];
  for (let frame = 0; frame < dots; frame++) {
    const circles = [];
    for (let dot = 0; dot < dots; dot++) {
      // Taking off 90 degrees puts dot 0 at the top; the others follow clockwise.
      const angle = ((dot * 360) / dots - 90) * (Math.PI / 180);
      // The leading dot is full colour, the tail fades towards a pale orange.
      const age = (frame - dot + dots) % dots;
      // Adding `dots` before the remainder keeps the age from going negative: in frame 0, dot 9
      // has age (0 - 9 + 10) % 10 = 1. Dividing by dots - 1 lets the oldest dot reach exactly 1,
      // with the palest colour and the smallest radius, 5.5.
      const t = age / (dots - 1);
      const colour = mix(PRIMARY, '#FFE0B2', t);
      const r = 9 - 3.5 * t;
      circles.push(`<circle cx="${(50 + 36 * Math.cos(angle)).toFixed(2)}" cy="${(50 + 36 * Math.sin(angle)).toFixed(2)}" r="${r.toFixed(2)}" fill="${colour}"/>`);
    }
    frames.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${circles.join('')}</svg>`);
  }
  return animatedGif(frames, size, 80);
}

async function felicitation() {
  const size = 160;
  const count = 12;
  const colours = [PRIMARY, PRIMARY_LIGHT, LEAF, '#1E88E5', '#FDD835', '#D81B60'];
  // Confetti burst out from behind the badge and drift down, the same way every loop.
  const pieces = Array.from({ length: 26 }, (_, i) => {
    // Angle, speed and spin are worked out from the index instead of drawn at random, so each run
    // of the script gives the same picture. Speeds fall between 40 and 69: piece 1 gets 40 + 37 %
    // 30 = 47.
    const angle = (i / 26) * Math.PI * 2 + (i % 3) * 0.2;
    return { angle, speed: 40 + ((i * 37) % 30), colour: colours[i % colours.length], spin: (i * 53) % 360, round: i % 4 === 0 };
  });
  const frames = [];
  for (let frame = 0; frame < count; frame++) {
    const t = frame / count;
    const confetti = pieces.map((p) => {
      // Pieces start 28 pixels from the centre, hidden under the badge of radius 34 that is
      // painted after them. By the last frame, t = 11/12, the fastest is about 117 pixels out and
      // has left the picture. The t * t term below makes the fall speed up.
      const distance = 28 + p.speed * t * 1.4;
      const x = 80 + Math.cos(p.angle) * distance;
      const y = 80 + Math.sin(p.angle) * distance + 30 * t * t;
      const shape = p.round
        ? `<circle r="4"/>`
        : `<rect x="-5" y="-2.5" width="10" height="5" rx="1"/>`;
      return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${(p.spin + frame * 40) % 360})" fill="${p.colour}">${shape}</g>`;
    });
    // One full sine wave per loop, so the badge's size joins up from the last frame to the first.
    // It peaks at 1.06 in frame 3 and is smallest, 0.94, in frame 9.
    const pulse = 1 + 0.06 * Math.sin(t * Math.PI * 2);
    frames.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
      ${confetti.join('')}
      <g transform="translate(80 80) scale(${pulse.toFixed(3)})">
        <circle r="34" fill="${LEAF}"/><circle r="34" fill="none" stroke="#ffffff" stroke-width="4" opacity="0.5"/>
        <path d="M-15 1 L-4 12 L17 -11" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
      </g></svg>`);
  }
  return animatedGif(frames, size, 90);
}

/**
 * Blends two colours channel by channel, from `from` at t = 0 to `to` at t = 1. Both must be
 * written as # and six hex digits, since the shifts expect 8 bits a channel. The loader's second
 * dot, t = 1/9, comes out as rgb(233,97,20).
 */
function mix(from, to, t) {
  const a = Number.parseInt(from.slice(1), 16);
  const b = Number.parseInt(to.slice(1), 16);
  const channel = (shift) => Math.round(((a >> shift) & 255) * (1 - t) + ((b >> shift) & 255) * t);
  return `rgb(${channel(16)},${channel(8)},${channel(0)})`;
}

// ---------------------------------------------------------------------------
// Icons: the mark on the theme colour. The maskable icon keeps its drawing inside
// the central circle that every launcher shape leaves visible.

async function icon(size, { maskable = false, rounded = false } = {}) {
  // The arrow heads reach about 44 units from the centre of their box. At 0.62 that is about 27 of
  // the icon's 100 units, and at 0.84 about 37, so a larger maskable scale brings them closer to
  // the launcher's cut.
  const arrowsScale = maskable ? 0.62 : 0.84;
  // Centres the scaled drawing again: at 0.62 it moves by 19 units on both axes, at 0.84 by 8.
  const offset = (100 - 100 * arrowsScale) / 2;
  // The viewBox keeps all shapes in 100 units whatever the size, so each icon is rendered from the
  // shapes at its own resolution. Without `rounded` the background fills the square to its
  // corners.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${PRIMARY_LIGHT}"/><stop offset="1" stop-color="${PRIMARY}"/></linearGradient></defs>
    <rect width="100" height="100" ${rounded ? 'rx="22"' : ''} fill="url(#bg)"/>
    <g transform="translate(${offset} ${offset}) scale(${arrowsScale})">${swapArrows('#ffffff')}</g>
  </svg>`;
  return sharp(Buffer.from(svg)).png({ palette: true, colours: 64, dither: 0.3, compressionLevel: 9, effort: 10 }).toBuffer();
}

/**
 * Pairs of target path and drawing function. The functions are called without arguments, so the
 * icons wrap theirs in an arrow function, and nothing is drawn before the loop below.
 */
const outputs = [
  [join(imgs, 'logo.png'), logo],
  [join(imgs, 'bannerlog.png'), bannerLogin],
  [join(imgs, 'header2.jpg'), header],
  [join(imgs, 'empty_state.jpg'), emptyState],
  [join(imgs, 'loader.gif'), loader],
  [join(imgs, 'felici.gif'), felicitation],
  [join(icons, 'icon-192.png'), () => icon(192)],
  [join(icons, 'icon-512.png'), () => icon(512)],
  [join(icons, 'maskable-512.png'), () => icon(512, { maskable: true })],
  [join(root, 'public', 'favicon.png'), () => icon(48, { rounded: true })],
];

for (const [path, draw] of outputs) {
  // Drawing finishes before the file is touched, so a picture that fails keeps its old file. The
  // error ends the run: earlier pictures are already replaced and later ones are not.
  const bytes = await draw();
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  console.log(`${path.slice(root.length + 1)}: ${bytes.length} bytes`);
}
