#!/usr/bin/env node
// Many listings in a database of the service, fast: for measuring what phones ask of a
// service that holds hundreds of thousands or millions of them.
//
//   node bench/lib/many-listings.mjs <count> <SQLite file | postgres://…>
//
// or, from a script: `await addManyListings(target, count)`. The database is brought up to
// date with the service's own migrations first (needs `npm run build:service`), so its
// indexes and search index are the service's. Listings are written in large transactions
// (SQLite: prepared statements; PostgreSQL: one INSERT of 5,000 rows from arrays), with
// titles and descriptions drawn like real small ads (a few objects very common, most rare;
// brands, colours, sizes, places), the same for the same seed on both engines.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/** Objects of small ads, roughly from the most often offered to the least, with their category. */
const OBJECTS = [
  ['Téléphone', 1], ['Chaussures', 3], ['Robe', 3], ['Ordinateur portable', 2], ['Télévision', 5], ['Réfrigérateur', 5],
  ['Canapé', 4], ['Moto', 6], ['Vélo', 6], ['Voiture', 6], ['Sac à main', 3], ['Matelas', 4], ['Table', 4], ['Chaise', 4],
  ['Congélateur', 5], ['Climatiseur', 5], ['Ventilateur', 5], ['Cuisinière', 5], ['Micro-ondes', 5], ['Tablette', 1],
  ['Montre', 3], ['Pantalon', 3], ['Chemise', 3], ['T-shirt', 3], ['Jupe', 3], ['Baskets', 3], ['Sandales', 3],
  ['Lit', 4], ['Armoire', 4], ['Buffet', 4], ['Lampe', 4], ['Tapis', 4], ['Rideaux', 4], ['Marmite', 5], ['Mixeur', 5],
  ['Fer à repasser', 5], ['Machine à laver', 5], ['Imprimante', 2], ['Écran', 2], ['Clavier', 2], ['Souris', 2],
  ['Disque dur', 2], ['Console de jeux', 8], ['Manette', 8], ['Guitare', 8], ['Ballon', 8], ['Poussette', 7],
  ['Berceau', 7], ['Siège auto', 7], ['Jouets', 7], ['Peluche', 7], ['Cartable', 7], ['Casque', 6], ['Pneus', 6],
  ['Batterie', 6], ['Groupe électrogène', 5], ['Panneau solaire', 5], ['Décodeur', 5], ['Enceinte', 2], ['Appareil photo', 2],
  ['Parfum', 3], ['Perruque', 3], ['Pagne', 3], ['Boubou', 3], ['Costume', 3], ['Lunettes', 3], ['Bijoux', 3],
  ['Bureau', 4], ['Étagère', 4], ['Miroir', 4], ['Tabouret', 4], ['Fauteuil', 4], ['Vaisselle', 5], ['Bouilloire', 5],
  ['Friteuse', 5], ['Aspirateur', 5], ['Scooter', 6], ['Tricycle', 7], ['Trottinette', 8], ['Haltères', 8], ['Tapis de course', 8],
  ['Raquette', 8], ['Maillot', 8], ['Livres', 8], ['Cahiers', 7], ['Uniforme scolaire', 7], ['Chauffe-eau', 5], ['Routeur wifi', 2],
];
const BRANDS = [
  'Samsung', 'Tecno', 'Itel', 'Infinix', 'iPhone', 'Huawei', 'Xiaomi', 'Nokia', 'HP', 'Dell', 'Lenovo', 'Asus', 'Acer', 'Apple',
  'LG', 'Sony', 'Hisense', 'Nasco', 'Binatone', 'Philips', 'Moulinex', 'Tefal', 'Toyota', 'Peugeot', 'Renault', 'Honda',
  'Yamaha', 'Suzuki', 'Kia', 'Hyundai', 'Nike', 'Adidas', 'Puma', 'Zara', 'Canon', 'Nikon', 'Playstation', 'Xbox', 'Oppo', 'Vivo',
];
const QUALITIES = [
  'neuf', 'comme neuf', 'occasion', 'rouge', 'noir', 'blanc', 'bleu', 'vert', 'gris', 'jaune', 'rose', 'marron', 'grand',
  'petit', 'moderne', 'ancien', 'pour enfant', 'pour femme', 'pour homme', 'en bois', 'en cuir', 'en inox', 'en tissu',
  'de marque', 'importé', 'original', 'solide', 'léger', 'pliable', 'électrique', 'automatique', 'double', 'complet',
];
const PLACES = [
  'Cocody', 'Yopougon', 'Abobo', 'Adjamé', 'Marcory', 'Treichville', 'Koumassi', 'Plateau', 'Port-Bouët', 'Bingerville',
  'Anyama', 'Songon', 'Bouaké', 'Yamoussoukro', 'San-Pédro', 'Daloa', 'Korhogo', 'Man', 'Gagnoa', 'Abengourou', 'Riviera',
  'Angré', 'Deux Plateaux', 'Zone 4', 'Bietry', 'Williamsville', 'Attécoubé', 'Grand-Bassam', 'Dabou', 'Divo',
];
const PHRASES = [
  'Très bon état', 'peu servi', 'jamais utilisé', 'quelques rayures', 'fonctionne parfaitement', 'prix à débattre',
  'prix ferme', 'livraison possible', 'à récupérer sur place', 'urgent', 'cause départ', 'vendu avec facture',
  'garantie trois mois', 'disponible tout de suite', 'appelez-moi', 'contact par message', 'visible à mon domicile',
  'premier arrivé premier servi', 'échange possible', 'avec accessoires', 'sans carton', 'avec emballage', 'propre',
  'batterie neuve', 'taille unique', 'plusieurs couleurs', 'stock limité', 'article importé', 'qualité supérieure',
];
const KINDS = ['vente', 'vente', 'vente', 'offre', 'demande', 'don'];
const CONDITIONS = ['neuf avec emballage', 'neuf sans emballage', 'neuf avec defaut', 'occassion'];

