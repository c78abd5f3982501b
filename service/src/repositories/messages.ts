import { sql, type Kysely } from 'kysely';
import { timestamp } from '../db/open.js';
import type { Database } from '../db/schema.js';
import { DEFAULT_AVATAR } from '../pictures/defaults.js';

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
  readed_at: 'true' | 'false';
  etat_offre: string;
  annonce_id: number | null;
}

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

export interface MessageDetailRecord {
  user: { id: number; pseudo: string; avatar: string; facebook_id: string | null };
  message: { id: number; commentaire: string; etat_offre: string };
  media: { nom: string }[];
}

export interface NewMessage {
  senderId: number;
  receiverId: number;
  annonceId: number;
  commentaire: string;
  photos: readonly { nom: string; owned: boolean }[];
  /** Demo data only: the state and reading of a message made in the past. */
  etatOffre?: string;
  read?: boolean;
}

export class MessagesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  inbox(userId: number): Promise<NotificationRecord[]> {
    return this.db
      .selectFrom('commentaires')
      .innerJoin('users', 'users.id', 'commentaires.sender_id')
      .select((eb) => [
        'commentaires.id as commentaire_id',
        'users.pseudo as auteur',
        eb.fn.coalesce('users.avatar', sql.lit(DEFAULT_AVATAR)).as('avatar'),
        eb.fn.coalesce('users.facebook_id', sql.lit('')).as('facebook_id'),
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
      .execute();
  }

  find(id: number): Promise<MessageRow | undefined> {
    return this.db
      .selectFrom('commentaires')
      .select(['id', 'sender_id', 'receiver_id', 'commentaire', 'etat_offre', 'read', 'deleted_by_sender', 'deleted_by_receiver'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async detail(id: number): Promise<MessageDetailRecord | undefined> {
    const row = await this.db
      .selectFrom('commentaires')
      .innerJoin('users', 'users.id', 'commentaires.sender_id')
      .select((eb) => [
        'commentaires.id',
        'commentaires.commentaire',
        'commentaires.etat_offre',
        'users.id as sender_id',
        'users.pseudo',
        eb.fn.coalesce('users.avatar', sql.lit(DEFAULT_AVATAR)).as('avatar'),
        'users.facebook_id',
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
      user: { id: row.sender_id, pseudo: row.pseudo, avatar: row.avatar, facebook_id: row.facebook_id },
      message: { id: row.id, commentaire: row.commentaire, etat_offre: row.etat_offre },
      media,
    };
  }

  create(message: NewMessage): Promise<number> {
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
      await trx.updateTable('commentaires').set({ deleted_by_sender: 1 }).where('id', '=', id).where('sender_id', '=', userId).execute();
      await trx.updateTable('commentaires').set({ deleted_by_receiver: 1 }).where('id', '=', id).where('receiver_id', '=', userId).execute();
      const gone = await trx
        .selectFrom('commentaires')
        .select('id')
        .where('id', '=', id)
        .where('deleted_by_sender', '=', 1)
        .where('deleted_by_receiver', '=', 1)
        .executeTakeFirst();
      if (gone === undefined) return [];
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
