/*
 * Pins down what ApiServicesProvider sends for the catalogued operations and what it delivers for
 * each kind of reply, with a fake HTTP client in the network's place. A test calls an operation,
 * inspects the request that http.last() holds, answers it with reply, then looks at the values and
 * failures gathered by watch. setup builds a fresh provider together with its log lines, token
 * store and counted UI thread, so no provider state passes from test to test. The shared piece is
 * the catalogue of operations, filled while the suites are collected and used again by the
 * session-token tests at the end.
 */
import { describe, expect, it } from 'vitest';
import type { UiThread } from '../../core/ui-thread';
import type { HttpResponse } from '../../platform/http';
import type { Logger } from '../../platform/logger';
import { ApiServicesProvider, PHOTO_POST_TIMEOUT_MS, READ_TIMEOUT_MS, WRITE_TIMEOUT_MS } from './api-services-provider';
import type { Deferred } from './deferred';
import { FakeHttpClient } from '../../testing/fake-http-client';
import { ServiceFailure } from './service-failure';
import { sessionTokensInMemory } from './session-token';

const API = 'https://api.test/api/v1/';
/**
 * addedOperations stays empty, yet the search, paged-list and chat-history methods still send
 * their requests in the catalogue: the provider's methods do not consult this list before sending.
 */
const settings = {
  apiUrl: API,
  mediaRoot: 'https://media.test/Media/',
  avatarRoot: 'https://media.test/profil-files/img/avatar/',
  categoryCoverRoot: 'https://media.test/uploads/category/',
  pictureWidths: [],
  idempotencyKeys: true,
  addedOperations: [],
};

/**
 * A caller may pass its own token store, to fill it beforehand; otherwise the provider starts with
 * an empty one in memory.
 */
function setup(tokens = sessionTokensInMemory(), overrides: Partial<typeof settings> = {}) {
  const http = new FakeHttpClient();
  const lines: string[] = [];
  const log: Logger = {
    // Both levels go into one list, detail included, so a test that searches lines for a password
    // or an address covers debug and warn together.
    debug: (message, detail) => lines.push(`${message} ${JSON.stringify(detail)}`),
    warn: (message, detail) => lines.push(`${message} ${JSON.stringify(detail)}`),
  };
  let tasks = 0;
  // True just while a task runs, which lets a handler tell whether it was called on the UI thread.
  let inTask = false;
  const ui: UiThread = {
    run(task) {
      tasks += 1;
      inTask = true;
      // The finally matters when a task throws: a flag left up would make later deliveries look as
      // if they ran in a task.
      try {
        task();
      } finally {
        inTask = false;
      }
    },
  };
  const api = new ApiServicesProvider({ ...settings, ...overrides }, http, ui, log, tokens);
  return { api, http, lines, tokens, tasks: () => tasks, inTask: () => inTask };
}

/** What a deferred delivered so far. */
function watch<T>(deferred: Deferred<T>) {
  // The returned object is live: its arrays start empty and fill when the reply comes, so a test
  // can call watch before answering.
  const seen: { values: T[]; failures: ServiceFailure[] } = { values: [], failures: [] };
  deferred.then(
    (value) => seen.values.push(value),
    (failure: unknown) => {
      // Anything else is thrown here instead of recorded, so a test that counts failures would
      // find one missing.
      if (!(failure instanceof ServiceFailure)) throw new Error('a failure that is not a ServiceFailure');
      seen.failures.push(failure);
    },
  );
  return seen;
}

/**
 * toEqual treats an undefined field like an absent one, so this also matches a request that has no
 * body field.
 */
const READ = { headers: { Accept: 'application/json' }, body: undefined, timeoutMs: READ_TIMEOUT_MS };
/**
 * These posts declare their type but send no Accept. The photo posts pass their own, separate
 * time-out.
 */
const json = (body: string, timeoutMs = WRITE_TIMEOUT_MS) => ({ headers: { 'Content-Type': 'application/json' }, body, timeoutMs });
const decoded = (body: string) => ({ headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body, timeoutMs: WRITE_TIMEOUT_MS });
const text = (body: string, timeoutMs = WRITE_TIMEOUT_MS) => ({ headers: { Accept: 'application/json' }, body, timeoutMs });

/**
 * Name, call, method, path after the API root, and the remaining request fields, which the test
 * spreads into the expected request.
 */
type Row = [string, (api: ApiServicesProvider) => unknown, 'GET' | 'POST', string, object];
/**
 * Filled while the describe body below runs. Vitest collects the describe bodies before it runs a
 * test, so the token tests find the list complete even when they are run alone.
 */
let catalogue: readonly Row[] = [];