/** A small seeded generator (mulberry32): the same listings for the same seed. */
function generator(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = (list) => list[Math.floor(next() * list.length)];
  // Zipf-like: the first entries come far more often than the last.
  const skewed = (list) => list[Math.min(list.length - 1, Math.floor(list.length * next() ** 2.2))];
  return { next, pick, skewed };
}

/**
 * The next listing drawn by `random`, as the service stores it.
 * @returns {{ categorie_id: number, titre: string, description: string, prix: number, type: string, etat: string }}
 */
export function listingAt(random) {
  const [object, categorie] = random.skewed(OBJECTS);
  const brand = random.next() < 0.6 ? ` ${random.skewed(BRANDS)}` : '';
  const quality = random.next() < 0.7 ? ` ${random.pick(QUALITIES)}` : '';
  // A model number now and then: real titles have many words that appear once or twice.
  const model = random.next() < 0.3 ? ` ${random.pick(['X', 'A', 'S', 'M', 'Pro ', 'V'])}${String(Math.floor(random.next() * 900) + 10)}` : '';
  const titre = `${object}${brand}${quality}${model}`;
  const phrases = Array.from({ length: 3 + Math.floor(random.next() * 4) }, () => random.pick(PHRASES));
  const description = `${object}${quality}. ${phrases.join(', ')}. Quartier ${random.pick(PLACES)}.`;
  const type = random.pick(KINDS);
  const prix = type === 'vente' || type === 'demande' ? 500 * Math.floor(random.next() ** 2 * 1000 + 1) : 0;
  return { categorie_id: categorie, titre, description, prix, type, etat: random.pick(CONDITIONS) };
}

