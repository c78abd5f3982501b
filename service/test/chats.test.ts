import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createListing, createUser, signIn, startTestService, type TestService } from './helpers.js';

interface ChatMessage { user_id: unknown; reciver_id: unknown; commentaire: string; created_at: string }
interface ChatSummary { sender_id: number; reciver_id: number; sender_name: string; reciver_name: string; msg_non_lu: number }

let service: TestService;
let ama: { id: number };
let kofi: { id: number };
let yao: { id: number };
const cookies: Record<string, string> = {};

beforeAll(async () => {
  service = await startTestService();
  ama = await createUser(service.app, { pseudo: 'ama' });
  kofi = await createUser(service.app, { pseudo: 'kofi' });
  yao = await createUser(service.app, { pseudo: 'yao' });
  for (const name of ['ama', 'kofi', 'yao']) cookies[name] = await signIn(service.app, name);
});
afterAll(() => service.close());

const say = (from: { id: number }, cookie: string, to: { id: number }, commentaire: string) =>
  service.app.inject({
    method: 'POST',
    url: '/api/v1/commentaire_poster',
    payload: JSON.stringify({ user_id: from.id, reciver_id: to.id, commentaire }),
    headers: { cookie, 'content-type': 'text/plain;charset=UTF-8' },
  });
const get = <T>(url: string, cookie: string) =>
  service.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers: { cookie } }).then((r) => r.json<T>());

