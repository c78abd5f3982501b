// More listings on the demo wall, made from the demo ones (their photos shared), so that a
// scroll can go through more pages than the demo data holds. Written into the SQLite file of
// a running service; the change count tells the service its kept pages are stale.
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Copies the oldest listings, with their photo rows, until the wall holds `total`.
 * @param {string} dataDir the service's DATA_DIR (SQLite)
 * @param {number} total
 */
export function growWall(dataDir, total) {
  const db = new Database(join(dataDir, 'troc.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const { n } = db.prepare('SELECT count(*) AS n FROM annonces').get();
    const ids = db.prepare('SELECT id FROM annonces ORDER BY id').all().map((row) => row.id);
    const copyListing = db.prepare(
      `INSERT INTO annonces (user_id, categorie_id, titre, description, prix, type, etat, photo_principale, nb_vue, created_at)
       SELECT user_id, categorie_id, titre, description, prix, type, etat, photo_principale, 0, created_at FROM annonces WHERE id = ?`,
    );
    const copyPhotos = db.prepare('INSERT INTO annonce_medias (annonce_id, nom, position) SELECT ?, nom, position FROM annonce_medias WHERE annonce_id = ?');
    db.transaction(() => {
      for (let i = 0; i < total - n; i += 1) {
        const from = ids[i % ids.length];
        const { lastInsertRowid } = copyListing.run(from);
        copyPhotos.run(Number(lastInsertRowid), from);
      }
      db.prepare("UPDATE change_counts SET count = count + 1 WHERE name = 'annonces'").run();
    })();
  } finally {
    db.close();
  }
}
