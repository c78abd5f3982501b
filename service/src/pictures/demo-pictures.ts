/*
 * Builds demo pictures in two stages: a seed is turned at once into SVG text, and only later is
 * that text rendered, grained and saved as JPEG through sharp. The drawing functions run one
 * seeded random stream through `scene` or `portrait`, then hand the text to `photograph`, which
 * hashes it into a cache key and wraps the slow part in `draw`. `keptPicture` calls `draw` only
 * when the cache has no file for that key. The order in which random numbers are taken is part of
 * each picture's identity: an extra, missing or moved call changes the choices after it, and with
 * them the key. The one state shared between pictures is the field of noise.
 */
import sharp from 'sharp';
import { cachedFiles, cacheKey, isKept } from './demo-cache.js';

// Demo pictures look like phone photographs of what a listing names: a room, a table or a
// street behind, out of focus; light from a window; soft shadows; sensor grain. They are drawn
// from shapes and gradients only (no text, no font), so they render the same on any machine,
// at the size a phone uploads them, so that what is measured with the demo data is true.

/** The objects a demo listing picture can show. */
export type DemoObject = keyof typeof OBJECTS;

/** A demo picture not drawn yet: the key it is kept under, and how to draw it. */
export interface DemoDrawing {
  /**
   * Derived from the finished SVG text, so the shapes are already settled when a drawing exists;
   * the rendering alone is still to come.
   */
  readonly key: string;
  /**
   * Renders anew on each call and stores nothing itself. Go through `keptPicture` to have the
   * result looked up and kept.
   */
  draw(): Promise<Buffer>;
}

/** JPEG, 1200x1600, a photograph-like picture of the object; the same seed always gives the same picture. */
export function listingDrawing(seed: number, objectName?: DemoObject): DemoDrawing {
  // One stream serves the whole picture. With no `objectName` the choice of object takes its first
  // number, so seed 5 that happens to pick a sofa gives a different scene from seed 5 asked for a
  // sofa by name.
  const random = seededRandom(seed);
  const name = objectName ?? pick(random, OBJECT_NAMES);
  // The size is given twice and must agree: `scene` lays out the SVG with it, and `photograph`
  // cuts the grain to it. Sharp refuses an overlay larger than the picture under it.
  return photograph(scene(OBJECTS[name], random, 1200, 1600), 1200, 1600, seed);
}

/** JPEG, 800x800, a portrait against a blurred background. */
export function avatarDrawing(seed: number): DemoDrawing {
  // `portrait` has its 800x800 coordinates written into the SVG, so the size on the next line
  // cannot be changed alone.
  const random = seededRandom(seed);
  return photograph(portrait(random), 800, 800, seed);
}

/** JPEG, 1200x900, a photograph of an object typical of the category with that id. */
export function coverDrawing(seed: number): DemoDrawing {
  const random = seededRandom(seed);
  // The seed doubles as the index: 6 gives 'car', 8 gives 'guitar', and 9 wraps round to index 0,
  // 'phone'. Sign and fraction are dropped first, and a NaN seed, which finds no entry, falls back
  // to 'phone'.
  const name = COVER_OBJECTS[Math.abs(Math.trunc(seed)) % COVER_OBJECTS.length] ?? 'phone';
  return photograph(scene(OBJECTS[name], random, 1200, 900), 1200, 900, seed);
}

/**
 * Shorthands that build and keep in one step. The `...Drawing` functions stay separate so that a
 * caller can ask `isPictureKept` before paying for the rendering.
 */
export const listingPicture = (seed: number, objectName?: DemoObject): Promise<Buffer> => keptPicture(listingDrawing(seed, objectName));
export const avatarPicture = (seed: number): Promise<Buffer> => keptPicture(avatarDrawing(seed));
export const categoryCover = (seed: number): Promise<Buffer> => keptPicture(coverDrawing(seed));

/** The picture, drawn once per machine: it takes most of a second. */
export async function keptPicture(drawing: DemoDrawing): Promise<Buffer> {
  // One name goes in, so one buffer comes back, whether read from the cache or just drawn. No lock
  // is taken here: two processes that both miss both draw the picture, unless the caller wraps the
  // work in `whileDrawing`.
  const [bytes] = await cachedFiles(drawing.key, [PICTURE_FILE], async () => [await drawing.draw()]);
  // Narrows the type: an element taken from an array may be undefined to the compiler, though both
  // paths of `cachedFiles` give one buffer here.
  if (bytes === undefined) throw new Error('demo picture not made');
  return bytes;
}

/**
 * Looks only for the file's presence, without reading or rendering. The SVG text has been built by
 * then, since the key needs it, but that is the cheap part.
 */
export function isPictureKept(drawing: DemoDrawing): Promise<boolean> {
  return isKept(drawing.key, [PICTURE_FILE]);
}

/**
 * Ends the name of the kept file, as in `<key>.jpg`. Changing it leaves the pictures already kept
 * unfound, and they are drawn again.
 */
const PICTURE_FILE = 'jpg';
/** Part of every cache key: change it when the finishing below changes. */
const FINISH = 'shared-grain-soft-light-q82';

/** The largest picture drawn, and the grain's spread that the others' grain is scaled from. */
const GRAIN_WIDTH = 1200;
/**
 * With the width, this equals the listing size exactly. A picture larger than the field would be
 * left without grain at its edges, since `grain` cuts no more than the field holds.
 */
const GRAIN_HEIGHT = 1600;
/**
 * Equal to the largest spread `photograph` asks for (22 + 2 * 3 = 28), so the field is only ever
 * scaled down and its noise is never stretched into coarser steps.
 */
const GRAIN_SIGMA = 28;
/**
 * Holds the promise rather than the finished pixels, so that pictures drawn at the same time wait
 * for one field instead of each making its own.
 */
let grainField: Promise<{ data: Buffer; info: sharp.OutputInfo }> | undefined;

/**
 * Sensor grain of the given spread, cut from one field of noise per process: drawing the noise
 * anew took a quarter of each picture's time, and no one sees that two photographs share it.
 */
async function grain(width: number, height: number, sigma: number): Promise<{ data: Buffer; info: sharp.OutputInfo }> {
  // The assignment happens before the first `await`, so a second call that arrives while the noise
  // is being made already finds the promise. The raw pixels are kept with their `info`, because
  // they have no header to tell their size or channels.
  grainField ??= sharp({ create: { width: GRAIN_WIDTH, height: GRAIN_HEIGHT, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: GRAIN_SIGMA } } })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const field = await grainField;
  // Scaling shrinks the noise around its mean of 128, and the offset in `linear` puts that mean
  // back. For sigma 22 the scale is about 0.786 and the offset about 27.4: a pixel at 128 stays at
  // 128, and one at 156 (28 above) becomes 150 (22 above).
  const scale = sigma / GRAIN_SIGMA;
  // Each cut starts at the upper left corner, so pictures of one size and spread get identical
  // grain. That keeps the result dependent on the key's contents alone within a process.
  return sharp(field.data, { raw: field.info })
    .extract({ left: 0, top: 0, width: Math.min(width, GRAIN_WIDTH), height: Math.min(height, GRAIN_HEIGHT) })
    .linear(scale, 128 * (1 - scale))
    .raw()
    .toBuffer({ resolveWithObject: true });
}