describe('chat', () => {
  it('answers a post with the whole conversation in time order, ids as numbers', async () => {
    await say(ama, cookies.ama ?? '', kofi, 'Bonjour');
    await say(kofi, cookies.kofi ?? '', ama, 'Salut !\nÇa va ?');
    const reply = await say(ama, cookies.ama ?? '', kofi, 'Oui 😊');
    expect(reply.statusCode).toBe(200);
    const conversation = reply.json<ChatMessage[]>();
    expect(conversation.map((m) => m.commentaire)).toEqual(['Bonjour', 'Salut !\nÇa va ?', 'Oui 😊']);
    expect(conversation[1]).toMatchObject({ user_id: kofi.id, reciver_id: ama.id });
    expect(typeof conversation[0]?.user_id).toBe('number');
  });

  it('counts unread messages per partner and clears them when the conversation is opened', async () => {
    await say(yao, cookies.yao ?? '', ama, 'Tu es là ?');
    await say(yao, cookies.yao ?? '', ama, 'Réponds stp');
    const unread = async () => {
      const list = await get<ChatSummary[]>(`all/chats/of/${String(ama.id)}`, cookies.ama ?? '');
      return Object.fromEntries(list.map((s) => [s.sender_id === ama.id ? s.reciver_id : s.sender_id, s.msg_non_lu]));
    };
    expect(await unread()).toEqual({ [yao.id]: 2, [kofi.id]: 1 });
    // Opening it as the sender marks nothing.
    await get(`chat/${String(yao.id)}/${String(ama.id)}`, cookies.yao ?? '');
    expect((await unread())[yao.id]).toBe(2);
    const conversation = await get<ChatMessage[]>(`chat/${String(ama.id)}/${String(yao.id)}`, cookies.ama ?? '');
    expect(conversation).toHaveLength(2);
    expect(await unread()).toEqual({ [yao.id]: 0, [kofi.id]: 1 });
  });

  it('gives the lines before the newest 300, a page at a time, to the two people only', async () => {
    const [mariam, issa] = [await createUser(service.app, { pseudo: 'mariam' }), await createUser(service.app, { pseudo: 'issa' })];
    for (let i = 1; i <= 420; i += 1) await service.app.repos.chats.post(i % 2 ? mariam.id : issa.id, i % 2 ? issa.id : mariam.id, `ligne ${String(i)}`);
    const cookie = await signIn(service.app, 'mariam');
    const newest = await get<(ChatMessage & { id: number })[]>(`chat/${String(mariam.id)}/${String(issa.id)}`, cookie);
    expect(newest.map((m) => m.commentaire).slice(0, 1)).toEqual(['ligne 121']);
    const older = await get<(ChatMessage & { id: number })[]>(`chat/${String(mariam.id)}/${String(issa.id)}/avant/${String(newest[0]?.id)}`, cookie);
    expect(older.map((m) => m.commentaire)).toEqual(Array.from({ length: 100 }, (_, i) => `ligne ${String(i + 21)}`));
    const oldest = await get<(ChatMessage & { id: number })[]>(`chat/${String(mariam.id)}/${String(issa.id)}/avant/${String(older[0]?.id)}`, cookie);
    expect(oldest.map((m) => m.commentaire)).toEqual(Array.from({ length: 20 }, (_, i) => `ligne ${String(i + 1)}`));
    const stranger = await service.app.inject({ method: 'GET', url: `/api/v1/chat/${String(mariam.id)}/${String(issa.id)}/avant/${String(newest[0]?.id)}`, headers: { cookie: cookies.ama ?? '' } });
    expect(stranger.statusCode).toBe(403);
  });

  it('puts the newest conversation first, told by its latest message', async () => {
    const [latest] = await get<ChatSummary[]>(`all/chats/of/${String(ama.id)}`, cookies.ama ?? '');
    expect(latest).toMatchObject({ sender_id: yao.id, sender_name: 'yao', reciver_id: ama.id, reciver_name: 'ama' });
  });

  it.each([
    ['emoji sequences with joiners and variation selectors', '👩‍👩‍👧‍👦 ☂️ 👨‍⚖️ 👨‍❤️‍💋‍👨'],
    ['blanks and line breaks around', '  \n Bonjour\t\n  '],
    ['2000 characters', 'é'.repeat(1990) + '😀'.repeat(10)],
  ])('keeps %s unchanged, for both parties', async (_case, commentaire) => {
    const sent = (await say(ama, cookies.ama ?? '', kofi, commentaire)).json<ChatMessage[]>();
    expect(sent.at(-1)?.commentaire).toBe(commentaire);
    const read = await get<ChatMessage[]>(`chat/${String(kofi.id)}/${String(ama.id)}`, cookies.kofi ?? '');
    expect(read.at(-1)).toMatchObject({ user_id: ama.id, reciver_id: kofi.id, commentaire });
  });

  it('refuses JSON text that reaches into prototypes', async () => {
    const reply = await service.app.inject({
      method: 'POST', url: '/api/v1/commentaire_poster', headers: { cookie: cookies.ama ?? '', 'content-type': 'text/plain' },
      payload: `{"user_id":${String(ama.id)},"reciver_id":${String(kofi.id)},"commentaire":"x","__proto__":{"isAdmin":true}}`,
    });
    expect(reply.statusCode).toBe(400);
  });

  it.each([
    ['a blank message', () => say(ama, cookies.ama ?? '', kofi, '   '), 400],
    ['a message to oneself', () => say(ama, cookies.ama ?? '', ama, 'moi'), 400],
    ['a message to nobody', () => say(ama, cookies.ama ?? '', { id: 999999 }, 'allo'), 404],
    ['a message too long', () => say(ama, cookies.ama ?? '', kofi, 'x'.repeat(2001)), 400],
    ['a message as another user', () => say(kofi, cookies.ama ?? '', ama, 'faux'), 403],
  ])('refuses %s and stores nothing', async (_case, send, status) => {
    const before = (await get<ChatMessage[]>(`chat/${String(ama.id)}/${String(kofi.id)}`, cookies.ama ?? '')).length;
    expect((await send()).statusCode).toBe(status);
    expect(await get<ChatMessage[]>(`chat/${String(ama.id)}/${String(kofi.id)}`, cookies.ama ?? '')).toHaveLength(before);
  });
});

