import type { Categorie, SearchOrder, SearchQuery } from '../../providers/api-services/records';

/** One choice of a filter's sheet: what it reads, and what it asks of the service. */
export interface Choice<V> {
  label: string;
  value: V;
}

export type Kind = 'vente' | 'offre' | 'demande' | 'don' | undefined;
export interface PriceRange {
  min?: number;
  max?: number;
}

export const KINDS: readonly Choice<Kind>[] = [
  { label: 'Tous les types', value: undefined },
  { label: 'Vente', value: 'vente' },
  { label: 'Troque', value: 'offre' },
  { label: 'Demande', value: 'demande' },
  { label: 'Dons', value: 'don' },
];

/** Ranges a phone user picks with one tap, rather than typing two amounts. */
export const PRICES: readonly Choice<PriceRange>[] = [
  { label: 'Tous les prix', value: {} },
  { label: "Jusqu'à 10 000 FCFA", value: { max: 10_000 } },
  { label: '10 000 à 50 000 FCFA', value: { min: 10_000, max: 50_000 } },
  { label: '50 000 à 200 000 FCFA', value: { min: 50_000, max: 200_000 } },
  { label: 'Plus de 200 000 FCFA', value: { min: 200_000 } },
];

export const ORDERS: readonly Choice<SearchOrder>[] = [
  { label: 'Plus récentes', value: 'recent' },
  { label: 'Prix croissant', value: 'prix_croissant' },
  { label: 'Prix décroissant', value: 'prix_decroissant' },
];

export interface SearchFilters {
  kind: Kind;
  category: Categorie | undefined;
  price: PriceRange;
  order: SearchOrder;
}

export const NO_FILTERS: SearchFilters = { kind: undefined, category: undefined, price: {}, order: 'recent' };

/** Shorter texts are not sought (a lone letter begins too many words): the newest listings show. */
export const SHORTEST_SEARCH = 2;

/** What the service is asked for the text typed and the filters chosen, page 1. */
export function searchQuery(text: string, filters: SearchFilters): SearchQuery {
  const words = text.trim();
  return {
    q: words.length >= SHORTEST_SEARCH ? words : '',
    type: filters.kind,
    categorie: filters.category?.id,
    prix_min: filters.price.min,
    prix_max: filters.price.max,
    tri: filters.order === 'recent' ? undefined : filters.order,
    page: 1,
  };
}

/** Whether anything narrows the search: an empty result then means "nothing matches". */
export function narrows(text: string, filters: SearchFilters): boolean {
  const query = searchQuery(text, filters);
  return query.q !== '' || query.type !== undefined || query.categorie !== undefined || query.prix_min !== undefined || query.prix_max !== undefined;
}

/** The label of the choice that holds `value`, or of the first choice. */
export function labelOf<V>(choices: readonly Choice<V>[], value: V): string {
  const same = (a: V, b: V) => JSON.stringify(a) === JSON.stringify(b);
  return (choices.find((choice) => same(choice.value, value)) ?? choices[0])?.label ?? '';
}