/** Renders the drawing and gives it a photograph's finish (sensor grain, JPEG as a phone saves it). */
function photograph(svg: string, width: number, height: number, seed: number): DemoDrawing {
  // Gives 22, 25 or 28: seed 7 has remainder 1 and gets 25. The value goes into the key because
  // the SVG text does not show it. The seed itself is left out, so two seeds with the same text
  // and spread share one kept file.
  const sigma = 22 + (Math.abs(Math.trunc(seed)) % 3) * 3;
  return {
    key: cacheKey(FINISH, String(sigma), svg),
    // Closes over the finished SVG text and takes no random numbers, so running it late, twice or
    // not at all does not alter any other picture.
    draw: async () => {
      // Rendered to raw pixels first, so that no lossy encoding comes between the drawing and the
      // finish. `drawn.info` has to travel with them, as the next sharp call cannot read a size
      // from bare bytes.
      const drawn = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true });
      const noise = await grain(width, height, sigma);
      // Soft light leaves a pixel almost untouched where the grain is mid-grey (128), and lightens
      // or darkens it where the grain is above or below. That is why `grain` must keep its mean at
      // 128: a shifted mean would change the brightness of the whole picture.
      return sharp(drawn.data, { raw: drawn.info })
        .composite([{ input: noise.data, raw: noise.info, blend: 'soft-light' }])
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer();
    },
  };
}

/**
 * Gives a number from 0 up to but not including 1, and moves the stream on by one step. Whoever
 * receives it shares that stream with the rest of the picture, so the number of calls matters as
 * much as their results.
 */
type Random = () => number;

