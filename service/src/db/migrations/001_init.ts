/*
 * Creates the first tables and indexes on either engine, with the engine's differences left to two
 * helpers: wholeNumber names the column type for numbers and withId adds the id column. Parents
 * come before children, since PostgreSQL refuses a reference to a table that does not exist yet.
 * Later migrations build on the names given here, so renaming a table, column or index breaks them
 * on a new database.
 */
import { sql, type Kysely } from 'kysely';
import { wholeNumber, withId, type Engine } from './columns.js';

/** The first schema: accounts, categories, listings with photos, favourites, offers, chats, sessions. */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Used for references, flags, counts and times alike, so every numeric column declared below
  // changes type together.
  const int = wholeNumber(engine);

  // No id is declared here, yet the references to users.id and the indexes ending in id rely on
  // one: withId has to supply it.
  await withId(db.schema.createTable('users'), engine)
    .addColumn('pseudo', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('contact', 'text')
    .addColumn('identite', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ville', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('commune', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pays', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text')
    .addColumn('facebook_id', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Logins are matched without regard to case, so they must be unique that way too.
  await sql`CREATE UNIQUE INDEX users_pseudo ON users (lower(pseudo))`.execute(db);
  // 003_login_keys drops this index and users_pseudo by name, once its own key columns take over
  // the comparison.
  await sql`CREATE UNIQUE INDEX users_email ON users (lower(email)) WHERE email IS NOT NULL`.execute(db);
  // Neither this index nor the next lowers its value: only identical contacts or Facebook ids
  // collide, and accounts with none are left out.
  await sql`CREATE UNIQUE INDEX users_contact ON users (contact) WHERE contact IS NOT NULL`.execute(db);
  await sql`CREATE UNIQUE INDEX users_facebook ON users (facebook_id) WHERE facebook_id IS NOT NULL`.execute(db);

  await withId(db.schema.createTable('categories'), engine)
    .addColumn('libelle', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .execute();

  // 009_listing_search indexes titre and description and ties its SQLite index to this table's id,
  // so those three columns must keep their names. Deleting a category still in use is refused,
  // while deleting the owner removes the listing.
  await withId(db.schema.createTable('annonces'), engine)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('categorie_id', int, (c) => c.notNull().references('categories.id'))
    .addColumn('titre', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('prix', int, (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('etat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo_principale', 'text')
    .addColumn('nb_vue', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The equality column comes first and id second: a query for one type, newest first, walks the
  // index backwards and can stop once its page is full.
  await db.schema.createIndex('annonces_type').on('annonces').columns(['type', 'id']).execute();
  await db.schema.createIndex('annonces_categorie').on('annonces').columns(['categorie_id', 'id']).execute();
  await db.schema.createIndex('annonces_user').on('annonces').columns(['user_id', 'id']).execute();

  await withId(db.schema.createTable('annonce_medias'), engine)
    .addColumn('annonce_id', int, (c) => c.notNull().references('annonces.id').onDelete('cascade'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('position', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('annonce_medias_annonce').on('annonce_medias').columns(['annonce_id', 'position']).execute();

  // Adding the same favourite twice violates favoris_once, so the caller has to expect that error
  // or ask for the conflict to be ignored.
  await withId(db.schema.createTable('favoris'), engine)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('annonce_id', int, (c) => c.notNull().references('annonces.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favoris_once', ['user_id', 'annonce_id'])
    .execute();

  // Two references to users: deleting either the sender or the receiver removes the message for
  // both. The deleted_by flags, by contrast, are kept per side and remove nothing.
  await withId(db.schema.createTable('commentaires'), engine)
    .addColumn('sender_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('annonce_id', int, (c) => c.references('annonces.id').onDelete('cascade'))
    .addColumn('commentaire', 'text', (c) => c.notNull())
    .addColumn('etat_offre', 'text', (c) => c.notNull())
    .addColumn('read', int, (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_by_sender', int, (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_by_receiver', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('commentaires_sender').on('commentaires').columns(['sender_id', 'id']).execute();
  await db.schema.createIndex('commentaires_receiver').on('commentaires').columns(['receiver_id', 'id']).execute();
  // Serves the cascade as well: without it, deleting a listing would scan all the messages to find
  // its own.
  await db.schema.createIndex('commentaires_annonce').on('commentaires').column('annonce_id').execute();

  // Third in a chain of cascades: an account's deletion removes its messages, and these remove
  // their media rows. Only rows go; the database knows nothing of stored files.
  await withId(db.schema.createTable('commentaire_medias'), engine)
    .addColumn('commentaire_id', int, (c) => c.notNull().references('commentaires.id').onDelete('cascade'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('owned', int, (c) => c.notNull())
    .addColumn('position', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('commentaire_medias_message').on('commentaire_medias').column('commentaire_id').execute();

  await withId(db.schema.createTable('chat_messages'), engine)
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reciver_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('commentaire', 'text', (c) => c.notNull())
    .addColumn('read', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // For a conversation between 3 and 8, the two directions are two short ranges, (3, 8) and (8,
  // 3), each in id order; the reader merges them.
  await db.schema.createIndex('chat_pair').on('chat_messages').columns(['user_id', 'reciver_id', 'id']).execute();
  await db.schema.createIndex('chat_pair_back').on('chat_messages').columns(['reciver_id', 'user_id', 'id']).execute();

  // Does not go through withId: token_hash is the primary key, which also rejects a second session
  // with the same hash.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
}
