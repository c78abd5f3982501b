/*
 * Stores the messages and offers that two users exchange about a listing, and reads them back as
 * an inbox, as one opened message or as a count of unread ones. A message is one row shared by
 * both parties: its offer starts pending and is decided once, its reading is a single flag, and
 * each party has a removal flag of its own. Removing hides the row from one side; the row and its
 * photo rows are deleted when both flags stand. Picture files are not touched here, their names
 * are handed to the caller.
 */
import { sql, type Kysely } from 'kysely';
import { timestamp } from '../db/open.js';
import type { Database } from '../db/schema.js';
import { publicAvatar } from './public-user.js';

/**
 * These texts are stored in the rows and `decide` compares with this one, so changing it would
 * leave the offers already stored as pending impossible to decide.
 */
export const PENDING = 'en attente';
export const ACCEPTED = 'accepte';
export const REFUSED = 'refuse';

/** One entry of a user's inbox, sent or received. */
export interface NotificationRecord {
  commentaire_id: number;
  auteur: string;
  avatar: string;
  /** The empty text for senders without a Facebook account: the inbox tests it that way. */
  facebook_id: string;
  commentaire: string;
  created_at: string;
  sender_id: number;
  /**
   * Text, not a boolean: 'false' is truthy in JavaScript, so compare it with 'true'.
   */
  readed_at: 'true' | 'false';
  etat_offre: string;
  annonce_id: number | null;
}

/**
 * The bare row with both removal flags, 0 or 1, so that a caller can tell which party still sees
 * the message.
 */
export interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  commentaire: string;
  etat_offre: string;
  read: number;
  deleted_by_sender: number;
  deleted_by_receiver: number;
}

export interface PartyRecord { id: number; pseudo: string; avatar: string; facebook_id: string | null }

export interface MessageDetailRecord {
  /** The sender. */
  user: PartyRecord;
  /** The receiver, so that either party can answer the other. */
  reciver: PartyRecord;
  message: { id: number; commentaire: string; etat_offre: string };
  media: { nom: string }[];
}

export interface NewMessage {
  senderId: number;
  receiverId: number;
  annonceId: number;
  commentaire: string;
  /**
   * The order given here is kept as `position`, from 0. `owned` marks a file that goes with the
   * message: `removeFor` gives back only those names.
   */
  photos: readonly { nom: string; owned: boolean }[];
  /** Demo data only: the state and reading of a message made in the past. */
  etatOffre?: string;
  read?: boolean;
}

/** The inbox holds at most this many entries, the newest (it has no pages). */
export const INBOX_LIMIT = 300;

