/*
 * Drives the offer and message routes through in-process HTTP requests against one service started
 * for the whole suite. A seller with one listing, a buyer and a session cookie for each are made
 * once in beforeAll. Tests write as the buyer, then read the result back through the inbox and
 * detail routes, choosing the acting person by cookie. Nothing is reset between tests, so inboxes
 * keep growing: each test picks out its own message by commentaire_id or compares counts before
 * and after.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createListing, createUser, expectVariants, photoDataUrl, signIn, startTestService, type TestService } from './helpers.js';

/**
 * One inbox entry. The type is a claim about the JSON, not checked at run time, so only the
 * expectations below show what the service really sends.
 */
interface Notification {
  commentaire_id: number;
  auteur: string;
  facebook_id: string;
  commentaire: string;
  sender_id: number;
  /**
   * Text 'true' or 'false' in these tests, neither a boolean nor a moment in time.
   */
  readed_at: string;
  etat_offre: string;
}
interface MessageDetail {
  /**
   * Null for a user without one, whereas the inbox entry gives an empty string for the same user.
   */
  user: { id: number; pseudo: string; facebook_id: string | null };
  reciver: { id: number; pseudo: string; avatar: string; facebook_id: string | null };
  message: { id: number; commentaire: string; etat_offre: string };
  media: { nom: string }[];
}

/**
 * Filled by beforeAll, after the tests have been collected. Table rows of it.each are built at
 * collection and would still see undefined here, so they must hold literals or functions.
 */
let service: TestService;
let seller: { id: number };
let buyer: { id: number };
let sellerCookie: string;
let buyerCookie: string;
let listingId: number;
let listingPhoto: string;

beforeAll(async () => {
  service = await startTestService();
  // Accounts come before sign-ins, and the listing needs the seller's id, so these steps cannot be
  // run in parallel as they stand.
  seller = await createUser(service.app, { pseudo: 'vendeuse' });
  buyer = await createUser(service.app, { pseudo: 'acheteur' });
  sellerCookie = await signIn(service.app, 'vendeuse');
  buyerCookie = await signIn(service.app, 'acheteur');
  listingPhoto = 'photo-du-velo.jpg';
  listingId = await createListing(service.app, seller.id, { titre: 'Vélo rouge', photos: [listingPhoto] });
});
afterAll(() => service.close());

/**
 * The cookie says who is asking, while many of the paths also end in a user id. Tests that act as
 * somebody pass both for the same person.
 */
const inject = (url: string, cookie: string) => service.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers: { cookie } });
const read = <T>(url: string, cookie: string) => inject(url, cookie).then((r) => r.json<T>());
const status = (url: string, cookie: string) => inject(url, cookie).then((r) => r.statusCode);
const post = (url: string, body: object, cookie: string) =>
  service.app.inject({ method: 'POST', url: `/api/v1/${url}`, payload: body, headers: { cookie } });

/**
 * Makes a new pending offer from the buyer and returns its id. The status is asserted here so that
 * a failed creation shows at once, rather than as an undefined id in a later path.
 */
async function offer(montant = '15000'): Promise<number> {
  // This route takes the listing's id as both offerID and articleID. The photo message route below
  // takes the advertiser's user id as offerID instead.
  const reply = await post('offre/create', { userID: buyer.id, offerID: listingId, articleID: listingId, montant, imgs: listingPhoto }, buyerCookie);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ commentaire_id: number }>().commentaire_id;
}

describe('offers', () => {
  it("reaches both parties' inboxes as a pending, unread French sentence", async () => {
    const id = await offer();
    // Other tests leave offers in the same inbox, so the entry is found by id and not by position
    // or count.
    const received = (await read<Notification[]>(`notification/${String(seller.id)}`, sellerCookie)).find((n) => n.commentaire_id === id);
    const sent = (await read<Notification[]>(`notification/${String(buyer.id)}`, buyerCookie)).find((n) => n.commentaire_id === id);
    expect(received).toMatchObject({
      auteur: 'acheteur', facebook_id: '', sender_id: buyer.id, readed_at: 'false', etat_offre: 'en attente',
      commentaire: 'Offre de 15000 FCFA pour « Vélo rouge »',
    });
    // Both parties get the same entry, down to the author. As the seller's inbox was fetched
    // first, readed_at still being 'false' also shows that listing a message does not count as
    // opening it.
    expect(sent).toEqual(received);
  });

  it("shows the listing's photo with the offer, and only a photo of that listing", async () => {
    const id = await offer();
    expect((await read<MessageDetail>(`voir/message/${String(id)}/${String(seller.id)}`, sellerCookie)).media).toEqual([{ nom: listingPhoto }]);
    // The name is a path out of the photo directory and not one of the listing's photos. The offer
    // itself still goes through, but it is stored without a photo, hence the empty media below.
    const reply = await post('offre/create', { userID: buyer.id, offerID: listingId, articleID: listingId, montant: '1', imgs: '../../troc.sqlite' }, buyerCookie);
    const other = reply.json<{ commentaire_id: number }>().commentaire_id;
    expect((await read<MessageDetail>(`voir/message/${String(other)}/${String(seller.id)}`, sellerCookie)).media).toEqual([]);
  });

  // Amounts travel as text. The rows cover no text, a word, a negative number and zero, the last
  // being the nearest whole number below the accepted range.
  it.each(['', 'beaucoup', '-5', '0'])('refuses the amount "%s"', async (montant) => {
    const reply = await post('offre/create', { userID: buyer.id, offerID: listingId, articleID: listingId, montant, imgs: [] }, buyerCookie);
    expect(reply.statusCode).toBe(400);
  });

  it('refuses an offer on an unknown listing or on one of your own', async () => {
    // An unknown listing is a 404, while the seller bidding on her own existing listing is a 400.
    expect((await post('offre/create', { userID: buyer.id, offerID: 999, articleID: 999, montant: '10', imgs: [] }, buyerCookie)).statusCode).toBe(404);
    expect((await post('offre/create', { userID: seller.id, offerID: listingId, articleID: listingId, montant: '10', imgs: [] }, sellerCookie)).statusCode).toBe(400);
  });
});