describe('the operation catalogue', () => {
  // Each row fixes the address, headers, body and time-out of one call. The search rows show the
  // query rules: 'vélo rouge & co' becomes v%C3%A9lo+rouge+%26+co, prix_min 0 is kept because zero
  // is a real bound, and an empty q or an undefined type is left out. Path values are encoded per
  // segment, so 'a/b' becomes a%2Fb. Several operations that change something, such as delFav and
  // postDelete, are GETs with the read time-out. Spellings such as suprimer are part of the
  // address and cannot be corrected on this side alone.
  const rows: Row[] = [
    ['getAnnonces', (a) => a.getAnnonces(), 'GET', 'annonces/30/voir', READ],
    ['getAnnonceSearch', (a) => a.getAnnonceSearch(), 'GET', 'annonces', READ],
    ['getAnnoncesBytype', (a) => a.getAnnoncesBytype('vente'), 'GET', 'annonces/vente', READ],
    ['getAnnonceDetail', (a) => a.getAnnonceDetail(57), 'GET', 'annonce/57/voir', READ],
    ['getAnnonceMedia', (a) => a.getAnnonceMedia('57'), 'GET', 'annonce/57/medias', READ],
    ['getallcategorie', (a) => a.getallcategorie(), 'GET', 'allcategorie', READ],
    // JSON text without its type: from another origin, a simple request (no preflight).
    ['setlogin', (a) => a.setlogin('awa@mail.ci', 'p/w'), 'POST', 'auth/connexion', text('{"login":"awa@mail.ci","password":"p/w"}', READ_TIMEOUT_MS)],
    ['getUserAnnonce', (a) => a.getUserAnnonce(3), 'GET', 'user/3/annonces', READ],
    ['getMessage', (a) => a.getMessage(3), 'GET', 'notification/3', READ],
    ['getSingleMessage', (a) => a.getSingleMessage(12, 3), 'GET', 'voir/message/12/3', READ],
    ['postReject', (a) => a.postReject(12, 3), 'GET', 'refuser/commentaire/12/3', READ],
    ['postAccept', (a) => a.postAccept(12, 3), 'GET', 'accepter/commentaire/12/3', READ],
    ['postDelete', (a) => a.postDelete(12, 3), 'GET', 'suprimer/message/12/3', READ],
    ['getFavoris', (a) => a.getFavoris(3), 'GET', 'favories/3', READ],
    ['delFav', (a) => a.delFav(8), 'GET', 'suprimer/favorie/8', READ],
    ['getcatItems', (a) => a.getcatItems(2), 'GET', 'annonces/categorie/2', READ],
    ['getdons', (a) => a.getdons(), 'GET', 'dons', READ],
    ['addFav', (a) => a.addFav(3, 57), 'GET', 'add/favoris/3/57', READ],
    ['getChatMsg', (a) => a.getChatMsg(3, 4), 'GET', 'chat/3/4', READ],
    ['GetChatList', (a) => a.GetChatList(3), 'GET', 'all/chats/of/3', READ],
    [
      'searchAnnonces',
      (a) => a.searchAnnonces({ q: 'vélo rouge & co', type: 'vente', categorie: 6, prix_min: 0, prix_max: 50000, tri: 'prix_croissant', page: 2 }),
      'GET',
      'annonces/recherche?q=v%C3%A9lo+rouge+%26+co&type=vente&categorie=6&prix_min=0&prix_max=50000&tri=prix_croissant&page=2',
      READ,
    ],
    ['searchAnnonces', (a) => a.searchAnnonces({ q: '', type: undefined, page: 1 }), 'GET', 'annonces/recherche?page=1', READ],
    ['getAnnoncesBytypePage', (a) => a.getAnnoncesBytypePage('offre', 3), 'GET', 'annonces/offre/30/voir?page=3', READ],
    ['getcatItemsPage', (a) => a.getcatItemsPage('a/b', 2), 'GET', 'annonces/categorie/a%2Fb/30/voir?page=2', READ],
    ['getdonsPage', (a) => a.getdonsPage(1), 'GET', 'dons/30/voir?page=1', READ],
    ['getChatMsgBefore', (a) => a.getChatMsgBefore(3, 4, 900), 'GET', 'chat/3/4/avant/900', READ],
    ['makeOtp', (a) => a.makeOtp('+22507000000', 4321), 'GET', 'make/otp/for/%2B22507000000/4321', READ],
    [
      'mobilecreateuser',
      (a) => a.mobilecreateuser('Awa', 'Abidjan', '0700', 'a@b.ci', 'pw'),
      'GET',
      'create/user/for/mobil/Awa/Abidjan/0700/a%40b.ci/pw',
      READ,
    ],
    [
      'createAnnonce',
      (a) =>
        a.createAnnonce({
          userId: 3, categorieId: 2, title: 'Vélo', isNew: 'occassion', annonceType: 'vente', price: '5000', description: 'd', image: ['data:image/jpeg;base64,AA=='],
        }),
      'POST',
      'data/create',
      json(
        '{"userId":3,"categorieId":2,"title":"Vélo","isNew":"occassion","annonceType":"vente","price":"5000","description":"d","image":["data:image/jpeg;base64,AA=="]}',
        PHOTO_POST_TIMEOUT_MS,
      ),
    ],
    [
      'sendMessage',
      (a) => a.sendMessage({ userID: 3, offerID: 4, articleID: 57, image: [], message: 'Bonjour' }),
      'POST',
      'offre/photo/create',
      json('{"userID":3,"offerID":4,"articleID":57,"image":[],"message":"Bonjour"}', PHOTO_POST_TIMEOUT_MS),
    ],
    [
      'createOffre',
      (a) => a.createOffre({ userID: 3, offerID: 57, articleID: 57, montant: '4500', imgs: 'a.jpg' }),
      'POST',
      'offre/create',
      json('{"userID":3,"offerID":57,"articleID":57,"montant":"4500","imgs":"a.jpg"}'),
    ],
    ['deleteAnnonce', (a) => a.deleteAnnonce(57), 'GET', 'suprimer/annonce/57', { headers: undefined, body: undefined, timeoutMs: WRITE_TIMEOUT_MS }],
    ['signOut', (a) => a.signOut(), 'GET', 'auth/deconnexion', { headers: undefined, body: undefined, timeoutMs: WRITE_TIMEOUT_MS }],
    [
      'updateAnnonce',
      (a) => a.updateAnnonce(57, { titre: 'T', description: 'D' }),
      'POST',
      'modifier/annonce/57',
      json('{"titre":"T","description":"D"}'),
    ],
    [
      'savefaceboockUser',
      (a) => a.savefaceboockUser({ pseudo: 'Awa', email: 'a@b.ci', facebook_id: 'fb1' }),
      'POST',
      'facebook/register',
      {
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: '{"pseudo":"Awa","email":"a@b.ci","facebook_id":"fb1"}',
        timeoutMs: WRITE_TIMEOUT_MS,
      },
    ],
    [
      'modifprofile',
      (a) => a.modifprofile({ userid: 3, email: 'a@b.ci', pseudo: 'Awa', contact: '0700', ville: 'Bouaké', image: [] }),
      'POST',
      'update/user/profifl',
      text('{"userid":3,"email":"a@b.ci","pseudo":"Awa","contact":"0700","ville":"Bouaké","image":[]}', PHOTO_POST_TIMEOUT_MS),
    ],
    [
      'sendChatmsg',
      (a) => a.sendChatmsg({ user_id: 3, reciver_id: 4, commentaire: 'Salut' }),
      'POST',
      'commentaire_poster',
      text('{"user_id":3,"reciver_id":4,"commentaire":"Salut"}'),
    ],
    ['askResetCode', (a) => a.askResetCode('2250700'), 'POST', 'password/reset/code', decoded('{"call":"2250700"}')],
    ['checkResetCode', (a) => a.checkResetCode('2250700', '012345'), 'POST', 'password/reset/check', decoded('{"call":"2250700","otp":"012345"}')],
    ['resetPassword', (a) => a.resetPassword('tok', 'neuf'), 'POST', 'password/reset/password', decoded('{"token":"tok","password":"neuf"}')],
  ];

  catalogue = rows;

  it.each(rows)('%s sends one request of the right form', (_name, call, method, path, rest) => {
    const { api, http } = setup();
    call(api);
    // Comparing the whole list proves that exactly one request left. The token store is empty and
    // no key is given, so neither Authorization nor Idempotency-Key may appear.
    expect(http.requests).toEqual([{ method, url: API + path, ...rest }]);
  });

  it.each([
    ['createAnnonce', (a: ApiServicesProvider, key?: string) => a.createAnnonce({ userId: 3, categorieId: 2, title: 'T', isNew: '', annonceType: 'don', price: '', description: '', image: [] }, undefined, key)],
    ['sendMessage', (a: ApiServicesProvider, key?: string) => a.sendMessage({ userID: 3, offerID: 4, articleID: 57, image: [], message: 'Bonjour' }, key)],
    ['createOffre', (a: ApiServicesProvider, key?: string) => a.createOffre({ userID: 3, offerID: 57, articleID: 57, montant: '4500', imgs: [] }, key)],
    ['sendChatmsg', (a: ApiServicesProvider, key?: string) => a.sendChatmsg({ user_id: 3, reciver_id: 4, commentaire: 'Salut' }, key)],
  ])('%s carries the Idempotency-Key given, only where the settings let it go', (_name, call) => {
    // With keys allowed, the call given 'k-1' carries it and the call without one gets no invented
    // key. With keys off, even 'k-1' is dropped.
    const sent = [true, false].map((idempotencyKeys) => {
      const { api, http } = setup(sessionTokensInMemory(), { idempotencyKeys });
      call(api, 'k-1');
      call(api);
      return http.requests.map((request) => request.headers?.['Idempotency-Key']);
    });
    expect(sent).toEqual([['k-1', undefined], [undefined, undefined]]);
  });

  // A raw slash would split the value into two segments, a ? or # would end the path, and a bare %
  // could be read as the start of an escape. So 'x?y#z' must travel as x%3Fy%23z and '100%' as
  // 100%25.
  it.each([
    ['a/b', 'a%2Fb'],
    ['San Pedro', 'San%20Pedro'],
    ['x?y#z', 'x%3Fy%23z'],
    ['100%', '100%25'],
    ['..', '..'],
  ])('keeps the value %j inside its own segment', (value, encoded) => {
    const { api, http } = setup();
    api.mobilecreateuser('Awa', value, '0700', 'a@b.ci', 'pw');
    expect(http.last().request.url).toBe(`${API}create/user/for/mobil/Awa/${encoded}/0700/a%40b.ci/pw`);
  });

  // The quotes belong to the JSON text: the number 57 gives 57, while the string '57' keeps its
  // quotes, encoded as %22 on both sides. A caller that changes the type of the id therefore
  // changes the address.
  it.each([
    [57, 'suprimer/annonce/57'],
    ['57', 'suprimer/annonce/%2257%22'],
  ])('puts the JSON text of the listing id %j in the deletion address', (id, path) => {
    const { api, http } = setup();
    api.deleteAnnonce(id);
    expect(http.last().request.url).toBe(API + path);
  });

  // Reads are neither cached nor merged, even while the first is still unanswered.
  it('sends a request for every call, even two identical reads in a row', () => {
    const { api, http } = setup();
    api.getAnnonces();
    api.getAnnonces();
    expect(http.requests.map((r) => r.url)).toEqual([`${API}annonces/30/voir`, `${API}annonces/30/voir`]);
  });

  it('reads an address that a screen built itself, with the shape it asks for', async () => {
    const { api, http } = setup();
    // readUrl takes the full address, query included, and puts no API root in front of it.
    const seen = watch(api.readUrl(`${API}annonces/30/voir?page=2`, 'record'));
    expect(http.last().request).toMatchObject({ method: 'GET', url: `${API}annonces/30/voir?page=2` });
    // A list is not a record, so this reply yields no value although it is valid JSON.
    await http.last().reply(200, '[]');
    expect(seen.values).toEqual([]);
  });
});