/** A file name as the service gives a stored photo: 32 hex digits. */
function photoName(random) {
  const hex = () => Math.floor(random.next() * 2 ** 32).toString(16).padStart(8, '0');
  return `${hex()}${hex()}${hex()}${hex()}.jpg`;
}

/** Words that the benchmark searches for, by how often they appear. */
export const SEARCH_WORDS = {
  /** The commonest object: in about a tenth of the listings. */
  common: 'telephone',
  /** Objects of the middle of the list, each in around 1 % of the listings. */
  middle: ['refrigerateur', 'congelateur', 'climatiseur', 'ventilateur', 'cuisiniere', 'tablette', 'montre', 'pantalon', 'chemise', 'jupe'],
  /** Three words together, the last one being typed. */
  three: ['velo pour enf', 'robe rouge coc', 'canape en cui', 'moto yamaha neu', 'chaussures nike bl', 'table en bo'],
};

/** Where the listings go: a SQLite file or a PostgreSQL database, as the service names them. */
function targetOf(where) {
  return /^postgres(ql)?:\/\//.test(where) ? { engine: 'postgres', url: where } : { engine: 'sqlite', file: resolve(where) };
}

/** How many ids the service counts listings by (its migration's figure), once it is built. */
let LISTING_BLOCK_SIZE = 1024;

async function migrate(target) {
  const openJs = join(root, 'service', 'dist', 'db', 'open.js');
  if (!existsSync(openJs)) throw new Error('the service is not built: npm run build:service');
  if (target.engine === 'sqlite') mkdirSync(dirname(target.file), { recursive: true });
  const { openDatabase } = await import(pathToFileURL(openJs).href);
  ({ LISTING_BLOCK_SIZE } = await import(pathToFileURL(join(root, 'service', 'dist', 'db', 'migrations', '010_listing_blocks.js')).href));
  await (await openDatabase(target)).destroy();
}

const BATCH = 5000;
const NOW = '2026-03-01 09:00:00';

/**
 * Adds `count` listings (and, the first time, their owner "banc") to the database at
 * `target`, migrated first. Gives the time taken.
 * @param {{ engine: 'sqlite', file: string } | { engine: 'postgres', url: string } | string} where
 * @param {number} count
 * @param {{ seed?: number, photo?: string }} [options] `photo`: one file name for every listing's photo
 *   (by default each has a name of its own)
 * @returns {Promise<{ count: number, ms: number }>}
 */
export async function addManyListings(where, count, options = {}) {
  const target = typeof where === 'string' ? targetOf(where) : where;
  const started = performance.now();
  await migrate(target);
  const random = generator(options.seed ?? 19);
  // Each listing names a photo of its own, as stored photos are named (32 hex digits), so a
  // reply weighs what it would with real listings; the files themselves are not made.
  const photo = options.photo === undefined ? () => photoName(random) : () => options.photo;
  if (target.engine === 'sqlite') addToSqlite(target.file, count, random, photo);
  else await addToPostgres(target.url, count, random, photo);
  return { count, ms: performance.now() - started };
}

function addToSqlite(file, count, random, photo) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  try {
    const owner = ownerId(db.prepare("SELECT id FROM users WHERE pseudo_key = 'banc'").get()?.id, () => Number(db.prepare(
      "INSERT INTO users (pseudo, pseudo_key, email, email_key, ville, created_at) VALUES ('banc', 'banc', 'banc@demo.ci', 'banc@demo.ci', 'Abidjan', ?)",
    ).run(NOW).lastInsertRowid));
    const insert = db.prepare(
      'INSERT INTO annonces (user_id, categorie_id, titre, description, prix, type, etat, photo_principale, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    withIndexesRebuilt(db, () => {
      for (let i = 0; i < count; i += 1) {
        const l = listingAt(random);
        insert.run(owner, l.categorie_id, l.titre, l.description, l.prix, l.type, l.etat, photo(), NOW);
      }
    });
    bumpChangeCount((text) => db.prepare(text).run());
  } finally {
    db.close();
  }
}

