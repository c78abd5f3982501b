import sharp from 'sharp';

// Demo pictures are drawn from shapes and gradients only (no text), so they render the
// same on any machine, fonts installed or not.

/**
 * JPEG, 480x360, a small object-like illustration; the same seed always gives
 * the same picture. Naming the object lets demo listings show what their title says.
 */
export async function listingPicture(seed: number, objectName?: DemoObject): Promise<Buffer> {
  const random = seededRandom(seed);
  const palette = pick(random, PALETTES);
  const drawn = pick(random, OBJECTS);
  const object = objectName === undefined ? drawn : OBJECTS_BY_NAME[objectName];
  const width = 480;
  const height = 360;
  const size = 200 + Math.floor(random() * 40);
  const x = 240 - size / 2 + (random() - 0.5) * 60;
  const y = 200 - size / 2 - 20;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="${palette.sky}"/><stop offset="1" stop-color="${palette.wall}"/>
    </linearGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${palette.floor}"/><stop offset="1" stop-color="${shade(palette.floor, -0.18)}"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <circle cx="${60 + random() * 360}" cy="${40 + random() * 80}" r="${60 + random() * 50}" fill="#ffffff" opacity="0.18"/>
  ${pick(random, WALL_DECOR)(x < 210 ? 330 + random() * 60 : 30 + random() * 60, random)}
  <rect y="270" width="${width}" height="90" fill="url(#floor)"/>
  <ellipse cx="${x + size / 2}" cy="282" rx="${size * 0.42}" ry="12" fill="#000000" opacity="0.16"/>
  <g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${(size / 200).toFixed(3)})">${object(pick(random, palette.objects), random)}</g>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 72, mozjpeg: true }).toBuffer();
}

/** JPEG, 160x160, a face-like silhouette on a coloured ground. */
export async function avatarPicture(seed: number): Promise<Buffer> {
  const random = seededRandom(seed);
  const ground = pick(random, AVATAR_GROUNDS);
  const skin = pick(random, SKIN_TONES);
  const clothes = pick(random, CLOTHES);
  const hair = pick(random, HAIR);
  const style = pick(random, HAIR_STYLES);
  const glasses = random() < 0.25
    ? '<g fill="none" stroke="#222" stroke-width="3"><circle cx="70" cy="72" r="9"/><circle cx="90" cy="72" r="9"/><path d="M79 72 L81 72"/></g>'
    : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${shade(ground, 0.2)}"/><stop offset="1" stop-color="${ground}"/>
  </linearGradient></defs>
  <rect width="160" height="160" fill="url(#g)"/>
  ${style.behind(hair)}
  <path d="M22 160 Q24 112 80 108 Q136 112 138 160Z" fill="${clothes}"/>
  <rect x="70" y="88" width="20" height="24" rx="6" fill="${shade(skin, -0.12)}"/>
  <ellipse cx="80" cy="70" rx="25" ry="29" fill="${skin}"/>
  ${style.above(style.name === 'headwrap' ? pick(random, WRAPS) : hair)}
  ${glasses}
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
}

/** JPEG, 200x200, an object on a bold gradient, one look per category. */
export async function categoryCover(seed: number): Promise<Buffer> {
  const random = seededRandom(seed);
  const object = OBJECTS[Math.abs(Math.trunc(seed)) % OBJECTS.length] ?? phone;
  const ground = pick(random, COVER_GROUNDS);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><radialGradient id="g" cx="0.35" cy="0.3" r="0.9">
    <stop offset="0" stop-color="${shade(ground, 0.3)}"/><stop offset="1" stop-color="${shade(ground, -0.15)}"/>
  </radialGradient></defs>
  <rect width="200" height="200" fill="url(#g)"/>
  <circle cx="100" cy="100" r="78" fill="#ffffff" opacity="0.2"/>
  <g transform="translate(30 26) scale(0.7)">${object(pick(random, COVER_OBJECT_COLOURS), random)}</g>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
}

type Random = () => number;
/** Draws an object inside a 200x200 box, standing on its bottom edge. */
type ObjectDrawer = (colour: string, random: Random) => string;