export class MessagesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /**
   * Sent and received messages come in one list, and `auteur` is the sender in both cases. Each
   * side is tested with its own removal flag: once user 1 removes a message sent to user 2, it
   * leaves the inbox of 1 and stays in that of 2.
   */
  inbox(userId: number): Promise<NotificationRecord[]> {
    return this.db
      .selectFrom('commentaires')
      .innerJoin('users', 'users.id', 'commentaires.sender_id')
      .select([
        'commentaires.id as commentaire_id',
        'users.pseudo as auteur',
        publicAvatar('users').as('avatar'),
        sql<string>`''`.as('facebook_id'),
        'commentaires.commentaire',
        'commentaires.created_at',
        'commentaires.sender_id',
        sql<'true' | 'false'>`CASE WHEN commentaires.read = 1 THEN 'true' ELSE 'false' END`.as('readed_at'),
        'commentaires.etat_offre',
        'commentaires.annonce_id',
      ])
      .where((eb) =>
        eb.or([
          eb.and([eb('commentaires.sender_id', '=', userId), eb('commentaires.deleted_by_sender', '=', 0)]),
          eb.and([eb('commentaires.receiver_id', '=', userId), eb('commentaires.deleted_by_receiver', '=', 0)]),
        ]),
      )
      .orderBy('commentaires.id', 'desc')
      .limit(INBOX_LIMIT)
      .execute();
  }

  /**
   * Removed messages are found too, as long as one party keeps them; the flags are left for the
   * caller to test.
   */
  find(id: number): Promise<MessageRow | undefined> {
    return this.db
      .selectFrom('commentaires')
      .select(['id', 'sender_id', 'receiver_id', 'commentaire', 'etat_offre', 'read', 'deleted_by_sender', 'deleted_by_receiver'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async detail(id: number): Promise<MessageDetailRecord | undefined> {
    // `users` is joined twice, as `s` for the sender and `r` for the receiver. Both are inner
    // joins, so a message lacking either user gives undefined.
    const row = await this.db
      .selectFrom('commentaires')
      .innerJoin('users as s', 's.id', 'commentaires.sender_id')
      .innerJoin('users as r', 'r.id', 'commentaires.receiver_id')
      .select([
        'commentaires.id',
        'commentaires.commentaire',
        'commentaires.etat_offre',
        's.id as sender_id',
        's.pseudo as sender_pseudo',
        publicAvatar('s').as('sender_avatar'),
        'r.id as receiver_id',
        'r.pseudo as receiver_pseudo',
        publicAvatar('r').as('receiver_avatar'),
      ])
      .where('commentaires.id', '=', id)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const media = await this.db
      .selectFrom('commentaire_medias')
      .select('nom')
      .where('commentaire_id', '=', id)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return {
      // Public pictures are files under the avatar root, never a Facebook address.
      user: { id: row.sender_id, pseudo: row.sender_pseudo, avatar: row.sender_avatar, facebook_id: null },
      reciver: { id: row.receiver_id, pseudo: row.receiver_pseudo, avatar: row.receiver_avatar, facebook_id: null },
      message: { id: row.id, commentaire: row.commentaire, etat_offre: row.etat_offre },
      media,
    };
  }

  /** Messages and offers received and not opened yet (and not removed by the receiver). */
  async unreadCount(userId: number): Promise<number> {
    // PostgreSQL counts in bigint, which its usual driver returns as text; the cast keeps `count`
    // a number. Unlike the inbox, this count has no limit.
    const row = await this.db
      .selectFrom('commentaires')
      .select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('count'))
      .where('receiver_id', '=', userId)
      .where('read', '=', 0)
      .where('deleted_by_receiver', '=', 0)
      .executeTakeFirst();
    return row?.count ?? 0;
  }

  create(message: NewMessage): Promise<number> {
    // The message and its photo rows are written together: if the photos fail, no message is left
    // without them.
    return this.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('commentaires')
        .values({
          sender_id: message.senderId,
          receiver_id: message.receiverId,
          annonce_id: message.annonceId,
          commentaire: message.commentaire,
          etat_offre: message.etatOffre ?? PENDING,
          read: message.read === true ? 1 : 0,
          created_at: timestamp(this.now()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An insert with an empty list of rows is not valid SQL, so a message without photos skips
      // it.
      if (message.photos.length > 0) {
        await trx
          .insertInto('commentaire_medias')
          .values(message.photos.map((photo, position) => ({
            commentaire_id: id,
            nom: photo.nom,
            owned: photo.owned ? 1 : 0,
            position,
          })))
          .execute();
      }
      return id;
    });
  }

  async markRead(id: number): Promise<void> {
    await this.db.updateTable('commentaires').set({ read: 1 }).where('id', '=', id).execute();
  }

  /** Moves a pending offer to `state`; false when it was no longer pending. */
  async decide(id: number, state: string): Promise<boolean> {
    // The state is tested by the update itself, so of two answers arriving together one changes
    // the row and the other gets false. An unknown id gives false too.
    const result = await this.db
      .updateTable('commentaires')
      .set({ etat_offre: state })
      .where('id', '=', id)
      .where('etat_offre', '=', PENDING)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Hides the message from one party; once both have removed it, the row and the files
   * uploaded with it go. Gives the files to remove.
   */
  removeFor(id: number, userId: number): Promise<string[]> {
    return this.db.transaction().execute(async (trx) => {
      // Each update also names the party, so a user who is neither changes nothing. Someone who
      // wrote to themselves matches both, and the message goes at once.
      await trx.updateTable('commentaires').set({ deleted_by_sender: 1 }).where('id', '=', id).where('sender_id', '=', userId).execute();
      await trx.updateTable('commentaires').set({ deleted_by_receiver: 1 }).where('id', '=', id).where('receiver_id', '=', userId).execute();
      // Read after the updates: when both parties remove at the same moment, the second update
      // waits for the first transaction, and this then sees both flags.
      const gone = await trx
        .selectFrom('commentaires')
        .select('id')
        .where('id', '=', id)
        .where('deleted_by_sender', '=', 1)
        .where('deleted_by_receiver', '=', 1)
        .executeTakeFirst();
      if (gone === undefined) return [];
      // The names must be read before their rows are deleted below. The caller receives them once
      // the transaction has committed, so a rollback never costs a file.
      const files = await trx
        .selectFrom('commentaire_medias')
        .select('nom')
        .where('commentaire_id', '=', id)
        .where('owned', '=', 1)
        .execute();
      await trx.deleteFrom('commentaire_medias').where('commentaire_id', '=', id).execute();
      await trx.deleteFrom('commentaires').where('id', '=', id).execute();
      return files.map((file) => file.nom);
    });
  }
}