async function addToPostgres(url, count, random, photo) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const found = await client.query("SELECT id FROM users WHERE pseudo_key = 'banc'");
    const existing = found.rows[0]?.id;
    const owner = existing !== undefined ? Number(existing) : Number((await client.query(
      "INSERT INTO users (pseudo, pseudo_key, email, email_key, ville, created_at) VALUES ('banc', 'banc', 'banc@demo.ci', 'banc@demo.ci', 'Abidjan', $1) RETURNING id",
      [NOW],
    )).rows[0].id);
    for (let done = 0; done < count; done += BATCH) {
      const size = Math.min(BATCH, count - done);
      const columns = { categorie: [], titre: [], description: [], prix: [], type: [], etat: [], photo: [] };
      for (let i = 0; i < size; i += 1) {
        const l = listingAt(random);
        columns.categorie.push(l.categorie_id);
        columns.titre.push(l.titre);
        columns.description.push(l.description);
        columns.prix.push(l.prix);
        columns.type.push(l.type);
        columns.etat.push(l.etat);
        columns.photo.push(photo());
      }
      // One statement for the batch; unnest keeps the rows in order, so ids grow as on SQLite.
      await client.query(
        `INSERT INTO annonces (user_id, categorie_id, titre, description, prix, type, etat, photo_principale, created_at)
         SELECT $1, c, t, d, p, k, e, f, $9 FROM unnest($2::bigint[], $3::text[], $4::text[], $5::bigint[], $6::text[], $7::text[], $8::text[]) AS u(c, t, d, p, k, e, f)`,
        [owner, columns.categorie, columns.titre, columns.description, columns.prix, columns.type, columns.etat, columns.photo, NOW],
      );
    }
    await bumpChangeCount((text) => client.query(text));
    // The planner's figures, which autovacuum would only gather later.
    await client.query('ANALYZE annonces');
  } finally {
    await client.end();
  }
}

/**
 * Runs `write` with the triggers on the listings set aside, then puts them back as they were
 * and rebuilds what they keep (the full-text indexes, the listings counted per block of ids)
 * over the listings, all in one transaction: one pass over every listing is several times
 * faster than keeping them up to date one by one.
 */
function withIndexesRebuilt(db, write) {
  const triggers = db.prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'trigger' AND tbl_name = 'annonces'").all();
  const indexes = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%' AND sql LIKE '%content%annonces%'").all();
  const blocks = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'listing_blocks'").get() !== undefined;
  db.transaction(() => {
    for (const { name } of triggers) db.exec(`DROP TRIGGER "${name}"`);
    write();
    for (const { sql } of triggers) db.exec(sql);
    for (const { name } of indexes) db.prepare(`INSERT INTO "${name}" ("${name}") VALUES ('rebuild')`).run();
    if (blocks) {
      db.exec('DELETE FROM listing_blocks');
      // Bound as a whole number: a plain number is bound as a real, and the block would be one.
      const size = BigInt(LISTING_BLOCK_SIZE);
      db.prepare('INSERT INTO listing_blocks (block, count) SELECT id / ?, count(*) FROM annonces GROUP BY id / ?').run(size, size);
    }
  })();
}

function ownerId(found, create) {
  return found === undefined ? create() : Number(found);
}

/** Replies a running service kept before are stale now. */
function bumpChangeCount(run) {
  return run("UPDATE change_counts SET count = count + 1 WHERE name = 'annonces'");
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [countText, where] = process.argv.slice(2);
  const count = Number(countText);
  if (!Number.isInteger(count) || count <= 0 || where === undefined) {
    console.error('usage: node bench/lib/many-listings.mjs <count> <SQLite file | postgres://…>');
    process.exit(2);
  }
  const { ms } = await addManyListings(where, count);
  console.log(`${String(count)} listings added in ${(ms / 1000).toFixed(1)} s`);
}
