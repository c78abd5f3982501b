// Many listings at once, for measures at scale (100,000 or 1,000,000): written straight into a
// database that the service's migrations made, on SQLite or PostgreSQL, far faster than
// through the API. Titles and descriptions are drawn from a small French vocabulary (accents
// included), so that searches find a realistic share; each listing has 1 to 3 photo rows whose
// files do not exist (the service answers them with its fallback).
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import SqliteDatabase from 'better-sqlite3';

const THINGS = ['Réfrigérateur', 'Vélo', 'Téléphone', 'Télévision', 'Canapé', 'Machine à laver', 'Ordinateur portable', 'Chaussures', 'Robe', 'Matelas', 'Ventilateur', 'Climatiseur', 'Moto', 'Table', 'Chaise', 'Cuisinière', 'Montre', 'Sac', 'Livre', 'Poussette'];
const QUALITIES = ['neuf', 'très bon état', 'peu servi', 'à réparer', 'comme neuf', 'récent', 'solide', 'léger'];
const PLACES = ['Cocody', 'Yopougon', 'Abobo', 'Marcory', 'Treichville', 'Plateau', 'Adjamé', 'Koumassi'];
const KINDS = ['vente', 'offre', 'demande', 'don'];
const CONDITIONS = ['neuf avec emballage', 'neuf sans emballage', 'neuf avec defaut', 'occassion'];

/** The same listing for the same number, whatever the engine. */
export function listingNumber(i) {
  const thing = THINGS[i % THINGS.length];
  const quality = QUALITIES[Math.floor(i / THINGS.length) % QUALITIES.length];
  const place = PLACES[Math.floor(i / 7) % PLACES.length];
  const type = KINDS[i % KINDS.length];
  return {
    titre: `${thing} ${quality} n°${String(i)}`,
    description: `${thing} ${quality}, visible à ${place}. Appelez après 18 h.`,
    type,
    prix: type === 'vente' || type === 'demande' ? 1000 * (1 + (i % 250)) : 0,
    etat: CONDITIONS[i % CONDITIONS.length],
    categorie: 1 + (i % 8),
    photos: 1 + (i % 3),
  };
}

/** A stored picture's name as the service gives them (32 hex digits), fixed by the listing and position. */
export function photoName(i, position) {
  return `${createHash('md5').update(`${String(i)}:${String(position)}`).digest('hex')}.jpg`;
}

const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/**
 * Adds `count` listings, all of one new account, to the SQLite database at `file`.
 * @param {string} file
 * @param {number} count
 * @returns {{ userId: number, ms: number }}
 */
export function addManyListingsSqlite(file, count) {
  const started = performance.now();
  const db = new SqliteDatabase(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    const now = stamp();
    const pseudo = `banc${String(Date.now())}`;
    const { lastInsertRowid: user } = db
      .prepare("INSERT INTO users (pseudo, pseudo_key, email, email_key, ville, created_at) VALUES (?, ?, ?, ?, 'Abidjan', ?)")
      .run(pseudo, pseudo, `${pseudo}@demo.ci`, `${pseudo}@demo.ci`, now);
    const listing = db.prepare(
      'INSERT INTO annonces (user_id, categorie_id, titre, description, prix, type, etat, photo_principale, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const photo = db.prepare('INSERT INTO annonce_medias (annonce_id, nom, position) VALUES (?, ?, ?)');
    const batch = 50_000;
    for (let from = 1; from <= count; from += batch) {
      db.transaction(() => {
        for (let i = from; i < Math.min(count + 1, from + batch); i += 1) {
          const l = listingNumber(i);
          const { lastInsertRowid: id } = listing.run(user, l.categorie, l.titre, l.description, l.prix, l.type, l.etat, photoName(i, 0), now);
          for (let p = 0; p < l.photos; p += 1) photo.run(id, photoName(i, p), p);
        }
      })();
    }
    db.prepare("UPDATE change_counts SET count = count + 1 WHERE name = 'annonces'").run();
    return { userId: Number(user), ms: performance.now() - started };
  } finally {
    db.close();
  }
}

/**
 * Adds `count` listings, all of one new account, to the PostgreSQL database at `url`, in a few
 * statements run by the server itself.
 * @param {string} url
 * @param {number} count
 * @returns {Promise<{ userId: number, ms: number }>}
 */
export async function addManyListingsPostgres(url, count) {
  const started = performance.now();
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const now = stamp();
    const pseudo = `banc${String(Date.now())}`;
    const { rows } = await client.query(
      "INSERT INTO users (pseudo, pseudo_key, email, email_key, ville, created_at) VALUES ($1, $1, $2, $2, 'Abidjan', $3) RETURNING id",
      [pseudo, `${pseudo}@demo.ci`, now],
    );
    const userId = Number(rows[0].id);
    const list = (values) => `ARRAY[${values.map((v) => `'${v.replaceAll("'", "''")}'`).join(',')}]`;
    await client.query('BEGIN');
    await client.query(`CREATE TEMP TABLE many_listings ON COMMIT DROP AS
      SELECT i,
        (${list(THINGS)})[1 + i % ${THINGS.length}] AS thing,
        (${list(QUALITIES)})[1 + (i / ${THINGS.length}) % ${QUALITIES.length}] AS quality,
        (${list(PLACES)})[1 + (i / 7) % ${PLACES.length}] AS place,
        (${list(KINDS)})[1 + i % 4] AS type,
        (${list(CONDITIONS)})[1 + i % 4] AS etat
      FROM generate_series(1, $1::int) AS i`.replace('$1::int', String(Math.floor(count))));
    await client.query(`INSERT INTO annonces (user_id, categorie_id, titre, description, prix, type, etat, photo_principale, created_at)
      SELECT $1, 1 + i % 8, thing || ' ' || quality || ' n°' || i, thing || ' ' || quality || ', visible à ' || place || '. Appelez après 18 h.',
        CASE WHEN type IN ('vente', 'demande') THEN 1000 * (1 + i % 250) ELSE 0 END, type, etat,
        md5(i || ':0') || '.jpg', $2
      FROM many_listings ORDER BY i`, [userId, now]);
    await client.query(`INSERT INTO annonce_medias (annonce_id, nom, position)
      SELECT a.id, md5(m.i || ':' || p) || '.jpg', p
      FROM (SELECT i, row_number() OVER (ORDER BY i) AS n FROM many_listings) AS m
      JOIN (SELECT id, row_number() OVER (ORDER BY id) AS n FROM annonces WHERE user_id = $1) AS a ON a.n = m.n
      CROSS JOIN LATERAL generate_series(0, m.i % 3) AS p`, [userId]);
    await client.query("UPDATE change_counts SET count = count + 1 WHERE name = 'annonces'");
    await client.query('COMMIT');
    await client.query('ANALYZE annonces');
    await client.query('ANALYZE annonce_medias');
    return { userId, ms: performance.now() - started };
  } finally {
    await client.end();
  }
}

/**
 * A SQLite database under `dataDir` (troc.sqlite, made with the service's migrations, which
 * `root` must have built) holding `count` listings.
 * @param {string} root the repository
 * @param {string} dataDir
 * @param {number} count
 */
export async function makeManyListingsSqlite(root, dataDir, count) {
  const file = join(dataDir, 'troc.sqlite');
  const { openDatabase } = await import(pathToFileURL(join(root, 'service', 'dist', 'db', 'open.js')).href);
  await (await openDatabase({ engine: 'sqlite', file })).destroy();
  return { file, ...addManyListingsSqlite(file, count) };
}