describe('reads', () => {
  it('deliver the decoded reply as a UI-thread task', async () => {
    const { api, http, tasks, inTask } = setup();
    let deliveredInTask = false;
    // The flag is read inside the handler, because it is down again once the awaited reply
    // returns.
    api.getAnnonceDetail(57).then(() => (deliveredInTask = inTask()));
    await http.last().reply(200, '[{"id":57,"titre":"Vélo"}]');
    expect(deliveredInTask).toBe(true);
    expect(tasks()).toBe(1);
  });

  // Status, syntax and shape are separate hurdles: 500 and 0 fail on the status, the HTML, empty
  // and truncated bodies on parsing, while {"data":[]} and null parse well but are not a list.
  it.each([
    ['a server error', 500, '{"error":"boom"}'],
    ['no reply at all', 0, ''],
    ['a body that is not JSON', 200, '<html>Maintenance</html>'],
    ['an empty body', 200, ''],
    ['a truncated body', 200, '[{"id":57,"ti'],
    ['an object where a list is expected', 200, '{"data":[]}'],
    ['null', 200, 'null'],
  ])('deliver no value after %s, a failure only to a screen that asks, and log it', async (_case, status, body) => {
    const { api, http, lines } = setup();
    const seen = watch(api.getAnnonceMedia(57));
    await http.last().reply(status, body);
    expect(seen.values).toEqual([]);
    expect(seen.failures.map((f) => f.url)).toEqual([`${API}annonce/57/medias`]);
    // One failed read makes one log line, so a failure must not be logged again on its way to the
    // screen.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`${API}annonce/57/medias`);
  });

  // Bad entries do not spoil the list: of six, the two records remain, in order. [2] goes as well,
  // because a nested list does not count as a record.
  it('drop list entries that are not records', async () => {
    const { api, http } = setup();
    const seen = watch(api.getdons());
    await http.last().reply(200, '[{"id":1},null,7,"x",[2],{"id":2}]');
    expect(seen.values).toEqual([[{ id: 1 }, { id: 2 }]]);
  });

  // When data is present it must be a list of records. A text or null removes the field and keeps
  // the rest, so {"data":null} becomes {}; in a list, the stray 0 is dropped and both records
  // stay.
  it.each([
    ['a text', '{"statut":"success","data":"none"}', { statut: 'success' }],
    ['null', '{"data":null}', {}],
    ['a list with stray entries', '{"data":[{"id":1},0,{"id":2}]}', { data: [{ id: 1 }, { id: 2 }] }],
  ])('remove a ServiceResponse data that is %s, or clean it', async (_case, body, expected) => {
    const { api, http } = setup();
    const seen = watch(api.getAnnoncesBytype('vente'));
    await http.last().reply(200, body);
    expect(seen.values).toEqual([expected]);
  });

  // The entry is not unwrapped: a list around the expected record counts as the wrong shape.
  it('refuse a list where a record is expected', async () => {
    const { api, http } = setup();
    const seen = watch(api.getSingleMessage(12, 3));
    await http.last().reply(200, '[{"user":{}}]');
    expect(seen.values).toEqual([]);
  });

  // For addFav the shape is left open, so a bare true or an empty list is a value like a record
  // is.
  it.each([['true', true], ['"ok"', 'ok'], ['{"a":1}', { a: 1 }], ['[]', []]])(
    'that are not read deliver whatever JSON came back: %s',
    async (body, expected) => {
      const { api, http } = setup();
      const seen = watch(api.addFav(3, 57));
      await http.last().reply(200, body);
      expect(seen.values).toEqual([expected]);
    },
  );

  // JSON.parse rejects a leading U+FEFF, so the mark has to be removed before parsing.
  it('accept a reply with a byte-order mark', async () => {
    const { api, http } = setup();
    const seen = watch(api.getallcategorie());
    await http.last().reply(200, '\uFEFF[{"id":1,"libelle":"Mode"}]');
    expect(seen.values).toEqual([[{ id: 1, libelle: 'Mode' }]]);
  });
});

