/*
 * Checks the pure functions behind the inbox with tables of cases: which badges a message gets,
 * which address a picture is loaded from, and which parties a conversation lists. No page or
 * request is involved; records go in and the returned values are compared. The signed-in user is 7
 * wherever one is needed, given sometimes as a number and sometimes as text, because ids of both
 * forms must match.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSummary, Notification } from '../../providers/api-services/records';
import { testSettings } from '../../testing/fake-api';
import { chatAvatar, chatEntries, messageAvatar, messageBadges } from './inbox';

/**
 * Expected addresses are built from the same settings the functions receive, so they hold whatever
 * root the test settings use.
 */
const avatars = testSettings.avatarRoot;

describe('messageBadges', () => {
  // "me" is 7; a sender id of the text '7' is me as well.
  it.each<[string, Notification, string[]]>([
    ['received, unread, whatever its state', { sender_id: 3, readed_at: 'false', etat_offre: 'accepte' }, ['Nouveau', 'En attente']],
    ['received, read', { sender_id: 3, readed_at: 'true', etat_offre: 'refuse' }, ['refuse']],
    ['received, read, no state', { sender_id: 3, readed_at: 'true' }, []],
    ['received, read flag of another form', { sender_id: 3, readed_at: '1', etat_offre: 'accepte' }, []],
    ['received, no sender id', { readed_at: 'false' }, ['Nouveau', 'En attente']],
    ['sent, waiting', { sender_id: '7', readed_at: 'false', etat_offre: 'en attente' }, ['En validation']],
    ['sent, accepted', { sender_id: 7, readed_at: 'true', etat_offre: 'accepte' }, ['accepte']],
    ['sent, refused', { sender_id: 7, readed_at: 'true', etat_offre: 'refuse' }, []],
  ])('%s', (_case, message, badges) => {
    // toEqual compares order as well, so "Nouveau" has to come before "En attente".
    expect(messageBadges(message, 7)).toEqual(badges);
  });
});

describe('picture addresses of the inbox', () => {
  it.each<[string, Notification, string]>([
    ['a plain account: a file', { facebook_id: '', avatar: 'a b.png' }, `${avatars}a%20b.png`],
    ['a Facebook account: the whole address', { facebook_id: '99', avatar: 'https://fb.test/p.jpg' }, 'https://fb.test/p.jpg'],
    ['no Facebook id: the whole address', { avatar: 'https://fb.test/p.jpg' }, 'https://fb.test/p.jpg'],
    ['a null Facebook id with a file name: a file all the same', { facebook_id: null, avatar: 'p.jpg' }, `${avatars}p.jpg`],
    ['a script address is never loaded', { facebook_id: '99', avatar: 'javascript:alert(1)' }, `${avatars}javascript%3Aalert(1)`],
  ])('message sender, %s', (_case, message, address) => {
    expect(messageAvatar(testSettings, message)).toBe(address);
  });

  it.each<[string | undefined, string]>([
    ['https://fb.test/p.jpg', 'https://fb.test/p.jpg'],
    ['p.jpg', `${avatars}p.jpg`],
    ['http://old.test/p.jpg', `${avatars}http%3A%2F%2Fold.test%2Fp.jpg`],
    [undefined, avatars],
  ])('chat partner %s', (avatar, address) => {
    expect(chatAvatar(testSettings, avatar)).toBe(address);
  });
});

describe('chatEntries', () => {
  // The base case has me (7) as receiver, with the id as text; the rows below override just the
  // fields that matter to them.
  const chat: ChatSummary = {
    sender_id: 3, sender_name: 'Koffi', sender_avata: 'k.png',
    reciver_id: '7', reciver_name: 'Awa', reciver_avata: 'https://fb.test/a.jpg',
    msg_non_lu: 0,
  };

  it.each<[string, ChatSummary, string[]]>([
    ['I received: the sender', chat, ['Koffi']],
    ['I sent: the receiver', { ...chat, sender_id: '7', sender_name: 'Awa', reciver_id: 3, reciver_name: 'Koffi' }, ['Koffi']],
    ['neither side is me: both', { ...chat, reciver_id: 4 }, ['Koffi', 'Awa']],
    ['both sides are me: none', { ...chat, sender_id: 7 }, []],
    ['a side without an id is left out', { ...chat, sender_id: undefined, reciver_id: 4 }, ['Awa']],
  ])('%s', (_case, summary, names) => {
    expect(chatEntries(summary, 7).map((e) => e.name)).toEqual(names);
  });

  // With neither side being me, both entries carry the conversation's single count, and a 0 stays
  // 0 rather than turning into undefined.
  it('carries the party id, the picture text as sent and the unread count', () => {
    expect(chatEntries({ ...chat, reciver_id: 4 }, 7)).toEqual([
      { name: 'Koffi', avatar: 'k.png', partyId: 3, unread: 0 },
      { name: 'Awa', avatar: 'https://fb.test/a.jpg', partyId: 4, unread: 0 },
    ]);
  });
});
