import { describe, expect, it } from 'vitest';
import { API_PREFIX, OPERATIONS } from '../../../service/src/routes/operations';
import { FakeHttpClient } from '../../testing/fake-http-client';
import { immediateUiThread } from '../../testing/ui-thread';
import type { ApiServices } from './api-services';
import { ApiServicesProvider } from './api-services-provider';

// The app and the reference service agree on the operations: every call of the service client
// is an operation of the service's table (service/src/routes/operations.ts), by method and path
// shape, and every operation of that table is called by the app. A call renamed, moved between
// GET and POST, or given a segment more on one side only fails here.

const API = `https://service.test${API_PREFIX}/`;

type Calls = { readonly [K in keyof ApiServices as ApiServices[K] extends (...args: never[]) => unknown ? K : never]: (api: ApiServices) => unknown };

/**
 * The app's table of calls: each operation of the client, called once. Ids and texts are samples;
 * a new operation of the client must be added here (the compiler says so).
 */
const APP_CALLS: Calls = {
  // As the Home wall asks for its next pages.
  readUrl: (api) => api.readUrl(`${api.apiUrl}annonces/30/voir?page=2`, 'record'),
  getAnnonces: (api) => api.getAnnonces(),
  getAnnonceSearch: (api) => api.getAnnonceSearch(),
  getAnnoncesBytype: (api) => api.getAnnoncesBytype('vente'),
  getAnnonceDetail: (api) => api.getAnnonceDetail(11),
  getAnnonceMedia: (api) => api.getAnnonceMedia(11),
  getallcategorie: (api) => api.getallcategorie(),
  setlogin: (api) => api.setlogin('awa@demo.ci', 'secret'),
  getUserAnnonce: (api) => api.getUserAnnonce(3),
  getMessage: (api) => api.getMessage(3),
  getSingleMessage: (api) => api.getSingleMessage(21, 3),
  postReject: (api) => api.postReject(21, 3),
  postAccept: (api) => api.postAccept(21, 3),
  postDelete: (api) => api.postDelete(21, 3),
  getFavoris: (api) => api.getFavoris(3),
  delFav: (api) => api.delFav(31),
  getcatItems: (api) => api.getcatItems(2),
  getdons: (api) => api.getdons(),
  addFav: (api) => api.addFav(3, 11),
  getChatMsg: (api) => api.getChatMsg(3, 4),
  GetChatList: (api) => api.GetChatList(3),
  getUnreadCounts: (api) => api.getUnreadCounts(3),
  makeOtp: (api) => api.makeOtp('2250700000001', 1234),
  mobilecreateuser: (api) => api.mobilecreateuser('awa', 'Abidjan', '0700000001', 'awa@demo.ci', 'secret'),
  createAnnonce: (api) =>
    api.createAnnonce({ userId: 3, categorieId: 2, title: 'Vélo', isNew: 'occassion', annonceType: 'vente', price: '1000', description: 'Bon état', image: [] }),
  sendMessage: (api) => api.sendMessage({ userID: 3, offerID: 4, articleID: 11, image: [], message: 'Bonjour' }),
  createOffre: (api) => api.createOffre({ userID: 3, offerID: 4, articleID: 11, montant: '1500', imgs: [] }),
  deleteAnnonce: (api) => api.deleteAnnonce(11),
  updateAnnonce: (api) => api.updateAnnonce(11, { titre: 'Vélo', description: 'Bon état' }),
  savefaceboockUser: (api) => api.savefaceboockUser({ pseudo: 'awa', email: 'awa@demo.ci', facebook_id: '1', access_token: 't' }),
  modifprofile: (api) => api.modifprofile({ userid: 3, email: 'awa@demo.ci', pseudo: 'awa', contact: '0700000001', ville: 'Abidjan', image: [] }),
  sendChatmsg: (api) => api.sendChatmsg({ user_id: 3, reciver_id: 4, commentaire: 'Bonjour' }),
  searchAnnonces: (api) => api.searchAnnonces({ q: 'tablette', type: 'vente', page: 2 }),
  getAnnoncesBytypePage: (api) => api.getAnnoncesBytypePage('vente', 2),
  getcatItemsPage: (api) => api.getcatItemsPage(2, 2),
  getdonsPage: (api) => api.getdonsPage(2),
  getChatMsgBefore: (api) => api.getChatMsgBefore(3, 4, 51),
  signOut: (api) => api.signOut(),
  askResetCode: (api) => api.askResetCode('2250700000001'),
  checkResetCode: (api) => api.checkResetCode('2250700000001', '123456'),
  resetPassword: (api) => api.resetPassword('token', 'nouveau-secret'),
};

/**
 * The method and the path (after the API prefix, without the query) of each request a call makes,
 * every one answered 404: the answer of a service without the operation, after which a call that
 * has an older form to fall back to (the sign-in by GET) sends that one too.
 */
async function requestsOf(call: (api: ApiServices) => unknown): Promise<{ method: string; path: string }[]> {
  const http = new FakeHttpClient();
  const api = new ApiServicesProvider(
    { apiUrl: API, mediaRoot: 'https://service.test/Media/', avatarRoot: 'https://service.test/a/', categoryCoverRoot: 'https://service.test/c/', pictureWidths: [], idempotencyKeys: true, addedOperations: [] },
    http,
    immediateUiThread,
    { debug: () => undefined, warn: () => undefined },
  );
  call(api);
  for (let answered = 0; answered < http.pending.length; answered += 1) await http.pending[answered]?.reply(404, '');
  return http.requests.map((request) => ({ method: request.method, path: new URL(request.url).pathname.slice(API_PREFIX.length) }));
}

/** Whether a path of a request fits a route pattern of the table (":name" takes one segment). */
function fits(path: string, pattern: string): boolean {
  const parts = path.split('/');
  const expected = pattern.split('/');
  return parts.length === expected.length && expected.every((segment, i) => (segment.startsWith(':') ? (parts[i] ?? '') !== '' : segment === parts[i]));
}

/** The operations a request goes to, as a router picks: of those it fits, the ones with the most fixed segments. */
function operationsOf(method: string, path: string): typeof OPERATIONS {
  const fitting = OPERATIONS.filter((op) => op.method === method && fits(path, op.path));
  const fixed = (pattern: string) => pattern.split('/').filter((segment) => !segment.startsWith(':')).length;
  const most = Math.max(...fitting.map((op) => fixed(op.path)));
  return fitting.filter((op) => fixed(op.path) === most);
}

const calls = (await Promise.all(Object.entries(APP_CALLS).map(async ([name, call]) => (await requestsOf(call)).map((request) => ({ name, ...request }))))).flat();

describe('the service client and the service', () => {
  it('make a request for every call, each an operation of the service by its method and the shape of its path', () => {
    expect(Object.keys(APP_CALLS).filter((name) => !calls.some((call) => call.name === name))).toEqual([]);
    const unmatched = calls
      .map(({ name, method, path }) => ({ name, method, path, operations: operationsOf(method, path) }))
      .filter(({ operations }) => operations.length !== 1)
      .map(({ name, method, path, operations }) => `${name}: ${method} ${path} fits ${String(operations.length)} operations`);
    expect(unmatched).toEqual([]);
  });

  it('leave no operation of the service uncalled', () => {
    const uncalled = OPERATIONS.filter((op) => !calls.some((call) => operationsOf(call.method, call.path).includes(op))).map(
      (op) => `${op.method} ${op.path}`,
    );
    expect(uncalled).toEqual([]);
  });
});