describe('writes', () => {
  // Here the status decides: 201 is a success and the body is passed on as text, where a decoded
  // operation would turn the same body into a failure.
  it('deliver the reply itself, undecoded, after a JSON post', async () => {
    const { api, http } = setup();
    const seen = watch(api.createOffre({ userID: 3, offerID: 57, articleID: 57, montant: '1', imgs: [] }));
    await http.last().reply(201, 'not json', 'Created');
    expect(seen.values).toEqual([
      { status: 201, statusText: 'Created', headers: { 'content-type': 'application/json' }, body: 'not json' } satisfies HttpResponse,
    ]);
  });

  // The request's onUploadProgress is called by hand in place of the network. The third value in
  // told shows that the screen's callback runs inside a UI task, although the call comes from
  // outside one. createOffre must leave the field unset, since its presence is what sends a
  // request by way of XMLHttpRequest in the upload clients.
  it("tells a listing's upload progress on the UI thread, and asks no other request for it", () => {
    const { api, http, inTask } = setup();
    const told: [number, number, boolean][] = [];
    api.createAnnonce({ userId: 3, categorieId: 2, title: 'T', isNew: '', annonceType: 'troque', price: '', description: 'd', image: [] }, (sent, total) =>
      told.push([sent, total, inTask()]),
    );
    http.last().request.onUploadProgress?.(512, 2048);
    expect(told).toEqual([[512, 2048, true]]);
    api.createOffre({ userID: 3, offerID: 57, articleID: 57, montant: '4500', imgs: 'a.jpg' });
    expect(http.last().request.onUploadProgress).toBeUndefined();
  });

  it.each([
    ['createAnnonce', (a: ApiServicesProvider) => a.createAnnonce({ userId: 3, categorieId: 2, title: '', isNew: '', annonceType: '', price: '', description: '', image: [] }), 'data/create'],
    ['deleteAnnonce', (a: ApiServicesProvider) => a.deleteAnnonce(57), 'suprimer/annonce/57'],
    ['modifprofile', (a: ApiServicesProvider) => a.modifprofile({ userid: 3, email: '', pseudo: '', contact: '', ville: '', image: [] }), 'update/user/profifl'],
    // A server without the reset operations answers 404: the screen must hear it.
    ['askResetCode', (a: ApiServicesProvider) => a.askResetCode('2250700'), 'password/reset/code'],
  ] as const)('%s delivers a failure with the status, the reason, the address and the body', async (_name, call, path) => {
    const { api, http } = setup();
    // These operations deliver different types; the cast lets one watch serve them all, as the
    // failures are what matters here.
    const seen = watch(call(api) as Deferred<unknown>);
    await http.last().reply(422, '{"message":"invalide"}', 'Unprocessable Entity');
    expect(seen.values).toEqual([]);
    expect(seen.failures).toHaveLength(1);
    const failure = seen.failures[0];
    expect(failure).toMatchObject({ status: 422, statusText: 'Unprocessable Entity', url: API + path, body: '{"message":"invalide"}' });
    // The text form has to carry the status, reason and address by itself, for places that have
    // just the string.
    expect(String(failure)).toContain('422');
    expect(String(failure)).toContain('Unprocessable Entity');
    expect(String(failure)).toContain(API + path);
  });

  // A 200 alone is not enough. createOffre above accepts a body that is not JSON, so syntax cannot
  // be the test for an undecoded write; what differs here is that the reply declares itself
  // text/html.
  it('count a web page answered with 200 (a Wi-Fi portal, a proxy) as a failure, not a success', async () => {
    const { api, http } = setup();
    const seen = watch(api.deleteAnnonce(57));
    await http.last().reply(200, '<html>Portail</html>', 'OK', { 'Content-Type': 'text/html; charset=utf-8' });
    expect(seen.values).toEqual([]);
    expect(seen.failures.map((f) => [f.status, f.problem])).toEqual([[200, 'une page web, pas une réponse du service']]);
  });

  // The client answers with status 0 instead of rejecting. Its statusText is then the one clue to
  // the cause, so it must reach the failure unchanged.
  it('deliver a failure with status 0 when no reply came back (a time-out)', async () => {
    const { api, http } = setup();
    const seen = watch(api.sendMessage({ userID: 3, offerID: 4, articleID: 57, image: [], message: '' }));
    await http.last().reply(0, '', 'délai dépassé');
    expect(seen.failures.map((f) => [f.status, f.statusText])).toEqual([[0, 'délai dépassé']]);
  });

  // A text post is decoded like a read: "junk" is not a record and is dropped, while the good
  // entry stays.
  it('decode the reply of a text post', async () => {
    const { api, http } = setup();
    const seen = watch(api.sendChatmsg({ user_id: 3, reciver_id: 4, commentaire: 'Salut' }));
    await http.last().reply(200, '[{"user_id":3,"commentaire":"Salut"},"junk"]');
    expect(seen.values).toEqual([[{ user_id: 3, commentaire: 'Salut' }]]);
  });

  // The failure keeps the status 200, so code that handles failures must not take a 200 to mean
  // success. The second body is valid JSON, but sendChatmsg expects a list.
  it.each([
    ['a body that is not JSON', '<b>Fatal error</b>'],
    ['a record where a list is expected', '{"statut":"error"}'],
  ])('turn a text post answered with %s into a failure', async (_case, body) => {
    const { api, http } = setup();
    const seen = watch(api.sendChatmsg({ user_id: 3, reciver_id: 4, commentaire: 'Salut' }));
    await http.last().reply(200, body);
    expect(seen.values).toEqual([]);
    expect(seen.failures.map((f) => [f.status, f.body])).toEqual([[200, body]]);
    expect(String(seen.failures[0])).toContain(`${API}commentaire_poster`);
  });

  it('decode the Facebook registration, and log its failures and hand them on', async () => {
    const { api, http, lines } = setup();
    const ok = watch(api.savefaceboockUser({ pseudo: 'Awa' }));
    await http.last().reply(200, '{"statut":"success","user_id":9}');
    // The second call makes last() point at the new request, so the 500 below answers this one and
    // leaves ok as it was.
    const failed = watch(api.savefaceboockUser({ pseudo: 'Awa' }));
    await http.last().reply(500, 'oops');
    expect(ok.values).toEqual([{ statut: 'success', user_id: 9 }]);
    expect(failed.values).toEqual([]);
    expect(failed.failures.map((f) => [f.status, f.body])).toEqual([[500, 'oops']]);
    expect(lines.join('\n')).toContain(`${API}facebook/register`);
  });
});