describe('reading and deciding', () => {
  it('marks the message read when the receiver opens it, not when the sender does', async () => {
    const id = await offer();
    // Fetches the seller's inbox anew on each call, so the two calls below compare the state
    // before and after she opens the message.
    const readState = async () => (await read<Notification[]>(`notification/${String(seller.id)}`, sellerCookie)).find((n) => n.commentaire_id === id)?.readed_at;
    const bySender = await read<MessageDetail>(`voir/message/${String(id)}/${String(buyer.id)}`, buyerCookie);
    // Both parties are named, so that either can answer the other.
    expect(bySender).toMatchObject({
      user: { id: buyer.id, pseudo: 'acheteur', facebook_id: null },
      reciver: { id: seller.id, pseudo: 'vendeuse', avatar: 'avatar-defaut.jpg', facebook_id: null },
      message: { id, etat_offre: 'en attente' },
    });
    expect(await readState()).toBe('false');
    // Called for its effect alone: opening the message as its receiver is what sets the read mark.
    await inject(`voir/message/${String(id)}/${String(seller.id)}`, sellerCookie);
    expect(await readState()).toBe('true');
  });

  // Each row pairs the word in the path with the state the offer must end in.
  it.each([
    ['accepter', 'accepte'],
    ['refuser', 'refuse'],
  ])('lets only the receiver %s a pending proposal, once', async (action, state) => {
    const id = await offer();
    // The buyer's refused attempt comes first and must leave the offer pending, otherwise the
    // seller's decision on the next line would not get its 200.
    expect((await status(`${action}/commentaire/${String(id)}/${String(buyer.id)}`, buyerCookie))).toBe(403);
    expect((await status(`${action}/commentaire/${String(id)}/${String(seller.id)}`, sellerCookie))).toBe(200);
    expect((await read<MessageDetail>(`voir/message/${String(id)}/${String(seller.id)}`, sellerCookie)).message.etat_offre).toBe(state);
    // The second decision is 'accepter' in both rows. After an acceptance it is a repeat, after a
    // refusal an attempt to reverse it; both give 409 and leave the state as it was.
    expect((await status('accepter/commentaire/' + String(id) + '/' + String(seller.id), sellerCookie))).toBe(409);
    expect((await read<MessageDetail>(`voir/message/${String(id)}/${String(seller.id)}`, sellerCookie)).message.etat_offre).toBe(state);
  });

  it('refuses a reader who is not a party, and an unknown message', async () => {
    const stranger = await createUser(service.app, { pseudo: 'curieux' });
    const strangerCookie = await signIn(service.app, 'curieux');
    const id = await offer();
    // The id in the path matches the stranger's own cookie, so the 403 comes from not being a
    // party to the message and not from a mismatched identity.
    expect((await status(`voir/message/${String(id)}/${String(stranger.id)}`, strangerCookie))).toBe(403);
    expect((await status(`voir/message/999999/${String(seller.id)}`, sellerCookie))).toBe(404);
  });
});

