import { sql, type Kysely } from 'kysely';
import type { Engine } from './columns.js';

/** PostgreSQL: a listing's words as the search index holds them, and text folded as they are. */
const SEARCH_VECTOR = 'troc_search_vector';
const SEARCH_FOLD = 'troc_search_fold';
/** PostgreSQL: the column of `annonces` that holds the listing's words; no repository reads it whole. */
export const SEARCH_COLUMN = 'search_words';
const PREFIX_LENGTHS = Array.from({ length: 20 }, (_, i) => String(i + 1)).join(' ');
const BINDING_MARKS = './-@:+_\\<>&#';

/**
 * The words of every listing's title and description, indexed so that a search finds them
 * whatever their case and accents, and the price order of listings.
 *
 * SQLite: an FTS5 index over the listings' own text (nothing is stored twice), kept by
 * triggers in the statement that posts, edits or removes a listing. PostgreSQL: a GIN index
 * over the text with its accents removed (the `unaccent` extension, part of PostgreSQL's
 * contrib; since PostgreSQL 13 a database owner may create it) over a column computed from
 * the title and description in the same statement. Both are filled at once with the listings
 * already there.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Read forwards or backwards: prices from the lowest or the highest, equal prices newest first.
  await db.schema.createIndex('annonces_prix_croissant').on('annonces').columns(['prix', 'id desc']).execute();
  await db.schema.createIndex('annonces_prix_decroissant').on('annonces').columns(['prix', 'id']).execute();
  if (engine === 'sqlite') await sqliteIndex(db);
  else await postgresIndex(db);
}

async function sqliteIndex(db: Kysely<unknown>): Promise<void> {
  // Every prefix of up to 20 letters is kept as a term of its own: a word being typed then
  // costs what a whole word costs (FTS5 would otherwise gather the matches of every word it
  // begins). Only which listings hold a word is kept (detail=none), not where: searches ask
  // for words, not phrases, and the index is a quarter of the size.
  await sql`CREATE VIRTUAL TABLE annonces_fts USING fts5(
    titre, description,
    content = 'annonces', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2',
    prefix = ${sql.lit(PREFIX_LENGTHS)},
    detail = none
  )`.execute(db);
  await sql`CREATE TRIGGER annonces_fts_insert AFTER INSERT ON annonces BEGIN
    INSERT INTO annonces_fts (rowid, titre, description) VALUES (new.id, new.titre, new.description);
  END`.execute(db);
  await sql`CREATE TRIGGER annonces_fts_delete AFTER DELETE ON annonces BEGIN
    INSERT INTO annonces_fts (annonces_fts, rowid, titre, description) VALUES ('delete', old.id, old.titre, old.description);
  END`.execute(db);
  // A view counted changes neither text: only an edit of the title or description reindexes.
  await sql`CREATE TRIGGER annonces_fts_update AFTER UPDATE OF titre, description ON annonces BEGIN
    INSERT INTO annonces_fts (annonces_fts, rowid, titre, description) VALUES ('delete', old.id, old.titre, old.description);
    INSERT INTO annonces_fts (rowid, titre, description) VALUES (new.id, new.titre, new.description);
  END`.execute(db);
  await sql`INSERT INTO annonces_fts (annonces_fts) VALUES ('rebuild')`.execute(db);
}

async function postgresIndex(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS unaccent`.execute(db);
  // Wherever the extension lives (it may have been created beforehand in another schema), and
  // named in full, so the index can be rebuilt under any search path (a restore's is empty).
  const { rows } = await sql<{ extension: string; own: string }>`
    SELECT n.nspname AS extension, current_schema() AS own FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
    WHERE e.extname = 'unaccent'`.execute(db);
  const extension = rows[0]?.extension ?? 'public';
  const own = rows[0]?.own ?? 'public';
  // unaccent() is only stable (its rules file could change); named with its dictionary, it is
  // fixed enough for an index. Marks that bind words (1.5, a/b, t-shirt, a@b) become blanks,
  // so the words are those the service splits a search into; searches fold their words the same way.
  await sql`CREATE FUNCTION ${sql.id(own, SEARCH_FOLD)}(words text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
    AS $$ SELECT translate(lower(${sql.id(extension, 'unaccent')}(${sql.lit(`${extension}.unaccent`)}::regdictionary, words)), ${sql.lit(BINDING_MARKS)}, ${sql.lit(' '.repeat(BINDING_MARKS.length))}) $$`.execute(db);
  await sql`CREATE FUNCTION ${sql.id(own, SEARCH_VECTOR)}(titre text, description text) RETURNS tsvector
    LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
    AS $$ SELECT to_tsvector('simple'::regconfig, ${sql.id(own, SEARCH_FOLD)}(titre || ' ' || description)) $$`.execute(db);
  // Kept in the row, so that reading a listing's words costs nothing: a common word is then
  // found newest first along the ids, a rare one through the GIN index (the planner knows which
  // from the column's figures). Adding it computes it for every listing already there.
  await sql`ALTER TABLE annonces ADD COLUMN ${sql.id(SEARCH_COLUMN)} tsvector
    GENERATED ALWAYS AS (${sql.id(own, SEARCH_VECTOR)}(titre, description)) STORED`.execute(db);
  await sql`CREATE INDEX annonces_search ON annonces USING gin (${sql.id(SEARCH_COLUMN)})`.execute(db);
}