describe('deferred results', () => {
  it('complete once, for every handler attached before or after the reply', async () => {
    const { api, http } = setup();
    const deferred = api.getdons();
    const early = watch(deferred);
    await http.last().reply(200, '[{"id":1}]');
    // Attached after completion and checked without an await in between: a completed deferred must
    // call a new handler right away, not in a later microtask as a promise would.
    const late = watch(deferred);
    expect(early.values).toHaveLength(1);
    expect(late.values).toEqual(early.values);
  });

  // The reply itself is fine; the error belongs to the screen. If it escaped as an unhandled
  // rejection, Vitest would report the run as failed.
  it('survive a screen handler that throws: the error is logged, nothing is left unhandled', async () => {
    const { api, http, lines } = setup();
    api.getdons().then(() => {
      throw new Error('screen bug');
    });
    await http.last().reply(200, '[]');
    expect(lines.join('\n')).toContain('screen bug');
  });

  it('survive an HTTP client that breaks its promise never to reject', async () => {
    const lines: string[] = [];
    const log: Logger = { debug: (m) => lines.push(m), warn: (m) => lines.push(m) };
    // Built without setup, because this client must reject by itself instead of waiting for a
    // reply from the test. The token store is left to its default.
    const api = new ApiServicesProvider(settings, { send: () => Promise.reject(new Error('bad client')) }, { run: (t) => t() }, log);
    const seen = watch(api.createOffre({ userID: 3, offerID: 57, articleID: 57, montant: '1', imgs: [] }));
    // There is no reply to await here, so a zero timer lets the pending promise callbacks run
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A rejection is treated like a missing reply, hence status 0.
    expect(seen.failures.map((f) => f.status)).toEqual([0]);
  });
});