describe('messages with photos', () => {
  // Sends a valid photo message from the buyer to the seller. The fields given are spread last and
  // replace the defaults, so a test names only what it changes.
  const send = async (fields: object = {}) =>
    post('offre/photo/create', {
      userID: buyer.id, offerID: seller.id, articleID: listingId, message: 'Je propose ceci en échange',
      image: [await photoDataUrl('#123456')], ...fields,
    }, buyerCookie);

  it('stores the photos and lists them with the message', async () => {
    const reply = await send();
    expect(reply.statusCode).toBe(200);
    const id = reply.json<{ commentaire_id: number }>().commentaire_id;
    const detail = (await read<MessageDetail>(`voir/message/${String(id)}/${String(seller.id)}`, sellerCookie));
    expect(detail.message.commentaire).toBe('Je propose ceci en échange');
    expect(detail.media).toHaveLength(1);
    // The length check above does not narrow the type, so the optional access and the empty
    // fallback are there for the compiler.
    await expectVariants(join(service.dataDir, 'Media'), detail.media[0]?.nom ?? '', [40, 40, 40, 40, 40]);
  });

  it("reaches the advertiser's and the writer's lists, unread and pending", async () => {
    const message = 'Il est toujours disponible ?';
    const id = (await send({ message })).json<{ commentaire_id: number }>().commentaire_id;
    // With "as const" each pair keeps its own types, an id then a cookie; without it both would be
    // typed as number or string.
    for (const [userId, cookie] of [[seller.id, sellerCookie], [buyer.id, buyerCookie]] as const) {
      const entry = (await read<Notification[]>(`notification/${String(userId)}`, cookie)).find((n) => n.commentaire_id === id);
      expect(entry).toMatchObject({ commentaire: message, sender_id: buyer.id, readed_at: 'false', etat_offre: 'en attente' });
    }
  });

  // Text must come back unchanged, with no trimming and no normalising. The last row is 1990 + 10
  // = 2000 characters but 2010 UTF-16 units, since each of its emoji takes two, so a limit of 2000
  // measured with length would refuse it.
  it.each([
    ['emoji sequences with joiners and variation selectors', '👩‍👩‍👧‍👦 ☂️ 👨‍⚖️ 👨‍❤️‍💋‍👨'],
    ['blanks and line breaks around', '  \n Bonjour\t\n  '],
    ['2000 characters', 'é'.repeat(1990) + '😀'.repeat(10)],
  ])('keeps %s unchanged', async (_case, message) => {
    const reply = await send({ message, image: [] });
    expect(reply.statusCode).toBe(200);
    const id = reply.json<{ commentaire_id: number }>().commentaire_id;
    // Read through the detail route as the seller and through the inbox as the buyer, so both ways
    // out of the database are covered.
    expect((await read<MessageDetail>(`voir/message/${String(id)}/${String(seller.id)}`, sellerCookie)).message.commentaire).toBe(message);
    const listed = (await read<Notification[]>(`notification/${String(buyer.id)}`, buyerCookie)).find((n) => n.commentaire_id === id);
    expect(listed?.commentaire).toBe(message);
  });

  // Each row spoils one field of an otherwise valid message. A listing that does not exist gives
  // 404, the other faults 400.
  it.each([
    ['an advertiser who does not own the listing', { offerID: 999 }, 400],
    ['an empty message', { message: '' }, 400],
    ['a photo that is not a picture', { image: ['data:image/png;base64,AAAA'] }, 400],
    ['an unknown listing', { articleID: 999 }, 404],
  ])('refuses %s and stores nothing', async (_case, fields, status) => {
    // An exact count works because the tests of this file run one after another and nothing else
    // writes to this inbox meanwhile.
    const before = (await read<Notification[]>(`notification/${String(seller.id)}`, sellerCookie)).length;
    // Here status is the code expected by the row; it hides the request helper of the same name.
    expect((await send(fields)).statusCode).toBe(status);
    expect((await read<Notification[]>(`notification/${String(seller.id)}`, sellerCookie))).toHaveLength(before);
  });
});

describe('removing a message', () => {
  it('removes it for one party only, then for good with its photos', async () => {
    const reply = await post('offre/photo/create', {
      userID: buyer.id, offerID: seller.id, articleID: listingId, message: 'Photo jointe', image: [await photoDataUrl()],
    }, buyerCookie);
    const id = reply.json<{ commentaire_id: number }>().commentaire_id;
    // The file name must be read now, since the detail route answers 404 to the seller once she
    // has removed the message.
    const [photo] = (await read<MessageDetail>(`voir/message/${String(id)}/${String(seller.id)}`, sellerCookie)).media;
    const inbox = async (user: { id: number }, cookie: string) =>
      (await read<Notification[]>(`notification/${String(user.id)}`, cookie)).map((n) => n.commentaire_id);

    expect((await status(`suprimer/message/${String(id)}/${String(seller.id)}`, sellerCookie))).toBe(200);
    expect(await inbox(seller, sellerCookie)).not.toContain(id);
    // The first removal hides the message from the seller alone; the buyer still has it.
    expect(await inbox(buyer, buyerCookie)).toContain(id);
    expect((await status(`voir/message/${String(id)}/${String(seller.id)}`, sellerCookie))).toBe(404);

    await inject(`suprimer/message/${String(id)}/${String(buyer.id)}`, buyerCookie);
    expect(await inbox(buyer, buyerCookie)).not.toContain(id);
    // The photo goes with the second removal, when neither party holds the message any more.
    expect(existsSync(join(service.dataDir, 'Media', photo?.nom ?? ''))).toBe(false);
  });
});