describe('people who have written to each other about a listing', () => {
  const offer = (from: { id: number }, cookie: string, listing: number) =>
    service.app.inject({
      method: 'POST', url: '/api/v1/offre/create', headers: { cookie },
      payload: { userID: from.id, offerID: listing, articleID: listing, montant: '2500', imgs: [] },
    });

  it('find each other in the chat list from the first offer on, both sides, before any chat line', async () => {
    const seller = await createUser(service.app, { pseudo: 'vendeuse-chat' });
    const buyer = await createUser(service.app, { pseudo: 'acheteur-chat' });
    const [sellerCookie, buyerCookie] = [await signIn(service.app, seller.pseudo), await signIn(service.app, buyer.pseudo)];
    const listing = await createListing(service.app, seller.id, { titre: 'Radio' });
    expect((await offer(buyer, buyerCookie, listing)).statusCode).toBe(200);

    for (const [me, cookie, other] of [[seller, sellerCookie, buyer], [buyer, buyerCookie, seller]] as const) {
      const list = await get<ChatSummary[]>(`all/chats/of/${String(me.id)}`, cookie);
      expect(list).toEqual([expect.objectContaining({ sender_id: buyer.id, reciver_id: seller.id, msg_non_lu: 0 })]);
      expect([list[0]?.sender_name, list[0]?.reciver_name]).toContain(other.pseudo);
    }
    // The conversation they can now open is empty, and a first line starts it.
    expect(await get<ChatMessage[]>(`chat/${String(seller.id)}/${String(buyer.id)}`, sellerCookie)).toEqual([]);
    await say(seller, sellerCookie, buyer, 'Il est encore là, passez le voir.');
    expect(await get<ChatSummary[]>(`all/chats/of/${String(buyer.id)}`, buyerCookie)).toEqual([
      expect.objectContaining({ sender_id: seller.id, reciver_id: buyer.id, msg_non_lu: 1 }),
    ]);
  });

  it('puts the partner of the latest chat line or offer first', async () => {
    const me = await createUser(service.app, { pseudo: 'centre' });
    const [first, second] = [await createUser(service.app, { pseudo: 'premier' }), await createUser(service.app, { pseudo: 'second' })];
    const myCookie = await signIn(service.app, me.pseudo);
    const listing = await createListing(service.app, me.id);
    await say(first, await signIn(service.app, first.pseudo), me, 'Bonjour');
    service.advance(2000);
    try {
      await offer(second, await signIn(service.app, second.pseudo), listing);
      const partners = (await get<ChatSummary[]>(`all/chats/of/${String(me.id)}`, myCookie)).map((s) => s.sender_id);
      expect(partners).toEqual([second.id, first.id]);
    } finally {
      service.advance(-2000);
    }
  });
});

describe('the count of what is unread', () => {
  it('counts the offers and messages received and the chat lines not opened yet, for their owner only', async () => {
    const seller = await createUser(service.app, { pseudo: 'compte-vendeuse' });
    const buyer = await createUser(service.app, { pseudo: 'compte-acheteur' });
    const [sellerCookie, buyerCookie] = [await signIn(service.app, seller.pseudo), await signIn(service.app, buyer.pseudo)];
    const listing = await createListing(service.app, seller.id);
    const sent = await service.app.inject({
      method: 'POST', url: '/api/v1/offre/create', headers: { cookie: buyerCookie },
      payload: { userID: buyer.id, offerID: listing, articleID: listing, montant: '900', imgs: [] },
    });
    await say(buyer, buyerCookie, seller, 'Vous avez vu mon offre ?');
    await say(buyer, buyerCookie, seller, 'Je passe demain.');
    const counts = (user: { id: number }, cookie: string) => get<{ statut: string; messages: number; chats: number }>(`all/unread/of/${String(user.id)}`, cookie);

    expect(await counts(seller, sellerCookie)).toEqual({ statut: 'success', message: '', messages: 1, chats: 2 });
    expect(await counts(buyer, buyerCookie)).toMatchObject({ messages: 0, chats: 0 });
    await get(`voir/message/${String(sent.json<{ commentaire_id: number }>().commentaire_id)}/${String(seller.id)}`, sellerCookie);
    await get(`chat/${String(seller.id)}/${String(buyer.id)}`, sellerCookie);
    expect(await counts(seller, sellerCookie)).toMatchObject({ messages: 0, chats: 0 });
    const stranger = await service.app.inject({ method: 'GET', url: `/api/v1/all/unread/of/${String(seller.id)}`, headers: { cookie: buyerCookie } });
    expect(stranger.statusCode).toBe(403);
  });
});