describe('passwords in addresses', () => {
  // Made of characters that URL encoding leaves alone, so the same text can be searched for in the
  // address and in the log.
  const SENTINEL = 'S3ntinel-pa55';
  // The third item is the address as the log may show it, with the password segment replaced by
  // ***.
  const calls = [
    ['mobilecreateuser', (a: ApiServicesProvider) => a.mobilecreateuser('Awa', 'Abidjan', '0700', 'a@b.ci', SENTINEL), `${API}create/user/for/mobil/Awa/Abidjan/0700/a%40b.ci/***`],
  ] as const;
  // Two of these bodies repeat the password, so masking the request address does not suffice: the
  // text of a reply must not carry it into the log either.
  const replies = [
    ['a success', 200, '{"statut":"success"}'],
    ['a failure that echoes the address', 404, `<h1>Not found: /auth/connexion/awa/${SENTINEL}</h1>`],
    ['a reply that is not JSON', 200, `Warning: ${SENTINEL}`],
    ['a time-out', 0, ''],
  ] as const;

  // Pairs each call with each reply: one call and four replies give four cases, and a call added
  // to the list gets the same four.
  it.each(calls.flatMap(([name, call, shown]) => replies.map(([reply, status, body]) => [name, reply, call, shown, status, body] as const)))(
    '%s after %s: the password is sent, and never logged',
    async (_name, _reply, call, shown, status, body) => {
      const { api, http, lines } = setup();
      call(api);
      expect(http.last().request.url).toContain(SENTINEL);
      await http.last().reply(status, body);
      expect(lines.join('\n')).not.toContain(SENTINEL);
      // Finding the masked address proves that the problem was logged with the password hidden,
      // not merely that nothing was logged. After a plain success no log line is required.
      if (status !== 200 || body.startsWith('Warning')) expect(lines.join('\n')).toContain(shown);
    },
  );

  it.each([
    ['a success', 200, '{"statut":"success"}'],
    ['a failure that echoes the address', 500, `<h1>Error at /auth/connexion/awa/${SENTINEL}</h1>`],
    ['a time-out', 0, ''],
  ] as const)('the sign-in by GET, after %s: the password is sent, and never logged', async (_reply, status, body) => {
    const { api, http, lines } = setup();
    api.setlogin('awa', SENTINEL);
    // This 404 answers the POST and makes the provider fall back, so from the next line on last()
    // is the GET, with the password as a path segment.
    await http.last().reply(404, '');
    expect(http.last().request.url).toBe(`${API}auth/connexion/awa/${SENTINEL}`);
    await http.last().reply(status, body);
    // Covers the lines of both requests, the refused POST as well as the GET.
    expect(lines.join('\n')).not.toContain(SENTINEL);
    if (status !== 200) expect(lines.join('\n')).toContain(`${API}auth/connexion/awa/***`);
  });

  it('never logs a request body', async () => {
    const { api, http, lines } = setup();
    // The sentinel goes in the email field, so it is in the request body but not in the address.
    // Neither the log nor the text of the failure may quote that body.
    const seen = watch(api.modifprofile({ userid: 3, email: SENTINEL, pseudo: '', contact: '', ville: '', image: [] }));
    await http.last().reply(500, 'oops', 'Internal Server Error');
    expect(lines.join('\n')).not.toContain(SENTINEL);
    expect(String(seen.failures[0])).not.toContain(SENTINEL);
  });
});

