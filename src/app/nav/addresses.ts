import type { ScreenName, ScreenParams } from './screen';

/*
 * The addresses of the screens a person may send or come back to: one line per screen, the
 * path under the app's root. A segment `:name` and a query field `?name` (more with `&name`)
 * carry the screen's parameter of that name (ScreenParams). Several screens may share a path
 * (a listing opened from the wall, the gifts or the favourites); an address read back names the
 * first screen listed with its path. A screen without a line shows the address of the screen
 * beneath it.
 */

type ParamName<N extends ScreenName> = Extract<keyof ScreenParams[N], string>;
type SegmentNames<S extends string> = S extends `${infer Head}/${infer Rest}` ? SegmentName<Head> | SegmentNames<Rest> : SegmentName<S>;
type SegmentName<S extends string> = S extends `:${infer Name}` ? Name : never;
type QueryNames<S extends string> = S extends `${infer Name}&${infer Rest}` ? Name | QueryNames<Rest> : S;
type PatternNames<S extends string> = S extends `${infer Path}?${infer Query}` ? SegmentNames<Path> | QueryNames<Query> : SegmentNames<S>;

export const ADDRESSES = {
  HomePage: '',
  AboutPage: 'annonces',
  ContactPage: 'messages',
  DonsPage: 'dons',
  ProfilePage: 'profil',
  DetailAnnoncePage: 'annonce/:annonce_id',
  DetailDonsPage: 'annonce/:donID',
  DetailFavorisPage: 'annonce/:favID',
  CatitemsPage: 'categorie/:data',
  SearchPage: 'recherche?q',
} as const satisfies { readonly [N in ScreenName]?: string };

/** Each pattern names only parameters of its screen: a wrong name fails to compile here, naming it. */
type Mistakes = {
  [N in keyof typeof ADDRESSES]: Exclude<PatternNames<(typeof ADDRESSES)[N]>, ParamName<N>> extends infer Wrong extends string
    ? [Wrong] extends [never]
      ? never
      : `${N} has no parameter ${Wrong}`
    : never;
}[keyof typeof ADDRESSES];
type NoneOf<T extends never> = T;
export type AddressTableChecked = NoneOf<Mistakes>;

type Segment = { readonly text: string } | { readonly param: string };

interface Pattern {
  readonly name: ScreenName;
  readonly segments: readonly Segment[];
  readonly query: readonly string[];
}

function compile(name: ScreenName, pattern: string): Pattern {
  const [path = '', query = ''] = pattern.split('?');
  return {
    name,
    segments: path === '' ? [] : path.split('/').map((part) => (part.startsWith(':') ? { param: part.slice(1) } : { text: part })),
    query: query === '' ? [] : query.split('&'),
  };
}

const patterns: readonly Pattern[] = Object.entries(ADDRESSES).map(([name, pattern]) => compile(name as ScreenName, pattern));
const patternOf = new Map<ScreenName, Pattern>(patterns.map((pattern) => [pattern.name, pattern]));

/** A value an address can carry: a text or a number; an empty text carries nothing. */
function carried(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The address of a screen showing these parameters, under the app's root ("" for the Home
 * wall, "annonce/57", "recherche?q=v%C3%A9lo"); undefined when the screen has no address or
 * lacks a parameter of its path.
 */
export function addressOf(name: ScreenName, values: Readonly<Record<string, unknown>>): string | undefined {
  const pattern = patternOf.get(name);
  if (!pattern) return undefined;
  const parts: string[] = [];
  for (const segment of pattern.segments) {
    if ('text' in segment) {
      parts.push(segment.text);
      continue;
    }
    const value = carried(values[segment.param]);
    if (value === undefined) return undefined;
    parts.push(encodeURIComponent(value));
  }
  const query = new URLSearchParams();
  for (const field of pattern.query) {
    const value = carried(values[field]);
    if (value !== undefined) query.set(field, value);
  }
  const search = query.toString();
  return parts.join('/') + (search === '' ? '' : `?${search}`);
}

/** A screen named by an address, with its parameters as the address gave them (texts, checked when the screen is made). */
export interface AddressedScreen {
  readonly name: ScreenName;
  readonly values: Readonly<Record<string, string>>;
}

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

function matching(pattern: Pattern, parts: readonly string[], query: URLSearchParams): AddressedScreen | undefined {
  if (parts.length !== pattern.segments.length) return undefined;
  const values: Record<string, string> = {};
  for (const [index, segment] of pattern.segments.entries()) {
    const part = parts[index] ?? '';
    if ('text' in segment) {
      if (part !== segment.text) return undefined;
      continue;
    }
    const value = decoded(part);
    if (value === undefined || value === '') return undefined;
    values[segment.param] = value;
  }
  for (const field of pattern.query) {
    const value = query.get(field);
    if (value !== null && value !== '') values[field] = value;
  }
  return { name: pattern.name, values };
}

/** The screen an address under the app's root names ("annonce/57"), or undefined for an address of none. */
export function readAddress(address: string): AddressedScreen | undefined {
  const [path = '', search = ''] = address.split('#')[0]?.split('?') ?? [];
  const parts = path === '' ? [] : path.split('/');
  const query = new URLSearchParams(search);
  for (const pattern of patterns) {
    const found = matching(pattern, parts, query);
    if (found) return found;
  }
  return undefined;
}
