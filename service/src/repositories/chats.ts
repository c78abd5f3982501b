import { sql, type Kysely } from 'kysely';
import { timestamp } from '../db/open.js';
import type { Database } from '../db/schema.js';
import { publicAvatar } from './public-user.js';

export interface ChatMessageRecord {
  id: number;
  user_id: number;
  reciver_id: number;
  commentaire: string;
  created_at: string;
}

export interface ChatSummaryRecord {
  sender_id: number;
  sender_name: string;
  sender_avata: string;
  reciver_id: number;
  reciver_name: string;
  reciver_avata: string;
  msg_non_lu: number;
}

/** The conversation screen shows the most recent part of a long conversation. */
export const CONVERSATION_LIMIT = 300;
/** Older lines of a conversation come this many at a time. */
export const OLDER_LINES_PAGE = 100;
/** The list of conversations holds at most this many, the latest (it has no pages). */
export const CHAT_LIST_LIMIT = 200;

export class ChatsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /** The newest messages between a and b, oldest first. */
  conversation(a: number, b: number): Promise<ChatMessageRecord[]> {
    return this.lines(a, b, CONVERSATION_LIMIT);
  }

  /** The OLDER_LINES_PAGE messages between a and b that came just before message `before`, oldest first. */
  olderLines(a: number, b: number, before: number): Promise<ChatMessageRecord[]> {
    return this.lines(a, b, OLDER_LINES_PAGE, before);
  }

  private async lines(a: number, b: number, limit: number, before?: number): Promise<ChatMessageRecord[]> {
    let query = this.db
      .selectFrom('chat_messages')
      .select(['id', 'user_id', 'reciver_id', 'commentaire', 'created_at'])
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', a), eb('reciver_id', '=', b)]),
          eb.and([eb('user_id', '=', b), eb('reciver_id', '=', a)]),
        ]),
      );
    if (before !== undefined) query = query.where('id', '<', before);
    const newest = await query.orderBy('id', 'desc').limit(limit).execute();
    return newest.reverse();
  }

  /** Marks as read what `from` wrote to `reader`. */
  async markRead(reader: number, from: number): Promise<void> {
    await this.db
      .updateTable('chat_messages')
      .set({ read: 1 })
      .where('reciver_id', '=', reader)
      .where('user_id', '=', from)
      .where('read', '=', 0)
      .execute();
  }

  async post(from: number, to: number, commentaire: string, read = false): Promise<void> {
    await this.db
      .insertInto('chat_messages')
      .values({ user_id: from, reciver_id: to, commentaire, read: read ? 1 : 0, created_at: timestamp(this.now()) })
      .execute();
  }

  /**
   * One entry per partner, newest first: everyone the user has chatted with, and everyone the
   * user has exchanged a message or an offer with (so a conversation can start from there). The
   * entry's sides are those of the latest chat line, or of the latest message when there is none;
   * its count is of the chat lines still unread.
   */
  async summaries(userId: number): Promise<ChatSummaryRecord[]> {
    const result = await sql<ChatSummaryRecord>`
      WITH chat AS (
        SELECT partner, MAX(id) AS last_id,
               CAST(SUM(CASE WHEN reciver_id = ${userId} AND read = 0 THEN 1 ELSE 0 END) AS INTEGER) AS unread
        FROM (
          SELECT id, reciver_id, read, CASE WHEN user_id = ${userId} THEN reciver_id ELSE user_id END AS partner
          FROM chat_messages
          WHERE user_id = ${userId} OR reciver_id = ${userId}
        ) mine
        GROUP BY partner
      ), notes AS (
        SELECT partner, MAX(id) AS last_id
        FROM (
          SELECT id, CASE WHEN sender_id = ${userId} THEN receiver_id ELSE sender_id END AS partner
          FROM commentaires
          WHERE (sender_id = ${userId} OR receiver_id = ${userId}) AND sender_id <> receiver_id
        ) mine
        GROUP BY partner
      ), partners AS (
        SELECT partner FROM chat UNION SELECT partner FROM notes
      ), latest AS (
        SELECT p.partner,
               chat.last_id AS chat_id,
               COALESCE(c.user_id, n.sender_id) AS sender_id,
               COALESCE(c.reciver_id, n.receiver_id) AS reciver_id,
               COALESCE(chat.unread, 0) AS unread,
               CASE WHEN c.created_at IS NULL THEN n.created_at
                    WHEN n.created_at IS NULL OR c.created_at >= n.created_at THEN c.created_at
                    ELSE n.created_at END AS last_at
        FROM partners p
        LEFT JOIN chat ON chat.partner = p.partner
        LEFT JOIN chat_messages c ON c.id = chat.last_id
        LEFT JOIN notes ON notes.partner = p.partner
        LEFT JOIN commentaires n ON n.id = notes.last_id
      )
      SELECT latest.sender_id AS sender_id, s.pseudo AS sender_name,
             ${publicAvatar('s')} AS sender_avata,
             latest.reciver_id AS reciver_id, r.pseudo AS reciver_name,
             ${publicAvatar('r')} AS reciver_avata,
             latest.unread AS msg_non_lu
      FROM latest
      JOIN users s ON s.id = latest.sender_id
      JOIN users r ON r.id = latest.reciver_id
      ORDER BY latest.last_at DESC, COALESCE(latest.chat_id, 0) DESC, latest.partner DESC
      LIMIT ${CHAT_LIST_LIMIT}`.execute(this.db);
    return result.rows;
  }

  /** Chat lines written to the user and not read yet. */
  async unreadCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('chat_messages')
      .select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('count'))
      .where('reciver_id', '=', userId)
      .where('read', '=', 0)
      .executeTakeFirst();
    return row?.count ?? 0;
  }
}