describe('the sign-in by POST, and the GET of the protocol', () => {
  const reply = '{"statut":"success","user_id":9}';

  // These statuses say that the address or the method is not there, so the protocol's GET is worth
  // trying. The screen sees one success and no failure. The provider then remembers: two sign-ins
  // make POST, GET, GET, with no second POST. That memory belongs to the provider, since each case
  // builds a new one and posts first again.
  it.each([404, 405, 501])('falls back on the GET after a %i, and asks only the GET from then on', async (status) => {
    const { api, http } = setup();
    const first = watch(api.setlogin('awa', 'pw'));
    await http.last().reply(status, '{"message":"inconnu"}');
    expect(http.last().request).toEqual({ method: 'GET', url: `${API}auth/connexion/awa/pw`, ...READ });
    await http.last().reply(200, reply);
    expect(first).toEqual({ values: [{ statut: 'success', user_id: 9 }], failures: [] });

    api.setlogin('awa', 'pw');
    expect(http.requests.map((request) => request.method)).toEqual(['POST', 'GET', 'GET']);
  });

  // None of these shows that the POST is missing, so the first reply is final. A retry by GET
  // would also put the password into an address, whereas the failure here names the plain POST
  // address.
  it.each([
    ['a server error', 500],
    ['no reply at all', 0],
    ['a refusal', 403],
  ])('tells %s as a failure without trying the GET', async (_case, status) => {
    const { api, http } = setup();
    const seen = watch(api.setlogin('awa', 'pw'));
    await http.last().reply(status, '');
    expect(seen.failures.map((failure) => [failure.status, failure.url])).toEqual([[status, `${API}auth/connexion`]]);
    expect(http.requests).toHaveLength(1);
  });

  // The first success settles the choice: a 404, which would have led to the GET on a first try,
  // is now told as a failure.
  it('keeps to the POST once the service has taken one', async () => {
    const { api, http } = setup();
    api.setlogin('awa', 'pw');
    await http.last().reply(200, reply);
    const later = watch(api.setlogin('awa', 'pw'));
    await http.last().reply(404, '');
    expect(http.requests.map((request) => request.method)).toEqual(['POST', 'POST']);
    expect(later.failures.map((failure) => failure.status)).toEqual([404]);
  });
});