/** Small, fast and deterministic (mulberry32); the quality is ample for a picture's choices. */
function seededRandom(seed: number): Random {
  // Reduces the seed to an unsigned 32-bit start value. Fractions are dropped, so 5 and 5.9 give
  // the same stream.
  let state = (Math.trunc(seed) ^ 0x9e3779b9) >>> 0;
  return () => {
    // `>>> 0` wraps the sum back into 32 bits. Without it the state would grow with each call and
    // in time lose its low digits as a floating-point number.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product exactly. An ordinary `*` can pass 2^53 and
    // round those bits away, which would give other sequences.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Divides by 2^32. The largest numerator is 4294967295, so the result stays below 1, and
    // `pick` relies on that to keep its index inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: Random, items: readonly [T, ...T[]]): T {
  // Takes one number from the stream: with six items, 0.5 gives index 3. The tuple type demands at
  // least one item, so the fallback `items[0]` always exists; it is there for the compiler, as the
  // index is below the length.
  return items[Math.floor(random() * items.length)] ?? items[0];
}

function between(random: Random, low: number, high: number): number {
  // Takes one number from the stream; `low` can come out, `high` itself is not aimed at. Negative
  // bounds work too, as in the sideways shift in `scene`.
  return low + random() * (high - low);
}

/** Lightens (amount > 0) or darkens (amount < 0) a #rrggbb colour. */
function shade(hex: string, amount: number): string {
  // Needs the '#' and all six digits. A short form such as '#000' would be read as one small
  // number and give a wrong colour, so it may stand in the markup but not be passed here.
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number): string => {
    const c = (value >> shift) & 0xff;
    // Moves the channel a share of the way to 255 or to 0. Red 0x8a is 138: with 0.28 it becomes
    // 138 + 117 * 0.28 = 170.76, rounded to 171, and with -0.35 it becomes 89.7, rounded to 90.
    // Amounts from -1 to 1 keep the channel within 0 to 255.
    const next = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount);
    // The padding keeps two digits per channel: 5 has to become '05', or the joined colour would
    // be too short to be valid.
    return Math.round(next).toString(16).padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * Gradients made on demand: `volume(colour)` lights a surface from the upper left as a window
 * would, `sheen(colour)` adds a glossy band, `ball(colour)` shades a sphere.
 */
class Paints {
  /**
   * Belongs to a single picture, so ids start again at `p0` for each one and the same seed gives
   * the same text, hence the same cache key.
   */
  private readonly defs: string[] = [];

  /**
   * Returns a `url(#...)` reference to put in `fill` or `stroke`; the definition itself waits in
   * `defs` until `all` is called. The gradient is measured in the bounding box of the shape that
   * uses it, so one reference fits shapes of different sizes.
   */
  volume(colour: string, angle: 'diagonal' | 'vertical' | 'horizontal' = 'diagonal'): string {
    // The end point in the shape's box, starting from (0, 0): 'vertical' ends at (0, 1) and so
    // runs from top to bottom, while 'diagonal' ends at the lower right corner.
    const [x2, y2] = angle === 'vertical' ? [0, 1] : angle === 'horizontal' ? [1, 0] : [1, 1];
    return this.add(
      (id) => `<linearGradient id="${id}" x1="0" y1="0" x2="${String(x2)}" y2="${String(y2)}">` +
        `<stop offset="0" stop-color="${shade(colour, 0.28)}"/><stop offset="0.45" stop-color="${colour}"/>` +
        `<stop offset="1" stop-color="${shade(colour, -0.45)}"/></linearGradient>`,
    );
  }

  /**
   * Dark at the left edge, brightest at 0.3 and back to the plain colour by 0.42. The short
   * distance between those two stops is what makes the band look glossy; spread apart, they would
   * look like `volume`.
   */
  sheen(colour: string): string {
    return this.add(
      (id) => `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0.3">` +
        `<stop offset="0" stop-color="${shade(colour, -0.3)}"/><stop offset="0.3" stop-color="${shade(colour, 0.35)}"/>` +
        `<stop offset="0.42" stop-color="${colour}"/><stop offset="1" stop-color="${shade(colour, -0.55)}"/></linearGradient>`,
    );
  }

  /**
   * The centre at (0.35, 0.3) puts the highlight at the upper left, in keeping with the light of
   * `volume`. In an ellipse the gradient is stretched with the box.
   */
  ball(colour: string): string {
    return this.add(
      (id) => `<radialGradient id="${id}" cx="0.35" cy="0.3" r="0.75">` +
        `<stop offset="0" stop-color="${shade(colour, 0.55)}"/><stop offset="0.5" stop-color="${colour}"/>` +
        `<stop offset="1" stop-color="${shade(colour, -0.6)}"/></radialGradient>`,
    );
  }

  /**
   * The stops at 0.35 and 0.36 are almost on top of each other, which gives a hard diagonal edge
   * like a reflection instead of a soft blend. It takes no colour; screens get theirs from
   * translucent shapes laid over it.
   */
  glass(): string {
    return this.add(
      (id) => `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
        '<stop offset="0" stop-color="#2b3440"/><stop offset="0.35" stop-color="#10151c"/>' +
        '<stop offset="0.36" stop-color="#1c232d"/><stop offset="1" stop-color="#06080b"/></linearGradient>',
    );
  }

  /**
   * Gives only what has been added so far. Call it after every shape has asked for its paint, or
   * the late ones refer to gradients that are not in the SVG.
   */
  all(): string {
    return this.defs.join('');
  }

  private add(make: (id: string) => string): string {
    // The number of definitions so far serves as the next id, so it has to be read before the
    // push. Nothing is removed from `defs`, which is what keeps the ids unique.
    const id = `p${String(this.defs.length)}`;
    this.defs.push(make(id));
    return `url(#${id})`;
  }
}

/** Draws an object in a 1000x1000 box, standing on its bottom edge. */
interface DemoObjectDrawing {
  /**
   * Returns markup in the box's own units, with y growing downwards and the ground at 1000. It may
   * use the paints and the filters of `SHARED_FILTERS`, which both exist in the SVG that `scene`
   * builds around it.
   */
  draw: (paints: Paints, random: Random) => string;
  /** Where it is photographed. */
  setting: 'room' | 'table' | 'street';
  /** Its share of the picture's width. */
  size: number;
}

/**
 * The ids are referred to by name across the drawings. The two shadow filters reach far above and
 * below their shape because a blur is cut off at the filter's region, and a flat ellipse would
 * otherwise show straight edges. The noise filters have fixed seeds, so the texture is the same in
 * every picture; `grainy` has a much lower frequency across than down, which draws it out into
 * horizontal streaks like wood.
 */
const SHARED_FILTERS = `
  <filter id="dof" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="10"/></filter>
  <filter id="near" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="2.5"/></filter>
  <filter id="shadow" x="-50%" y="-200%" width="200%" height="500%"><feGaussianBlur stdDeviation="22"/></filter>
  <filter id="contact" x="-50%" y="-200%" width="200%" height="500%"><feGaussianBlur stdDeviation="6"/></filter>
  <filter id="grainy" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.004 0.08" numOctaves="3" seed="7"/>
    <feColorMatrix type="matrix" values="0 0 0 0 0.2  0 0 0 0 0.12  0 0 0 0 0.06  0 0 0 -0.9 1.05"/></filter>
  <filter id="rough" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.035" numOctaves="3" seed="11"/>
    <feColorMatrix type="matrix" values="0 0 0 0 0.3  0 0 0 0 0.15  0 0 0 0 0.08  0 0 0 -1.2 1.1"/></filter>`;

/**
 * The palettes are fixed tuples because `pick` wants a list known not to be empty. Their length
 * and order take part in the choice: one more colour changes what existing seeds give.
 */
const WALLS = ['#e9dfcf', '#dfe6e9', '#f0e2c8', '#e6d5d0', '#d9e3d4', '#ece7e1'] as const;
const FLOORS = ['#8a5a35', '#a0704a', '#6f4a2e', '#b89a7a', '#9a9a92'] as const;
const TABLES = ['#7b5234', '#a27a55', '#5d3d26', '#d8d2c8', '#3f4a57'] as const;
const SKIES = ['#9cc3e6', '#b7d3ea', '#d9e6ef', '#f2d6b3'] as const;
const GROUNDS = ['#b5653a', '#a85c35', '#8e7b68', '#6d6a66'] as const;

/** The object at the centre of a scene, its shadow cast away from the window. */
function scene(object: DemoObjectDrawing, random: Random, width: number, height: number): string {
  const paints = new Paints();
  // The line where the wall or sky meets the ground, as y from the top. At a height of 1600 a
  // table's edge lies between 608 and 736, and the other settings' line between 832 and 960, so a
  // table is seen more from above.
  const horizon = height * (object.setting === 'table' ? between(random, 0.38, 0.46) : between(random, 0.52, 0.6));
  // The y the object stands on. Its lowest share of the height, 0.78, is well below the highest
  // horizon, 0.6, so the object stands on the ground and not against the wall.
  const base = object.setting === 'table' ? height * between(random, 0.78, 0.84) : height * between(random, 0.8, 0.86);
  // The object's box is square: a wide picture (a cover) must not cut its top off.
  const objectWidth = Math.min(width * object.size * between(random, 0.92, 1.05), base * 0.9);
  // Centred, then moved sideways by up to 4% of the width so that the pictures do not all line up.
  const left = (width - objectWidth) / 2 + between(random, -0.04, 0.04) * width;
  // Maps the 1000-unit box to pixels. For a car on a 1200x900 cover the width alone would allow at
  // least 1048 pixels, but `base` is at most 774, so the limit of 0.9 * `base` wins and the box is
  // at most about 697 high. Its top then stays a tenth of `base` below the picture's edge.
  const scale = objectWidth / 1000;
  // Kept in the left part of the picture, because the objects' gradients are lit from the left and
  // the shadow falls to the right.
  const lightX = between(random, 0.1, 0.4);
  // Has to run before the SVG below is put together: it fills `paints`, and `paints.all()` is read
  // there. It also takes its random numbers ahead of the backdrop, so a change to an object's
  // draws alters its background too.
  const drawing = object.draw(paints, random);
  const backdrop =
    object.setting === 'street' ? street(random, width, horizon) : object.setting === 'table' ? tableTop(random, width, height, horizon) : room(random, width, height, horizon);
  // The soft shadow is moved right of this centre by 12% of the object's width, away from the
  // window, while the narrow contact shadow stays right under the object and ties it to the
  // ground.
  const cx = left + objectWidth / 2;
  // Later elements cover earlier ones: backdrop, shadows, object, then window light and vignette
  // over everything, which makes the object share the light of its room. The backdrops use
  // `#window` and the blur filters by id, so those must stay in `defs`. The text is hashed for the
  // key, so even a changed space means a new drawing.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}" viewBox="0 0 ${String(width)} ${String(height)}">
<defs>${SHARED_FILTERS}
  <radialGradient id="window" cx="${lightX.toFixed(2)}" cy="0.15" r="0.9"><stop offset="0" stop-color="#fff8e6" stop-opacity="0.75"/><stop offset="1" stop-color="#fff8e6" stop-opacity="0"/></radialGradient>
  <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.5" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.42"/></radialGradient>
  ${paints.all()}
</defs>
${backdrop}
<ellipse cx="${(cx + objectWidth * 0.12).toFixed(0)}" cy="${(base - 6).toFixed(0)}" rx="${(objectWidth * 0.58).toFixed(0)}" ry="${(objectWidth * 0.07).toFixed(0)}" fill="#000" opacity="0.45" filter="url(#shadow)"/>
<ellipse cx="${cx.toFixed(0)}" cy="${(base - 4).toFixed(0)}" rx="${(objectWidth * 0.45).toFixed(0)}" ry="${(objectWidth * 0.025).toFixed(0)}" fill="#000" opacity="0.55" filter="url(#contact)"/>
<g transform="translate(${left.toFixed(1)} ${(base - 1000 * scale).toFixed(1)}) scale(${scale.toFixed(4)})">${drawing}</g>
<rect width="100%" height="100%" fill="url(#window)" opacity="0.35"/>
<rect width="100%" height="100%" fill="url(#vignette)"/>
</svg>`;
}

/**
 * Two groups with different blur give the depth: the wall and what hangs on it get the strong
 * `dof`, the floor the weaker `near`, and the object in front stays sharp. The random numbers for
 * the curtain are taken while the template is filled in, after those above it.
 */
function room(random: Random, width: number, height: number, horizon: number): string {
  const wall = pick(random, WALLS);
  const floor = pick(random, FLOORS);
  // The window is 0.3 of the width wide, so even at its farthest, 0.55, it ends at 0.85 and stays
  // inside the picture.
  const windowX = between(random, 0.05, 0.55) * width;
  // Takes one number whether or not there is a plant, so the curtain's colour chosen afterwards
  // does not depend on it.
  const plant = random() < 0.5;
  // Lines between floorboards, drawn in perspective: each starts at the horizon at 0.35 of its
  // distance from the middle. At width 1200, plank 3 ends at x = 0 below and starts at 600 - 210 =
  // 390 above. Starting at i - 3 puts some ends outside the picture, so that the floor's corners
  // have lines too.
  const planks = Array.from({ length: 14 }, (_, i) => {
    const x = (i - 3) * width / 7;
    return `<path d="M${(width / 2 + (x - width / 2) * 0.35).toFixed(0)} ${horizon.toFixed(0)} L${x.toFixed(0)} ${String(height)}" stroke="${shade(floor, -0.35)}" stroke-width="3" opacity="0.6"/>`;
  }).join('');
  return `<g filter="url(#dof)">
  <rect width="${String(width)}" height="${horizon.toFixed(0)}" fill="${wall}"/>
  <rect width="${String(width)}" height="${horizon.toFixed(0)}" fill="url(#window)"/>
  <rect x="${windowX.toFixed(0)}" y="${(horizon * 0.12).toFixed(0)}" width="${(width * 0.3).toFixed(0)}" height="${(horizon * 0.5).toFixed(0)}" fill="#fffdf4"/>
  <path d="M${(windowX + width * 0.15).toFixed(0)} ${(horizon * 0.12).toFixed(0)} v${(horizon * 0.5).toFixed(0)} M${windowX.toFixed(0)} ${(horizon * 0.37).toFixed(0)} h${(width * 0.3).toFixed(0)}" stroke="${shade(wall, -0.15)}" stroke-width="16"/>
  <rect x="${(windowX - 20).toFixed(0)}" y="${(horizon * 0.1).toFixed(0)}" width="${(width * 0.08).toFixed(0)}" height="${(horizon * 0.7).toFixed(0)}" fill="${pick(random, ['#c44536', '#2a9d8f', '#e9c46a', '#6a4c93'])}" opacity="0.85"/>
  ${plant ? `<ellipse cx="${(width * 0.86).toFixed(0)}" cy="${(horizon * 0.72).toFixed(0)}" rx="${(width * 0.1).toFixed(0)}" ry="${(horizon * 0.2).toFixed(0)}" fill="#2f6b3a"/><rect x="${(width * 0.81).toFixed(0)}" y="${(horizon * 0.86).toFixed(0)}" width="${(width * 0.1).toFixed(0)}" height="${(horizon * 0.14).toFixed(0)}" fill="#9c5b36"/>` : ''}
  <rect y="${(horizon - height * 0.02).toFixed(0)}" width="${String(width)}" height="${(height * 0.02).toFixed(0)}" fill="${shade(wall, 0.3)}"/>
</g>
<g filter="url(#near)">
  <rect y="${horizon.toFixed(0)}" width="${String(width)}" height="${(height - horizon).toFixed(0)}" fill="${floor}"/>
  <rect y="${horizon.toFixed(0)}" width="${String(width)}" height="${(height - horizon).toFixed(0)}" filter="url(#grainy)" opacity="0.5"/>
  ${planks}
  <rect y="${horizon.toFixed(0)}" width="${String(width)}" height="${(height - horizon).toFixed(0)}" fill="url(#window)" opacity="0.4"/>
</g>`;
}

/**
 * Built like `room`, but with a table for a floor and two blurred shapes on the wall behind. The
 * thin light strip along the horizon marks the table's far edge.
 */
function tableTop(random: Random, width: number, height: number, horizon: number): string {
  const wall = pick(random, WALLS);
  const table = pick(random, TABLES);
  // The calls inside the template run from top to bottom, so moving one of these shapes also
  // changes which random numbers the others get.
  return `<g filter="url(#dof)">
  <rect width="${String(width)}" height="${horizon.toFixed(0)}" fill="${shade(wall, -0.1)}"/>
  <rect width="${String(width)}" height="${horizon.toFixed(0)}" fill="url(#window)"/>
  <rect x="${(between(random, 0.55, 0.75) * width).toFixed(0)}" y="${(horizon * 0.3).toFixed(0)}" width="${(width * 0.16).toFixed(0)}" height="${(horizon * 0.7).toFixed(0)}" rx="20" fill="${pick(random, ['#3d405b', '#81b29a', '#e07a5f', '#f2cc8f'])}" opacity="0.8"/>
  <circle cx="${(between(random, 0.1, 0.4) * width).toFixed(0)}" cy="${(horizon * 0.35).toFixed(0)}" r="${(width * 0.08).toFixed(0)}" fill="#fff6dc" opacity="0.9"/>
</g>
<g filter="url(#near)">
  <rect y="${horizon.toFixed(0)}" width="${String(width)}" height="${(height - horizon).toFixed(0)}" fill="${table}"/>
  <rect y="${horizon.toFixed(0)}" width="${String(width)}" height="${(height - horizon).toFixed(0)}" filter="url(#grainy)" opacity="0.55"/>
  <rect y="${horizon.toFixed(0)}" width="${String(width)}" height="${(height - horizon).toFixed(0)}" fill="url(#window)" opacity="0.5"/>
  <rect y="${horizon.toFixed(0)}" width="${String(width)}" height="14" fill="${shade(table, 0.3)}" opacity="0.7"/>
</g>`;
}

/**
 * Needs no height: the ground is drawn 2000 high, more than any picture made here, and the edge of
 * the SVG cuts it off. A picture taller than that would show an empty strip below.
 */
function street(random: Random, width: number, horizon: number): string {
  const sky = pick(random, SKIES);
  const ground = pick(random, GROUNDS);
  // Seven buildings at a spacing of a sixth of the width, moved left by 0.3 of a spacing, so that
  // the row runs past both edges. At width 1200 the first covers -60 to 120 and the last 1140 to
  // 1320.
  const buildings = Array.from({ length: 7 }, (_, i) => {
    const w = width / 6;
    // Subtracted from the horizon for the top edge, so buildings of any height stand on the same
    // line.
    const h = horizon * between(random, 0.25, 0.55);
    return `<rect x="${(i * w - w * 0.3).toFixed(0)}" y="${(horizon - h).toFixed(0)}" width="${(w * 0.9).toFixed(0)}" height="${h.toFixed(0)}" fill="${pick(random, ['#e9d8a6', '#94a3b8', '#f4f1de', '#cdb4db', '#d4a373'])}"/>`;
  }).join('');
  // Placed after the buildings in the markup, so the trees stand in front of them. Their lowest
  // point is 0.95 of the horizon, which keeps them above the ground.
  const trees = Array.from({ length: 4 }, () =>
    `<ellipse cx="${(random() * width).toFixed(0)}" cy="${(horizon * between(random, 0.55, 0.75)).toFixed(0)}" rx="${(width * between(random, 0.08, 0.15)).toFixed(0)}" ry="${(horizon * 0.2).toFixed(0)}" fill="${pick(random, ['#3a5a40', '#588157', '#344e41'])}"/>`).join('');
  return `<g filter="url(#dof)">
  <rect width="${String(width)}" height="${horizon.toFixed(0)}" fill="${sky}"/>
  <rect width="${String(width)}" height="${horizon.toFixed(0)}" fill="url(#window)"/>
  ${buildings}${trees}
</g>
<g filter="url(#near)">
  <rect y="${horizon.toFixed(0)}" width="${String(width)}" height="${String(2000)}" fill="${ground}"/>
  <rect y="${horizon.toFixed(0)}" width="${String(width)}" height="${String(2000)}" filter="url(#rough)" opacity="0.6"/>
</g>`;
}

/** A head and shoulders, lit from one side, before a blurred wall or garden. */
function portrait(random: Random): string {
  // As in `scene`, the paints must all be asked for before `paints.all()` is read in the template;
  // `face`, `body` and `hairTop` are therefore made first.
  const paints = new Paints();
  const skin = pick(random, ['#8d5524', '#a0662f', '#6b4226', '#c68642', '#5c3a21'] as const);
  const clothes = pick(random, ['#264653', '#f4a261', '#1d3557', '#e9c46a', '#d62828', '#2a9d8f'] as const);
  const hair = '#161210';
  // About four portraits in ten get a head wrap. The colour takes a second random number only in
  // that case, so the choices after it differ between the two branches even where the stream was
  // the same.
  const wrap = random() < 0.4 ? pick(random, ['#f77f00', '#d62828', '#06d6a0', '#8338ec'] as const) : undefined;
  const backdrop = pick(random, ['#c9d6c0', '#e8d8c4', '#b7c9d9', '#d9c2b0'] as const);
  const face = paints.ball(skin);
  const body = paints.volume(clothes, 'horizontal');
  // Drawn after the face, so that hair or wrap covers the top of the head. The wrap's curve comes
  // back under itself to leave the face open.
  const hairTop = wrap === undefined
    ? `<ellipse cx="400" cy="250" rx="${String(between(random, 150, 190))}" ry="150" fill="${hair}"/>`
    : `<path d="M235 330 Q220 110 400 90 Q590 100 570 330 Q520 220 400 220 Q280 220 235 330Z" fill="${paints.volume(wrap)}"/><ellipse cx="520" cy="120" rx="80" ry="50" fill="${shade(wrap, -0.25)}"/>`;
  // Unlike in `scene`, the window light lies only on the backdrop, inside the blurred group; the
  // head is lit by its own gradients. The vignette alone covers everything.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800" viewBox="0 0 800 800">
<defs>${SHARED_FILTERS}${paints.all()}
  <radialGradient id="window" cx="0.2" cy="0.2" r="0.9"><stop offset="0" stop-color="#fff8e6" stop-opacity="0.8"/><stop offset="1" stop-color="#fff8e6" stop-opacity="0"/></radialGradient>
  <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75"><stop offset="0.5" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.4"/></radialGradient>
</defs>
<g filter="url(#dof)">
  <rect width="800" height="800" fill="${backdrop}"/>
  <ellipse cx="${String(between(random, 80, 720))}" cy="180" rx="160" ry="220" fill="${shade(backdrop, -0.25)}"/>
  <rect width="800" height="800" fill="url(#window)"/>
</g>
<path d="M90 800 Q110 560 400 540 Q690 560 710 800Z" fill="${body}"/>
<rect x="350" y="440" width="100" height="130" rx="40" fill="${shade(skin, -0.25)}"/>
<ellipse cx="400" cy="340" rx="150" ry="180" fill="${face}"/>
<ellipse cx="345" cy="330" rx="16" ry="10" fill="#1b1310"/><ellipse cx="455" cy="330" rx="16" ry="10" fill="#1b1310"/>
<path d="M360 430 Q400 455 440 430" stroke="${shade(skin, -0.5)}" stroke-width="8" fill="none" stroke-linecap="round"/>
${hairTop}
<rect width="800" height="800" fill="url(#vignette)"/>
</svg>`;
}


/**
 * `satisfies` checks each entry against `DemoObjectDrawing` without widening the type, so the keys
 * remain literal names and `DemoObject` can be taken from them. The order of the entries matters
 * as well, because `OBJECT_NAMES` is picked from by position.
 */
const OBJECTS = {
  phone: {
    setting: 'table', size: 0.75,
    // Layered from back to front: case, dark glass, a translucent tint for the lit screen, then a
    // faint white wedge as the reflection. The wedge has to stay last to lie over the screen.
    draw: (p, r) => {
      const body = pick(r, ['#1f2933', '#c0c6cc', '#2f4858', '#7a1f3d', '#d4af7a'] as const);
      return `<rect x="250" y="20" width="500" height="980" rx="70" fill="${p.sheen(body)}"/>
  <rect x="280" y="55" width="440" height="910" rx="45" fill="${p.glass()}"/>
  <rect x="300" y="80" width="400" height="860" rx="30" fill="${pick(r, ['#1d4e89', '#4a7c59', '#7b2d26'] as const)}" opacity="0.55"/>
  <path d="M300 500 Q450 380 700 460 L700 940 L300 940Z" fill="#0b1d33" opacity="0.5"/>
  <circle cx="500" cy="95" r="12" fill="#000"/>
  <path d="M285 60 L480 60 L285 420Z" fill="#fff" opacity="0.08"/>`;
    },
  },
  tablet: {
    setting: 'table', size: 0.78,
    // The shape fills only y 260 to 1000 of the box. The empty space is left at the top because
    // `scene` sets y = 1000 on the ground.
    draw: (p, r) => `<rect x="40" y="260" width="920" height="740" rx="50" fill="${p.sheen(pick(r, ['#2b2d31', '#b9bec4'] as const))}"/>
  <rect x="80" y="300" width="840" height="660" rx="18" fill="${p.glass()}"/>
  <rect x="100" y="320" width="800" height="620" rx="10" fill="#3d6e9e" opacity="0.5"/>
  <path d="M100 700 Q400 560 900 680 L900 940 L100 940Z" fill="#1d3b2a" opacity="0.6"/>
  <path d="M85 305 L520 305 L85 760Z" fill="#fff" opacity="0.07"/>`,
  },
  laptop: {
    setting: 'table', size: 0.85,
    // The lid is widest at its bottom and the keyboard part widens further towards the viewer,
    // which gives the perspective. The dark strip from 780 to 800 joins the two, so the three
    // shapes have to be moved together.
    draw: (p, r) => {
      const body = pick(r, ['#9aa1a9', '#2d2f33', '#c8ccd0'] as const);
      return `<path d="M130 120 Q130 90 160 90 L840 90 Q870 90 870 120 L880 780 L120 780Z" fill="${p.sheen(body)}"/>
  <rect x="160" y="125" width="680" height="620" rx="8" fill="${p.glass()}"/>
  <rect x="175" y="140" width="650" height="590" fill="#2e6f95" opacity="0.55"/>
  <rect x="200" y="170" width="260" height="160" fill="#d9e4ee" opacity="0.5"/>
  <path d="M40 800 L960 800 L1000 960 Q1000 1000 960 1000 L40 1000 Q0 1000 0 960Z" fill="${p.volume(body, 'vertical')}"/>
  <path d="M120 780 L880 780 L960 800 L40 800Z" fill="${shade(body, -0.5)}"/>
  <path d="M160 830 L840 830 L880 920 L120 920Z" fill="${shade(body, -0.35)}"/>
  <rect x="400" y="935" width="200" height="45" rx="8" fill="${shade(body, -0.15)}"/>`;
    },
  },
  television: {
    setting: 'room', size: 0.85,
    // Takes no random numbers, so televisions differ only in what `scene` varies around them:
    // size, place, light and room.
    draw: (p) => `<rect x="0" y="120" width="1000" height="620" rx="14" fill="${p.sheen('#1a1c20')}"/>
  <rect x="22" y="140" width="956" height="575" fill="${p.glass()}"/>
  <rect x="22" y="140" width="956" height="575" fill="#3b6ea5" opacity="0.35"/>
  <path d="M22 540 Q300 420 600 520 Q800 580 978 500 L978 715 L22 715Z" fill="#22492f" opacity="0.6"/>
  <path d="M30 150 L560 150 L30 600Z" fill="#fff" opacity="0.06"/>
  <rect x="440" y="740" width="120" height="160" fill="${p.volume('#2a2c30', 'horizontal')}"/>
  <path d="M250 900 L750 900 L800 1000 L200 1000Z" fill="${p.volume('#2a2c30', 'vertical')}"/>`,
  },
  watch: {
    setting: 'table', size: 0.7,
    draw: (p, r) => {
      const strap = pick(r, ['#1f1f1f', '#7b4b2a', '#2c3e50', '#c0392b'] as const);
      return `<rect x="350" y="0" width="300" height="1000" rx="60" fill="${p.volume(strap, 'horizontal')}"/>
  <rect x="240" y="300" width="520" height="420" rx="110" fill="${p.sheen('#b8bcc2')}"/>
  <rect x="280" y="340" width="440" height="340" rx="80" fill="${p.glass()}"/>
  <circle cx="500" cy="510" r="110" fill="none" stroke="#47d18c" stroke-width="22" opacity="0.85"/>
  <circle cx="500" cy="510" r="70" fill="none" stroke="#f25f5c" stroke-width="18" opacity="0.85"/>
  <rect x="760" y="450" width="30" height="110" rx="12" fill="#8d9196"/>`;
    },
  },
  handbag: {
    setting: 'table', size: 0.78,
    // The handle comes first so that the body hides its ends: they reach down to y 420, and the
    // body begins at 400.
    draw: (p, r) => {
      const leather = pick(r, ['#7a3e1d', '#a0522d', '#2e2e2e', '#8b1e3f', '#c9a66b'] as const);
      return `<path d="M300 420 Q300 80 500 80 Q700 80 700 420" fill="none" stroke="${shade(leather, -0.35)}" stroke-width="48"/>
  <path d="M80 400 L920 400 Q960 400 950 450 L900 960 Q895 1000 850 1000 L150 1000 Q105 1000 100 960 L50 450 Q40 400 80 400Z" fill="${p.volume(leather)}"/>
  <path d="M60 400 L940 400 L930 520 Q500 600 70 520Z" fill="${shade(leather, -0.2)}"/>
  <rect x="455" y="500" width="90" height="80" rx="12" fill="${p.sheen('#d4af37')}"/>
  <path d="M120 620 Q500 660 880 620" stroke="${shade(leather, 0.25)}" stroke-width="6" stroke-dasharray="16 12" fill="none"/>`;
    },
  },
  sneaker: {
    setting: 'room', size: 0.78,
    // The shapes share their edges: the upper ends at y 800, where the sole begins, and the sole's
    // lower curve is repeated as the top of the grey tread. A change to one curve has to be made
    // in its neighbour.
    draw: (p, r) => {
      const upper = pick(r, ['#e63946', '#1d3557', '#f1faee', '#2a9d8f', '#111111'] as const);
      return `<path d="M40 780 L70 420 Q260 450 380 330 L600 560 Q840 580 950 700 L970 800 L40 800Z" fill="${p.volume(upper)}"/>
  <path d="M30 800 L975 800 L980 880 Q520 930 30 890Z" fill="${p.volume('#f4f4f2', 'vertical')}"/>
  <path d="M30 890 Q520 930 980 880 L980 920 Q520 980 30 940Z" fill="#9a9a9a"/>
  <path d="M320 420 L380 390 M360 470 L430 430 M400 520 L480 480" stroke="#fafafa" stroke-width="22" stroke-linecap="round"/>
  <path d="M560 700 Q760 640 900 760" fill="none" stroke="${shade(upper, -0.4)}" stroke-width="26"/>`;
    },
  },
  dress: {
    setting: 'room', size: 0.8,
    draw: (p, r) => {
      const cloth = pick(r, ['#d62828', '#f77f00', '#6a4c93', '#1b998b', '#e9c46a'] as const);
      const motif = pick(r, ['#fcbf49', '#1d3557', '#ffffff', '#2b2d42'] as const);
      // Five dots to a row, with every second row moved by half a step. Dot 7 is in row 1, column
      // 2: x = 260 + 240 + 60 = 560 and y = 330 + 110 = 440. They go in between the cloth and the
      // folds, so the folds darken them too.
      const dots = Array.from({ length: 30 }, (_, i) =>
        `<circle cx="${String(260 + (i % 5) * 120 + (Math.floor(i / 5) % 2) * 60)}" cy="${String(330 + Math.floor(i / 5) * 110)}" r="26" fill="${motif}" opacity="0.8"/>`).join('');
      return `<path d="M470 0 L530 0 L530 60 L470 60Z" fill="#8d99ae"/>
  <path d="M330 60 Q500 140 670 60 L720 300 L950 1000 L50 1000 L280 300Z" fill="${p.volume(cloth, 'horizontal')}"/>${dots}
  <path d="M280 300 Q500 340 720 300" stroke="${shade(cloth, -0.4)}" stroke-width="14" fill="none"/>
  <path d="M400 400 L330 1000 M600 420 L680 1000" stroke="#000" stroke-width="26" opacity="0.12"/>`;
    },
  },
  sofa: {
    setting: 'room', size: 0.92,
    // Arms and seats use shades of the one cloth colour, so a new colour needs no others chosen to
    // match. The loose cushion's colour is picked last, inside the template.
    draw: (p, r) => {
      const cloth = pick(r, ['#6c757d', '#7f5539', '#355070', '#b56576', '#2d6a4f'] as const);
      return `<rect x="70" y="250" width="860" height="420" rx="60" fill="${p.volume(cloth, 'vertical')}"/>
  <rect x="0" y="430" width="170" height="460" rx="60" fill="${p.volume(shade(cloth, -0.1))}"/>
  <rect x="830" y="430" width="170" height="460" rx="60" fill="${p.volume(shade(cloth, -0.1))}"/>
  <rect x="150" y="600" width="350" height="180" rx="30" fill="${p.volume(shade(cloth, 0.12), 'vertical')}"/>
  <rect x="500" y="600" width="350" height="180" rx="30" fill="${p.volume(shade(cloth, 0.12), 'vertical')}"/>
  <rect x="130" y="760" width="740" height="140" fill="${shade(cloth, -0.3)}"/>
  <rect x="60" y="900" width="40" height="100" fill="#3b2a1d"/><rect x="900" y="900" width="40" height="100" fill="#3b2a1d"/>
  <rect x="220" y="380" width="180" height="170" rx="30" fill="${p.volume(pick(r, ['#f4a261', '#e9c46a', '#f1faee'] as const))}" transform="rotate(-8 310 465)"/>`;
    },
  },
  armchair: {
    setting: 'room', size: 0.75,
    draw: (p, r) => {
      const cloth = pick(r, ['#9c6644', '#4a4e69', '#bc4749', '#588157'] as const);
      return `<rect x="150" y="80" width="700" height="560" rx="110" fill="${p.volume(cloth, 'vertical')}"/>
  <rect x="20" y="400" width="220" height="500" rx="90" fill="${p.volume(shade(cloth, -0.12))}"/>
  <rect x="760" y="400" width="220" height="500" rx="90" fill="${p.volume(shade(cloth, -0.12))}"/>
  <rect x="220" y="600" width="560" height="220" rx="40" fill="${p.volume(shade(cloth, 0.15), 'vertical')}"/>
  <rect x="200" y="820" width="600" height="90" fill="${shade(cloth, -0.35)}"/>
  <path d="M90 900 L120 1000 L160 1000 L150 900Z M910 900 L880 1000 L840 1000 L850 900Z" fill="#3b2a1d"/>`;
    },
  },
  chair: {
    setting: 'room', size: 0.7,
    draw: (p, r) => {
      const wood = pick(r, ['#8b5a2b', '#a47148', '#5e3b1f', '#c19a6b'] as const);
      // Asked for once and used for all four uprights. The gradient follows each shape's own box,
      // so each post is rounded separately although they share one definition.
      const w = p.volume(wood, 'horizontal');
      return `<rect x="200" y="0" width="70" height="1000" rx="14" fill="${w}"/>
  <rect x="730" y="0" width="70" height="1000" rx="14" fill="${w}"/>
  <rect x="240" y="80" width="520" height="110" rx="20" fill="${p.volume(wood, 'vertical')}"/>
  <rect x="240" y="260" width="520" height="60" rx="14" fill="${p.volume(wood, 'vertical')}"/>
  <path d="M130 520 L870 520 L900 600 L100 600Z" fill="${p.volume(shade(wood, 0.15), 'vertical')}"/>
  <rect x="100" y="600" width="800" height="50" fill="${shade(wood, -0.35)}"/>
  <rect x="130" y="650" width="60" height="350" fill="${w}"/><rect x="810" y="650" width="60" height="350" fill="${w}"/>
  <rect x="150" y="860" width="700" height="26" fill="${shade(wood, -0.3)}"/>`;
    },
  },
  table: {
    setting: 'room', size: 0.8,
    // The front legs reach 1000 and the back ones stop at 930, which makes the back ones look
    // farther away.
    draw: (p, r) => {
      const wood = pick(r, ['#7f5539', '#a47148', '#582f0e'] as const);
      return `<path d="M60 500 L940 500 L1000 600 L0 600Z" fill="${p.volume(shade(wood, 0.2), 'horizontal')}"/>
  <rect x="0" y="600" width="1000" height="70" fill="${p.volume(shade(wood, -0.2), 'vertical')}"/>
  <rect x="50" y="670" width="70" height="330" fill="${p.volume(wood, 'horizontal')}"/><rect x="880" y="670" width="70" height="330" fill="${p.volume(wood, 'horizontal')}"/>
  <rect x="190" y="600" width="50" height="330" fill="${shade(wood, -0.4)}"/><rect x="760" y="600" width="50" height="330" fill="${shade(wood, -0.4)}"/>
  <ellipse cx="620" cy="540" rx="90" ry="22" fill="#000" opacity="0.25"/>
  <path d="M560 380 L680 380 L660 540 L580 540Z" fill="${p.volume('#e9ecef')}" opacity="0.95"/>`;
    },
  },
  lamp: {
    setting: 'table', size: 0.62,
    // The glow behind the lamp borrows the `shadow` blur filter, with a light fill instead of
    // black. A change to that filter therefore changes the lamp as well as the shadows on the
    // ground.
    draw: (p, r) => {
      const shadeColour = pick(r, ['#f2e8cf', '#e9c46a', '#f4a261', '#faf3dd'] as const);
      return `<ellipse cx="500" cy="330" rx="460" ry="300" fill="#fff2c4" opacity="0.25" filter="url(#shadow)"/>
  <path d="M250 40 L750 40 L900 420 L100 420Z" fill="${p.volume(shadeColour, 'horizontal')}"/>
  <path d="M100 420 L900 420 L860 450 L140 450Z" fill="#fff8d6"/>
  <rect x="475" y="450" width="50" height="420" fill="${p.sheen('#9a8c7a')}"/>
  <ellipse cx="500" cy="950" rx="260" ry="50" fill="${p.volume('#6c5b4b', 'vertical')}"/>
  <rect x="240" y="900" width="520" height="50" fill="${shade('#6c5b4b', -0.3)}"/>`;
    },
  },
  fridge: {
    setting: 'room', size: 0.72,
    draw: (p, r) => {
      const body = pick(r, ['#e9ecef', '#adb5bd', '#d7d9dc'] as const);
      return `<rect x="120" y="0" width="760" height="980" rx="40" fill="${p.sheen(body)}"/>
  <rect x="120" y="330" width="760" height="12" fill="${shade(body, -0.35)}"/>
  <rect x="770" y="120" width="34" height="170" rx="14" fill="${p.sheen('#6c757d')}"/>
  <rect x="770" y="400" width="34" height="240" rx="14" fill="${p.sheen('#6c757d')}"/>
  <rect x="150" y="960" width="700" height="40" fill="#333"/>`;
    },
  },
  fan: {
    setting: 'room', size: 0.68,
    draw: (p, r) => {
      const blades = pick(r, ['#3a86ff', '#f1faee', '#2b2d42', '#06d6a0'] as const);
      // One upright ellipse turned about the hub at (500, 320). Three turns of 120 degrees space
      // the blades evenly; the grille is drawn after them and so lies in front.
      const blade = (angle: number) => `<ellipse cx="500" cy="170" rx="70" ry="150" fill="${blades}" opacity="0.8" transform="rotate(${String(angle)} 500 320)"/>`;
      return `<circle cx="500" cy="320" r="300" fill="none" stroke="#d9d9d9" stroke-width="14"/>
  ${[0, 120, 240].map(blade).join('')}
  <circle cx="500" cy="320" r="60" fill="${p.ball('#cfd4da')}"/>
  <path d="M200 320 L800 320 M500 20 L500 620 M290 110 L710 530 M710 110 L290 530" stroke="#c8c8c8" stroke-width="5" opacity="0.6"/>
  <rect x="480" y="620" width="40" height="320" fill="${p.sheen('#9aa0a6')}"/>
  <ellipse cx="500" cy="960" rx="220" ry="40" fill="${p.volume('#5f6368', 'vertical')}"/>`;
    },
  },
  cookingPot: {
    setting: 'table', size: 0.75,
    draw: (p, r) => {
      const metal = pick(r, ['#b8bcc2', '#9aa0a6', '#c0392b', '#2f3e46'] as const);
      return `<ellipse cx="500" cy="330" rx="440" ry="90" fill="${shade(metal, -0.45)}"/>
  <path d="M60 330 L940 330 L900 900 Q500 1000 100 900Z" fill="${p.sheen(metal)}"/>
  <ellipse cx="500" cy="300" rx="460" ry="90" fill="${p.volume(shade(metal, 0.1), 'vertical')}"/>
  <rect x="440" y="150" width="120" height="90" rx="40" fill="#222"/>
  <rect x="0" y="400" width="90" height="50" rx="20" fill="#222"/><rect x="910" y="400" width="90" height="50" rx="20" fill="#222"/>`;
    },
  },
  car: {
    setting: 'street', size: 0.95,
    draw: (p, r) => {
      const paint = pick(r, ['#c0c0c0', '#b22222', '#1e3a5f', '#f5f5f5', '#222222', '#d4a017'] as const);
      // Each call asks for a gradient of its own, and it is called inside the template, still
      // before `scene` reads the definitions. The tyre's lowest point is 870 + 130 = 1000, right
      // on the ground.
      const wheel = (x: number) => `<circle cx="${String(x)}" cy="870" r="130" fill="#151515"/><circle cx="${String(x)}" cy="870" r="70" fill="${p.sheen('#9ca3af')}"/><circle cx="${String(x)}" cy="870" r="20" fill="#444"/>`;
      return `<path d="M20 820 L30 650 Q40 600 120 590 L250 570 L360 420 Q390 390 450 390 L700 390 Q760 390 800 430 L900 570 Q980 590 985 660 L990 820 Z" fill="${p.sheen(paint)}"/>
  <path d="M390 440 L470 440 L470 570 L290 570Z" fill="${p.glass()}"/>
  <path d="M500 440 L690 440 Q730 440 760 480 L830 570 L500 570Z" fill="${p.glass()}"/>
  <path d="M30 690 L985 690" stroke="${shade(paint, -0.35)}" stroke-width="8"/>
  <rect x="930" y="610" width="55" height="40" rx="10" fill="#ffe8a3"/>
  <rect x="20" y="620" width="45" height="40" rx="10" fill="#b91c1c"/>
  <path d="M20 820 L990 820 L990 850 L20 850Z" fill="#1b1b1b"/>
  ${wheel(220)}${wheel(790)}`;
    },
  },
  bicycle: {
    setting: 'street', size: 0.85,
    draw: (p, r) => {
      const frame = pick(r, ['#d62828', '#1d4ed8', '#111827', '#16a34a', '#f59e0b'] as const);
      // Twelve spokes, 30 degrees apart, from the hub to radius 190. For the wheel at x = 210,
      // spoke 1 ends at (375, 875) and spoke 3, pointing straight down as y grows downwards, at
      // (210, 970).
      const wheel = (x: number) => `<circle cx="${String(x)}" cy="780" r="210" fill="none" stroke="#111" stroke-width="30"/><circle cx="${String(x)}" cy="780" r="190" fill="none" stroke="#9ca3af" stroke-width="4"/>` +
        Array.from({ length: 12 }, (_, i) => `<path d="M${String(x)} 780 L${(x + 190 * Math.cos(i * Math.PI / 6)).toFixed(0)} ${(780 + 190 * Math.sin(i * Math.PI / 6)).toFixed(0)}" stroke="#cbd5e1" stroke-width="3"/>`).join('');
      return `${wheel(210)}${wheel(790)}
  <path d="M210 780 L400 480 L740 480 L790 780 M400 480 L480 780 L740 480 M480 780 L210 780" fill="none" stroke="${p.sheen(frame)}" stroke-width="36" stroke-linejoin="round"/>
  <path d="M360 430 L470 430" stroke="#1f2937" stroke-width="44" stroke-linecap="round"/>
  <path d="M740 480 L720 360 L820 340" fill="none" stroke="#374151" stroke-width="24" stroke-linecap="round"/>
  <circle cx="480" cy="780" r="44" fill="#374151"/>`;
    },
  },
  helmet: {
    setting: 'table', size: 0.7,
    draw: (p, r) => {
      const paint = pick(r, ['#111827', '#dc2626', '#f9fafb', '#1d4ed8'] as const);
      return `<path d="M60 700 Q40 120 500 100 Q950 110 950 620 L940 900 Q700 1000 200 960 Q60 900 60 700Z" fill="${p.ball(paint)}"/>
  <path d="M380 380 Q700 330 930 420 L940 700 Q700 640 420 690 Q330 560 380 380Z" fill="${p.glass()}"/>
  <path d="M420 400 Q650 370 850 420" stroke="#fff" stroke-width="14" opacity="0.25" fill="none"/>
  <path d="M120 820 Q500 900 900 860" stroke="${shade(paint, -0.5)}" stroke-width="20" fill="none"/>`;
    },
  },
  teddy: {
    setting: 'room', size: 0.68,
    draw: (p, r) => {
      const fur = pick(r, ['#a0522d', '#c68e5a', '#e8d3b0', '#8b5e3c'] as const);
      // One reference for the body, limbs, ears and head. Each gets its own highlight from its own
      // box, which makes them look like separate stuffed balls. The ears come before the head, so
      // that it covers where they join.
      const f = p.ball(fur);
      return `<ellipse cx="500" cy="720" rx="300" ry="280" fill="${f}"/>
  <ellipse cx="230" cy="900" rx="120" ry="100" fill="${f}"/><ellipse cx="770" cy="900" rx="120" ry="100" fill="${f}"/>
  <ellipse cx="250" cy="600" rx="90" ry="140" fill="${f}" transform="rotate(30 250 600)"/><ellipse cx="750" cy="600" rx="90" ry="140" fill="${f}" transform="rotate(-30 750 600)"/>
  <circle cx="300" cy="130" r="90" fill="${f}"/><circle cx="700" cy="130" r="90" fill="${f}"/>
  <circle cx="500" cy="290" r="230" fill="${f}"/>
  <ellipse cx="500" cy="360" rx="100" ry="75" fill="${shade(fur, 0.35)}"/>
  <ellipse cx="500" cy="330" rx="34" ry="24" fill="#1b1b1b"/>
  <circle cx="420" cy="250" r="20" fill="#111"/><circle cx="580" cy="250" r="20" fill="#111"/>
  <path d="M360 500 Q500 560 640 500" stroke="#c1121f" stroke-width="34" fill="none"/>`;
    },
  },
  backpack: {
    setting: 'room', size: 0.68,
    // The carrying loop is drawn first, and its ends at y 120 disappear behind the bag, which
    // starts at 100.
    draw: (p, r) => {
      const cloth = pick(r, ['#1d4ed8', '#dc2626', '#7c3aed', '#059669', '#ea580c'] as const);
      return `<path d="M380 120 Q380 20 500 20 Q620 20 620 120" fill="none" stroke="#222" stroke-width="36"/>
  <rect x="140" y="100" width="720" height="900" rx="170" fill="${p.volume(cloth)}"/>
  <rect x="240" y="560" width="520" height="360" rx="70" fill="${p.volume(shade(cloth, -0.12))}"/>
  <path d="M250 640 L750 640" stroke="#222" stroke-width="14"/>
  <rect x="470" y="610" width="60" height="60" rx="10" fill="#c0c0c0"/>
  <path d="M230 300 Q500 250 770 300" stroke="${shade(cloth, 0.3)}" stroke-width="10" fill="none"/>`;
    },
  },
  football: {
    setting: 'room', size: 0.55,
    draw: (p) => {
      // Each pair is the centre of a pentagon whose corners are at fixed offsets: for (500, 170)
      // the tip is at y 60 and the flat bottom at 260. The defaults of 0 only satisfy the
      // compiler, as every pair has both numbers. The translucent ball goes over the patches, so
      // they are shaded with the rest.
      const patches = [[500, 500], [500, 170], [810, 390], [700, 780], [300, 780], [190, 390]]
        .map(([x = 0, y = 0]) => `<path d="M${String(x)} ${String(y - 110)} L${String(x + 105)} ${String(y - 35)} L${String(x + 65)} ${String(y + 90)} L${String(x - 65)} ${String(y + 90)} L${String(x - 105)} ${String(y - 35)}Z" fill="#161616"/>`).join('');
      return `<circle cx="500" cy="500" r="490" fill="#f8f8f8"/>${patches}<circle cx="500" cy="500" r="490" fill="${p.ball('#ffffff')}" opacity="0.55"/>`;
    },
  },
  basketball: {
    setting: 'room', size: 0.55,
    draw: (p) => `<circle cx="500" cy="500" r="490" fill="${p.ball('#e76f24')}"/>
  <path d="M10 500 L990 500 M500 10 L500 990 M150 150 Q420 500 150 850 M850 150 Q580 500 850 850" stroke="#2b1a10" stroke-width="14" fill="none"/>`,
  },
  guitar: {
    setting: 'room', size: 0.8,
    // The body is two overlapping round shapes that hide the lower end of the neck. The strings
    // come last, as they run over neck, sound hole and bridge.
    draw: (p, r) => {
      const wood = pick(r, ['#c68642', '#8b4513', '#d2a05a', '#3e2723'] as const);
      return `<rect x="455" y="0" width="90" height="520" fill="${p.volume('#4e342e', 'horizontal')}"/>
  <rect x="430" y="0" width="140" height="110" rx="20" fill="#2b1d16"/>
  <circle cx="500" cy="600" r="260" fill="${p.ball(wood)}"/>
  <ellipse cx="500" cy="800" rx="360" ry="200" fill="${p.ball(wood)}"/>
  <circle cx="500" cy="650" r="95" fill="#1a110c"/>
  <circle cx="500" cy="650" r="115" fill="none" stroke="#2b1d16" stroke-width="12"/>
  <rect x="410" y="860" width="180" height="34" rx="8" fill="#2b1d16"/>
  <path d="M480 50 L480 870 M500 50 L500 870 M520 50 L520 870" stroke="#e5e5e5" stroke-width="4"/>`;
    },
  },
} as const satisfies Record<string, DemoObjectDrawing>;

/**
 * Has to come after `OBJECTS`, which is read as the module loads. `Object.keys` gives the names in
 * the order they are written: with these 24, a random 0.5 gives index 12, 'lamp'. Adding or moving
 * an entry changes the object that seeds without a name get.
 */
const OBJECT_NAMES = Object.keys(OBJECTS) as [DemoObject, ...DemoObject[]];

/** Indexed by category id (1 to 8, the base categories in order). */
const COVER_OBJECTS: readonly DemoObject[] = ['phone', 'phone', 'laptop', 'handbag', 'sofa', 'fridge', 'car', 'teddy', 'guitar'];