/** Small, fast and deterministic (mulberry32); the quality is ample for picking colours. */
function seededRandom(seed: number): Random {
  let state = (Math.trunc(seed) ^ 0x9e3779b9) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: Random, items: readonly [T, ...T[]]): T {
  return items[Math.floor(random() * items.length)] ?? items[0];
}

/** Lightens (amount > 0) or darkens (amount < 0) a #rrggbb colour. */
function shade(hex: string, amount: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number): string => {
    const c = (value >> shift) & 0xff;
    const next = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount);
    return Math.round(next).toString(16).padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

const phone: ObjectDrawer = (colour) => `
  <rect x="62" y="14" width="76" height="182" rx="14" fill="${shade(colour, -0.45)}"/>
  <rect x="68" y="28" width="64" height="148" rx="4" fill="#1e3a5f"/>
  <path d="M68 120 L100 86 L132 110 L132 176 L68 176Z" fill="#2f6fae" opacity="0.8"/>
  <circle cx="112" cy="54" r="10" fill="#ffd166"/>
  <rect x="90" y="19" width="20" height="3" rx="1.5" fill="#555"/>
  <circle cx="100" cy="186" r="5" fill="${shade(colour, -0.2)}"/>`;

const chair: ObjectDrawer = (colour) => `
  <rect x="58" y="20" width="84" height="96" rx="10" fill="${colour}"/>
  <rect x="66" y="28" width="68" height="80" rx="6" fill="${shade(colour, 0.2)}"/>
  <rect x="50" y="112" width="100" height="20" rx="6" fill="${shade(colour, -0.15)}"/>
  <rect x="58" y="130" width="9" height="68" fill="#6b4f3a"/>
  <rect x="133" y="130" width="9" height="68" fill="#6b4f3a"/>
  <rect x="78" y="130" width="7" height="58" fill="#5a4230"/>
  <rect x="115" y="130" width="7" height="58" fill="#5a4230"/>`;

const handbag: ObjectDrawer = (colour) => `
  <path d="M70 80 Q70 30 100 30 Q130 30 130 80" fill="none" stroke="${shade(colour, -0.35)}" stroke-width="9"/>
  <path d="M36 80 L164 80 L152 196 L48 196Z" fill="${colour}"/>
  <path d="M36 80 L164 80 L160 112 L40 112Z" fill="${shade(colour, -0.15)}"/>
  <rect x="90" y="104" width="20" height="16" rx="3" fill="#e9c46a"/>`;

const bicycle: ObjectDrawer = (colour) => `
  <circle cx="48" cy="150" r="38" fill="none" stroke="#333" stroke-width="8"/>
  <circle cx="152" cy="150" r="38" fill="none" stroke="#333" stroke-width="8"/>
  <circle cx="48" cy="150" r="4" fill="#666"/><circle cx="152" cy="150" r="4" fill="#666"/>
  <path d="M48 150 L84 96 L140 96 L152 150 M84 96 L100 150 L140 96 M100 150 L48 150" fill="none" stroke="${colour}" stroke-width="7" stroke-linejoin="round"/>
  <path d="M78 88 L96 88" stroke="#333" stroke-width="8" stroke-linecap="round"/>
  <path d="M140 96 L134 74 L150 70" fill="none" stroke="#333" stroke-width="6" stroke-linecap="round"/>`;

const television: ObjectDrawer = (colour) => `
  <rect x="14" y="34" width="172" height="118" rx="8" fill="#222"/>
  <rect x="22" y="42" width="156" height="102" rx="3" fill="${shade(colour, 0.1)}"/>
  <path d="M22 144 L22 110 Q70 70 120 110 Q150 130 178 100 L178 144Z" fill="${shade(colour, -0.3)}" opacity="0.7"/>
  <circle cx="62" cy="72" r="12" fill="#fff" opacity="0.6"/>
  <rect x="90" y="152" width="20" height="28" fill="#333"/>
  <rect x="58" y="178" width="84" height="10" rx="4" fill="#444"/>`;

const lamp: ObjectDrawer = (colour) => `
  <path d="M62 20 L138 20 L160 92 L40 92Z" fill="${colour}"/>
  <path d="M62 20 L100 20 L90 92 L40 92Z" fill="${shade(colour, 0.25)}"/>
  <rect x="95" y="92" width="10" height="90" fill="#8d99ae"/>
  <ellipse cx="100" cy="190" rx="44" ry="9" fill="#5c677d"/>`;