describe('the session token of the app served apart', () => {
  const TOKEN = 'Zt4bq6n3sYwU0pQ1eD8xK2mL5vR7cJ9aH_oI-fGhEkA';
  // What anyone may read, and the sign-ins, go without the token (no preflight from another origin).
  const PUBLIC = new Set(['getAnnonces', 'getAnnonceSearch', 'getAnnoncesBytype', 'getAnnonceDetail', 'getAnnonceMedia', 'getallcategorie',
    'getUserAnnonce', 'getcatItems', 'getdons', 'searchAnnonces', 'getAnnoncesBytypePage', 'getcatItemsPage', 'getdonsPage', 'setlogin', 'savefaceboockUser', 'makeOtp', 'mobilecreateuser',
    'askResetCode', 'checkResetCode', 'resetPassword']);

  // Two effects are checked: the token is stored for later requests, and session_token is taken
  // out of the decoded record before the screen gets it.
  it.each([
    ['the sign-in', (a: ApiServicesProvider) => a.setlogin('awa', 'pw')],
    ['the Facebook sign-in', (a: ApiServicesProvider) => a.savefaceboockUser({ pseudo: 'Awa', facebook_id: '1' })],
    ['the new password of a reset, which signs in', (a: ApiServicesProvider) => a.resetPassword('jeton', 'nouveau1')],
  ])('is taken from the reply of %s, kept, and left out of what the screen gets', async (_case, signIn) => {
    const { api, http, tokens } = setup();
    const seen = watch(signIn(api) as Deferred<unknown>);
    await http.last().reply(200, `{"statut":"success","user_id":9,"session_token":"${TOKEN}"}`);
    expect(seen.values).toEqual([{ statut: 'success', user_id: 9 }]);
    expect(tokens.read()).toBe(TOKEN);
  });

  // The doubled backslashes put the escapes \r\n into the JSON text, so the line break becomes
  // real when the reply is parsed. Such a value would make later Authorization headers invalid, so
  // the store must stay empty.
  it.each([
    ['none', '{"statut":"success"}'],
    ['one that is not text', '{"statut":"success","session_token":{"x":1}}'],
    ['one with a line break, which no header takes', `{"statut":"success","session_token":"${TOKEN}\\r\\nX-Autre: 1"}`],
  ])('is not kept when a reply carries %s', async (_case, body) => {
    const { api, http, tokens } = setup();
    api.setlogin('awa', 'pw');
    await http.last().reply(200, body);
    expect(tokens.read()).toBeUndefined();
  });

  // One provider goes through the whole catalogue and no call is answered, so no reply can change
  // the store. signOut comes before updateAnnonce, which still expects the token: asking to sign
  // out does not by itself forget it. An operation absent from PUBLIC is expected to carry the
  // token, so a new catalogue row needs a decision there too.
  it('goes in Authorization with every request that acts for the user, and with no public read', () => {
    const tokens = sessionTokensInMemory();
    // Stored directly, without a sign-in, and before the provider is built.
    tokens.keep(TOKEN);
    const { api, http } = setup(tokens);
    for (const [name, call] of catalogue) {
      call(api);
      const headers = http.last().request.headers ?? {};
      // The name stands in both arrays so that a mismatch says which operation it concerns.
      expect([name, headers.Authorization]).toEqual([name, PUBLIC.has(name) ? undefined : `Bearer ${TOKEN}`]);
    }
  });

  // Without a token the header is absent altogether, not sent as an empty Bearer, and signOut
  // still sends its request.
  it('is not sent before a sign-in kept one', () => {
    const { api, http } = setup();
    api.getMessage(3);
    api.signOut();
    expect(http.requests.map((request) => request.headers?.Authorization)).toEqual([undefined, undefined]);
  });
});
