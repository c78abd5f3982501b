import { avatarFileUrl, completeAddress, userPictureUrl } from '../../providers/api-services/picture-addresses';
import { sameId, toId, type ChatSummary, type Id, type Notification } from '../../providers/api-services/records';
import type { ServiceSettings } from '../../providers/api-services/settings';

/** The state badges of one entry of the message list; `me` is the signed-in user's id. */
export function messageBadges(message: Notification, me: Id | undefined): string[] {
  const state = message.etat_offre;
  if (!sameId(message.sender_id, me)) {
    if (message.readed_at === 'false') return ['Nouveau', 'En attente'];
    if (message.readed_at === 'true') return typeof state === 'string' ? [state] : [];
    return [];
  }
  if (state === 'en attente') return ['En validation'];
  if (state === 'accepte') return [state];
  return [];
}

/** A sender's picture: a file under the avatar root for accounts made without Facebook. */
export function messageAvatar(settings: ServiceSettings, message: Notification): string {
  return userPictureUrl(settings, message.avatar, message.facebook_id === '');
}

/** A conversation partner's picture: a whole address when it holds "https://", else a file. */
export function chatAvatar(settings: ServiceSettings, avatar: string | undefined): string {
  return avatar?.includes('https://') ? completeAddress(avatar) : avatarFileUrl(settings, avatar);
}

/** One line of the chat list: the other party of a conversation. */
export interface ChatEntry {
  readonly name: string | undefined;
  /** The picture text as the service sent it. */
  readonly avatar: string | undefined;
  readonly partyId: Id;
  readonly unread: number | undefined;
}

/**
 * The parties of a conversation other than me: none, one, or both when
 * neither side is me. A side without an id cannot be opened, so it is left out.
 */
export function chatEntries(chat: ChatSummary, me: Id | undefined): ChatEntry[] {
  const sides = [
    { id: chat.sender_id, name: chat.sender_name, avatar: chat.sender_avata },
    { id: chat.reciver_id, name: chat.reciver_name, avatar: chat.reciver_avata },
  ];
  return sides.flatMap(({ id, name, avatar }) => {
    const partyId = toId(id);
    return partyId !== undefined && !sameId(partyId, me) ? [{ name, avatar, partyId, unread: chat.msg_non_lu }] : [];
  });
}