const sneaker: ObjectDrawer = (colour) => `
  <path d="M20 150 L26 96 Q60 100 80 84 L112 118 Q160 122 180 146 L182 166 L20 166Z" fill="${colour}"/>
  <path d="M20 166 L182 166 L182 178 Q100 186 20 178Z" fill="#f1f1f1"/>
  <path d="M64 104 L80 96 M72 114 L90 104 M82 124 L100 112" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
  <path d="M120 140 Q150 130 172 150" fill="none" stroke="${shade(colour, -0.35)}" stroke-width="6"/>`;

const armchair: ObjectDrawer = (colour) => `
  <rect x="36" y="50" width="128" height="92" rx="22" fill="${colour}"/>
  <rect x="14" y="90" width="40" height="86" rx="16" fill="${shade(colour, -0.15)}"/>
  <rect x="146" y="90" width="40" height="86" rx="16" fill="${shade(colour, -0.15)}"/>
  <rect x="46" y="120" width="108" height="40" rx="10" fill="${shade(colour, 0.15)}"/>
  <rect x="30" y="174" width="10" height="20" fill="#4a3728"/>
  <rect x="160" y="174" width="10" height="20" fill="#4a3728"/>`;

const guitar: ObjectDrawer = (colour) => `
  <rect x="92" y="6" width="16" height="100" fill="#5a3e2b"/>
  <rect x="88" y="0" width="24" height="20" rx="4" fill="#3b2a1d"/>
  <circle cx="100" cy="118" r="36" fill="${colour}"/>
  <circle cx="100" cy="162" r="44" fill="${colour}"/>
  <circle cx="100" cy="132" r="12" fill="#2b1d12"/>
  <rect x="84" y="172" width="32" height="8" rx="2" fill="#3b2a1d"/>`;

const cookingPot: ObjectDrawer = (colour) => `
  <ellipse cx="100" cy="74" rx="78" ry="14" fill="${shade(colour, -0.3)}"/>
  <rect x="40" y="58" width="120" height="10" rx="5" fill="${shade(colour, -0.2)}"/>
  <rect x="90" y="44" width="20" height="14" rx="6" fill="#333"/>
  <path d="M30 80 L170 80 L162 180 Q100 196 38 180Z" fill="${colour}"/>
  <rect x="8" y="94" width="26" height="10" rx="5" fill="#333"/>
  <rect x="166" y="94" width="26" height="10" rx="5" fill="#333"/>
  <path d="M44 90 L52 170" stroke="#fff" stroke-width="6" opacity="0.35" stroke-linecap="round"/>`;

const watch: ObjectDrawer = (colour) => `
  <rect x="76" y="10" width="48" height="180" rx="12" fill="${shade(colour, -0.3)}"/>
  <circle cx="100" cy="100" r="50" fill="#d9d9d9"/>
  <circle cx="100" cy="100" r="42" fill="${shade(colour, 0.75)}"/>
  <path d="M100 100 L100 68 M100 100 L122 112" stroke="#222" stroke-width="5" stroke-linecap="round"/>
  <circle cx="100" cy="100" r="4" fill="#c1121f"/>
  <rect x="150" y="94" width="8" height="12" rx="2" fill="#aaa"/>`;

const OBJECTS_BY_NAME = {
  phone, chair, handbag, bicycle, television, lamp, sneaker, armchair, guitar, cookingPot, watch,
} as const satisfies Record<string, ObjectDrawer>;

/** The objects a demo listing picture can show. */
export type DemoObject = keyof typeof OBJECTS_BY_NAME;

const OBJECTS: readonly [ObjectDrawer, ...ObjectDrawer[]] = [
  phone, chair, handbag, bicycle, television, lamp, sneaker, armchair, guitar, cookingPot, watch,
];

/** A little something on the wall beside the object, at a left position in the 480x360 picture. */
type WallDecor = (left: number, random: Random) => string;

