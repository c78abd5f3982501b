/** The kinds of writes that are limited, each per account and per client address (see WRITE_LIMITS). */
export type WriteKind = 'listing' | 'message' | 'offer' | 'chat' | 'favourite' | 'profile';

/**
 * Every operation of the API, in one table. A route registered under the API prefix must be
 * listed here: the service refuses to start otherwise. The app's test of its calls holds its
 * service client to this table (`src/providers/api-services/service-contract.test.ts`), so this
 * file imports nothing.
 *
 * `changesState`: the request changes data, so a request that another site started is refused.
 * Every method but GET changes state whatever the table says; some GETs do too (the app sends
 * deletions, favourites and account creation as GETs).
 *
 * `mistakes`: how the operation answers a mistake of the user (a field the user typed, a taken
 * name, wrong credentials, too many tries).
 * - "in-body": 200 with {statut: "error", message}. These are the operations whose screens read
 *   `statut` and show `message`; a 4xx would reach them as a silent failure, since most of them
 *   travel as reads whose failures the app only logs.
 * - "by-status": 400 with the same body. The app reads any status outside 2xx as a failure.
 * A request the app would not send on its own (malformed, without a session, another user's, an
 * unknown id) fails by HTTP status on every operation.
 */
export interface Operation {
  method: 'GET' | 'POST';
  /** The route pattern under the API prefix. */
  path: string;
  changesState: boolean;
  mistakes: 'in-body' | 'by-status';
  /**
   * A post that acts for the signed-in user: without a session it is refused from its headers,
   * before its body (up to 25 MB of photos) is read.
   */
  signedIn: boolean;
  /** A write counted against the account and the address that make it (see WRITE_LIMITS). */
  writes?: WriteKind;
  /**
   * A post that creates something: sent again with the same `Idempotency-Key` header (a post
   * that timed out after it was stored), it is answered with the first reply, not done twice.
   */
  idempotent?: boolean;
}

const read = (path: string): Operation => ({ method: 'GET', path, changesState: false, mistakes: 'by-status', signedIn: false });
const change = (method: Operation['method'], path: string, mistakes: Operation['mistakes'] = 'by-status'): Operation =>
  ({ method, path, changesState: true, mistakes, signedIn: false });
/** A post for the signed-in user, limited as `writes` when given. */
const post = (path: string, mistakes: Operation['mistakes'], writes?: WriteKind): Operation =>
  ({ method: 'POST', path, changesState: true, mistakes, signedIn: true, ...(writes === undefined ? {} : { writes }) });

/** A post that creates something, answered once per Idempotency-Key. */
const creating = (operation: Operation): Operation => ({ ...operation, idempotent: true });

export const API_PREFIX = '/api/v1';

/**
 * The reads this service adds to the protocol, by the names under which the page it serves
 * tells the app about them (`<meta name="app:operations">`); an app served by another
 * server does without them.
 */
export const ADDED_OPERATIONS = ['search', 'paged-lists', 'chat-history'] as const;

export const OPERATIONS: readonly Operation[] = [
  // Listings and categories
  read('/annonces/30/voir'),
  read('/annonces/:type'),
  read('/annonces'),
  read('/dons'),
  read('/annonces/categorie/:catID'),
  read('/user/:id/annonces'),
  read('/annonce/:id/voir'),
  read('/annonce/:id/medias'),
  read('/allcategorie'),
  // Added to the protocol: the search, and the lists above in pages.
  read('/annonces/recherche'),
  read('/annonces/:type/30/voir'),
  read('/dons/30/voir'),
  read('/annonces/categorie/:catID/30/voir'),
  creating(post('/data/create', 'by-status', 'listing')),
  post('/modifier/annonce/:id', 'by-status'),
  change('GET', '/suprimer/annonce/:id'),
  // Favourites
  read('/favories/:userID'),
  { ...change('GET', '/add/favoris/:userID/:annonceID'), writes: 'favourite' },
  change('GET', '/suprimer/favorie/:favID'),
  // Accounts
  change('GET', '/auth/connexion/:login/:password', 'in-body'),
  // Added: the same sign-in with the login and password in the body.
  change('POST', '/auth/connexion', 'in-body'),
  change('GET', '/auth/deconnexion'),
  change('GET', '/make/otp/for/:call/:otp', 'in-body'),
  change('GET', '/create/user/for/mobil/:pseudo/:ville/:contact/:email/:password', 'in-body'),
  change('POST', '/facebook/register', 'in-body'),
  post('/update/user/profifl', 'in-body', 'profile'),
  change('POST', '/password/reset/code', 'in-body'),
  change('POST', '/password/reset/check', 'in-body'),
  change('POST', '/password/reset/password', 'in-body'),
  // Offers and messages
  creating(post('/offre/create', 'by-status', 'offer')),
  creating(post('/offre/photo/create', 'by-status', 'message')),
  read('/notification/:id'),
  read('/all/unread/of/:id'),
  // Opening a message marks it read.
  change('GET', '/voir/message/:messageID/:userId'),
  change('GET', '/accepter/commentaire/:id/:userId'),
  change('GET', '/refuser/commentaire/:id/:userId'),
  change('GET', '/suprimer/message/:id/:userId'),
  // Chats
  creating(post('/commentaire_poster', 'by-status', 'chat')),
  // Opening a conversation marks it read.
  change('GET', '/chat/:a/:b'),
  read('/all/chats/of/:id'),
  // Added to the protocol: the lines of a conversation before its newest ones.
  read('/chat/:a/:b/avant/:id'),
];

/** The operation of a registered route; HEAD answers as its GET. */
export function operationOf(method: string, url: string): Operation | undefined {
  if (!url.startsWith(`${API_PREFIX}/`)) return undefined;
  const path = url.slice(API_PREFIX.length);
  const asMethod = method === 'HEAD' ? 'GET' : method;
  return OPERATIONS.find((operation) => operation.method === asMethod && operation.path === path);
}
