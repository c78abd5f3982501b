/*
 * Builds a database in three steps that Kysely's migrator takes from migrationProvider: init
 * creates the tables and indexes, baseCategories fills categories, and abuseLimits adds two more
 * tables. The migrator runs the steps in the order of their names and records each one done, so a
 * later edit to a step does not reach databases that already have it. Most rows hang from users:
 * deleting an account cascades to its listings, and from those to their media, favourites and
 * offers. SQLite applies these cascades only on connections where foreign keys are switched on.
 */
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

// Migrations receive an untyped handle: they describe the tables as they were at their time.
type AnyDb = Kysely<unknown>;

/**
 * Tables are created after the ones they reference, and indexes after their table; keep that order
 * when adding one. There is no down step, so nothing here undoes it.
 */
const init: Migration = {
  async up(db: AnyDb) {
    // An account may lack an e-mail, a contact, a Facebook id or a password. attemptSignIn counts
    // on the last: with a null password_hash it checks the password against a dummy and refuses.
    // An insert must give pseudo and created_at, while the profile columns with a default may be
    // left out.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
    // Accounts without an e-mail stay out of the index, so many of them can exist side by side.
    await sql`CREATE UNIQUE INDEX users_email ON users (lower(email)) WHERE email IS NOT NULL`.execute(db);
    // Compared exactly as stored, with no lower() or trimming: the same number written with and
    // without spaces makes two different contacts.
    await sql`CREATE UNIQUE INDEX users_contact ON users (contact) WHERE contact IS NOT NULL`.execute(db);
    await sql`CREATE UNIQUE INDEX users_facebook ON users (facebook_id) WHERE facebook_id IS NOT NULL`.execute(db);

    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('libelle', 'text', (c) => c.notNull())
      .addColumn('cover', 'text', (c) => c.notNull())
      .execute();

    // A listing goes with its owner, but categorie_id has no delete rule: with foreign keys
    // enforced, a category that still has listings cannot be deleted.
    await db.schema
      .createTable('annonces')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('categorie_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('titre', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('prix', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('etat', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('photo_principale', 'text')
      .addColumn('nb_vue', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // In these three indexes id follows the filtered column, so the listings of one type, category
    // or owner can be read in id order, forwards or backwards, without a sort. For type 'x' the
    // entries run ('x', 4), ('x', 9), ('x', 12), and a page can resume after any id.
    await db.schema.createIndex('annonces_type').on('annonces').columns(['type', 'id']).execute();
    await db.schema.createIndex('annonces_categorie').on('annonces').columns(['categorie_id', 'id']).execute();
    await db.schema.createIndex('annonces_user').on('annonces').columns(['user_id', 'id']).execute();

    await db.schema
      .createTable('annonce_medias')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('annonce_id', 'integer', (c) => c.notNull().references('annonces.id').onDelete('cascade'))
      .addColumn('nom', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    // Gives one listing's media already in display order. It is not unique, so two rows may share
    // a position.
    await db.schema.createIndex('annonce_medias_annonce').on('annonce_medias').columns(['annonce_id', 'position']).execute();

    // The constraint makes a second row for the same account and listing fail: (5, 40) goes in
    // once, whereas (5, 41) and (6, 40) are still free. Its index starts with user_id, so it also
    // serves finding one account's favourites.
    await db.schema
      .createTable('favoris')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('annonce_id', 'integer', (c) => c.notNull().references('annonces.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('favoris_once', ['user_id', 'annonce_id'])
      .execute();

    // annonce_id may be null, for a message tied to no listing; when set, the message goes with
    // the listing. Each side has its own deleted flag, so one can hide a message while the row
    // stays for the other.
    await db.schema
      .createTable('commentaires')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('annonce_id', 'integer', (c) => c.references('annonces.id').onDelete('cascade'))
      .addColumn('commentaire', 'text', (c) => c.notNull())
      .addColumn('etat_offre', 'text', (c) => c.notNull())
      .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('deleted_by_sender', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('deleted_by_receiver', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('commentaires_sender').on('commentaires').columns(['sender_id', 'id']).execute();
    await db.schema.createIndex('commentaires_receiver').on('commentaires').columns(['receiver_id', 'id']).execute();
    await db.schema.createIndex('commentaires_annonce').on('commentaires').column('annonce_id').execute();

    // owned has no default: every insert has to state it.
    await db.schema
      .createTable('commentaire_medias')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('commentaire_id', 'integer', (c) => c.notNull().references('commentaires.id').onDelete('cascade'))
      .addColumn('nom', 'text', (c) => c.notNull())
      .addColumn('owned', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('commentaire_medias_message').on('commentaire_medias').column('commentaire_id').execute();

    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reciver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('commentaire', 'text', (c) => c.notNull())
      .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('chat_pair').on('chat_messages').columns(['user_id', 'reciver_id', 'id']).execute();
    // The mirror of chat_pair. With both people known either index will do, but only this one
    // starts with reciver_id and so finds what one person received, whoever wrote it.
    await db.schema.createIndex('chat_pair_back').on('chat_messages').columns(['reciver_id', 'user_id', 'id']).execute();

    // Keyed by the hash of the token instead of a numbered id, so a session is found by hashing
    // the token presented, and the table never holds the token itself.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Finds all sessions of one account, which the cascade from users also needs.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  },
};

/** The app cannot post a listing without categories, so every database starts with these. */
export const BASE_CATEGORIES: readonly { libelle: string; cover: string }[] = [
  { libelle: 'Téléphones', cover: 'telephones.jpg' },
  { libelle: 'Informatique', cover: 'informatique.jpg' },
  { libelle: 'Mode et vêtements', cover: 'mode.jpg' },
  { libelle: 'Maison et meubles', cover: 'maison.jpg' },
  { libelle: 'Électroménager', cover: 'electromenager.jpg' },
  { libelle: 'Véhicules', cover: 'vehicules.jpg' },
  { libelle: 'Enfants et bébés', cover: 'enfants.jpg' },
  { libelle: 'Loisirs et sport', cover: 'loisirs.jpg' },
];

const baseCategories: Migration = {
  async up(db: AnyDb) {
    // One insert at a time, so the ids follow the list: in an empty table Téléphones gets 1 and
    // Loisirs et sport 8. Nothing in categories forbids duplicates, so a second run would leave 16
    // rows.
    for (const category of BASE_CATEGORIES) {
      await sql`INSERT INTO categories (libelle, cover) VALUES (${category.libelle}, ${category.cover})`.execute(db);
    }
  },
};

/**
 * Counters shared by every instance on one database: throttles (a window per key, with the
 * earliest time of the next try for growing waits; keys stored hashed) and the registration
 * codes sent.
 */
const abuseLimits: Migration = {
  async up(db: AnyDb) {
    // One row per key, so the primary key is what lets instances count on the same row. next_at
    // starts at 0, a time already past, so a new key has no wait.
    await db.schema
      .createTable('throttles')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_ends', 'bigint', (c) => c.notNull())
      .addColumn('next_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // Lets rows whose window has ended be found by time without reading the whole table.
    await db.schema.createIndex('throttles_window').on('throttles').column('window_ends').execute();

    // A number may have many rows, one per code sent; used_at stays null until the code is used.
    await db.schema
      .createTable('otp_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
    await db.schema.createIndex('otp_codes_number').on('otp_codes').columns(['number', 'sent_at']).execute();
  },
};

export const migrationProvider: MigrationProvider = {
  // These names are both the running order and the record of what was done. A new step needs a
  // name that sorts after the last one, and a name already applied must not change, or the
  // migrator refuses to go on.
  getMigrations: () => Promise.resolve({ '001_init': init, '002_base_categories': baseCategories, '003_abuse_limits': abuseLimits }),
};