const WALL_DECOR: readonly [WallDecor, ...WallDecor[]] = [
  () => '',
  (left) => `<rect x="${left}" y="60" width="80" height="90" rx="4" fill="#ffffff" opacity="0.55"/>
  <path d="M${left + 40} 60 V150 M${left} 105 H${left + 80}" stroke="#ffffff" stroke-width="6" opacity="0.8"/>`,
  (left, random) => `<rect x="${left + 10}" y="70" width="56" height="44" fill="#fdfcf7" stroke="#8d6e63" stroke-width="5"/>
  <path d="M${left + 14} 110 L${left + 32} 88 L${left + 46} 102 L${left + 62} 84 V110Z" fill="${pick(random, ['#43aa8b', '#f4a261', '#577590'])}"/>`,
  (left) => `<path d="M${left + 30} 270 L${left + 26} 238 L${left + 54} 238 L${left + 50} 270Z" fill="#bc6c25"/>
  <path d="M${left + 40} 238 Q${left + 10} 210 ${left + 14} 180 Q${left + 36} 200 ${left + 40} 238 Q${left + 44} 196 ${left + 68} 186 Q${left + 66} 220 ${left + 40} 238Z" fill="#2d6a4f"/>`,
];

interface Palette {
  sky: string;
  wall: string;
  floor: string;
  objects: readonly [string, ...string[]];
}

const PALETTES: readonly [Palette, ...Palette[]] = [
  { sky: '#fde2c4', wall: '#f7c59f', floor: '#c98b5b', objects: ['#2a9d8f', '#264653', '#e76f51'] },
  { sky: '#d8f3dc', wall: '#b7e4c7', floor: '#8d6e63', objects: ['#f4a261', '#e63946', '#1d3557'] },
  { sky: '#dbe9f6', wall: '#b8d0eb', floor: '#9c8b7a', objects: ['#f77f00', '#d62828', '#6a4c93'] },
  { sky: '#fff3b0', wall: '#ffe066', floor: '#b08968', objects: ['#3a86ff', '#8338ec', '#06d6a0'] },
  { sky: '#f1e3f3', wall: '#d7bde2', floor: '#7f6a5a', objects: ['#ff8800', '#2b9348', '#0077b6'] },
  { sky: '#e9ecef', wall: '#ced4da', floor: '#a0785a', objects: ['#ef476f', '#118ab2', '#ffb703'] },
];

const AVATAR_GROUNDS = ['#f57c00', '#2a9d8f', '#457b9d', '#8338ec', '#e76f51', '#43aa8b', '#577590'] as const;
const SKIN_TONES = ['#8d5524', '#a0662f', '#6b4226', '#c68642', '#e0ac69', '#5c3a21'] as const;
const CLOTHES = ['#264653', '#f4a261', '#e9c46a', '#1d3557', '#ffffff', '#d62828', '#06d6a0'] as const;
const HAIR = ['#1b1b1b', '#2d1e12', '#3b2a1d', '#111111'] as const;
const WRAPS = ['#f77f00', '#d62828', '#06d6a0', '#ffd166', '#8338ec'] as const;

interface HairStyle {
  name: string;
  /** Drawn before the face. */
  behind: (colour: string) => string;
  /** Drawn over the face. */
  above: (colour: string) => string;
}

const crop = (colour: string): string =>
  `<path d="M55 66 Q56 40 80 40 Q104 40 105 66 Q97 50 80 50 Q63 50 55 66Z" fill="${colour}"/>`;

const HAIR_STYLES: readonly [HairStyle, ...HairStyle[]] = [
  { name: 'short', behind: () => '', above: crop },
  { name: 'afro', behind: (colour) => `<circle cx="80" cy="58" r="38" fill="${colour}"/>`, above: crop },
  {
    name: 'long',
    behind: (colour) => `<rect x="48" y="44" width="64" height="80" rx="26" fill="${colour}"/>`,
    above: crop,
  },
  {
    name: 'headwrap',
    behind: () => '',
    above: (colour) => `<path d="M52 64 Q46 30 80 26 Q116 28 108 64 Q96 52 80 52 Q64 52 52 64Z" fill="${colour}"/>
  <ellipse cx="98" cy="30" rx="14" ry="9" fill="${shade(colour, -0.2)}"/>`,
  },
];
const COVER_GROUNDS = ['#f57c00', '#2a9d8f', '#3a86ff', '#8338ec', '#e63946', '#43aa8b', '#ffb703', '#577590'] as const;
const COVER_OBJECT_COLOURS = ['#ffffff', '#264653', '#ffd166', '#1d3557'] as const;
