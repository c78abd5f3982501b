/*
 * Fills an empty database with a demo world: accounts, listings, favourites, offers, messages and
 * chats, along with their picture files. seedIfEmpty checks and seeds under a startup lock, and
 * seedDemoData does the work through the ordinary repositories. Those repositories read a
 * simulated clock that moves forward between inserts. Order matters, because listings need the
 * user ids, and messages need the listings with their owners and titles. Choices are made by
 * arithmetic on the loop index instead of chance, so each run picks the same pattern.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import { withStartupLock, type Engine } from '../db/open.js';
import type { Database } from '../db/schema.js';
import type { DemoObject } from '../pictures/demo-pictures.js';
import { copyPicture, writePicture } from '../pictures/picture-files.js';
import type { PictureFolders } from '../pictures/defaults.js';
import type { PictureVariant } from '../pictures/variants.js';
import { makeRepositories } from '../plugins/repositories.js';
import { ACCEPTED, PENDING, REFUSED } from '../repositories/messages.js';
import type { ListingType } from '../repositories/listings.js';
import { DEMO_ACCOUNTS, DEMO_FACEBOOK_ACCOUNT, TITLES } from './demo-catalogue.js';
import { avatarPhotograph, DEMO_OBJECTS, demoPhotograph, listingPhotograph, PICTURES_PER_OBJECT, type DemoPhotograph } from './demo-photographs.js';

export { DEMO_ACCOUNTS, DEMO_FACEBOOK_ACCOUNT } from './demo-catalogue.js';

const DESCRIPTIONS = [
  'Très bon état, peu servi. Visible à mon domicile.',
  'Article propre et fonctionnel, vendu avec sa facture.',
  "Quelques traces d'usage mais marche parfaitement.",
  'Neuf, jamais utilisé. Premier arrivé, premier servi.',
  'Disponible tout de suite, possibilité de livraison en ville.',
];

const CONDITIONS = ['neuf avec emballage', 'neuf sans emballage', 'neuf avec defaut', 'occassion'];
const TYPES: readonly ListingType[] = ['vente', 'offre', 'demande', 'don'];
/**
 * Also sets how far back the simulated clock starts, so raising it keeps the listings in the past.
 */
const LISTING_COUNT = 120;
const HOUR = 60 * 60 * 1000;

/** A demo photograph with its variants, stored once per folder and then copied. */
class DemoPicture {
  /**
   * Maps a folder to the name of the first file written there, which later copies are made from.
   */
  private readonly stored = new Map<string, string>();

  /**
   * Private because the bytes and variants have to be awaited first; instances come from the
   * static method of.
   */
  private constructor(readonly bytes: Buffer, readonly variants: PictureVariant[]) {}

  static async of(photograph: DemoPhotograph): Promise<DemoPicture> {
    const { bytes, variants } = await demoPhotograph(photograph);
    return new DemoPicture(bytes, variants);
  }

  /** A file of its own under dir: each listing owns its files, a deletion removes them. */
  async store(dir: string): Promise<string> {
    // The first call for a folder writes the picture with its variants, and later calls copy that
    // file under another name. The name is remembered only once the write has succeeded, so a
    // failed write is never used as a source.
    const first = this.stored.get(dir);
    if (first !== undefined) return copyPicture(dir, first);
    const name = await writePicture(dir, this.bytes, this.variants);
    this.stored.set(dir, name);
    return name;
  }
}

/** True when the database holds no account yet: the demo data goes only into an empty database. */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
}

/**
 * Seeds the database when it is empty; true when this call did. Instances starting together
 * on one PostgreSQL database take turns: the first seeds, the others find it full.
 */
export function seedIfEmpty(db: Kysely<Database>, engine: Engine, folders: PictureFolders): Promise<boolean> {
  // The emptiness check has to run inside the lock. Made before it, two instances could both find
  // no account and both seed.
  return withStartupLock(db, engine, async () => {
    if (!(await isEmpty(db))) return false;
    await seedDemoData(db, folders);
    return true;
  });
}

/** Fills an empty database with accounts, listings with photos, favourites, offers and chats. */
export async function seedDemoData(db: Kysely<Database>, folders: PictureFolders, now: number = Date.now()): Promise<void> {
  // Everything is dated in the past, oldest first, so ids and dates agree.
  let clock = now - (LISTING_COUNT + 48) * 3 * HOUR;
  // The repositories get a function, not a value, so every tick shows in the next row created. The
  // clock starts (120 + 48) * 3 = 504 hours before now. Accounts use 5 hours, listings 360, offers
  // and messages 9, and chats 80 minutes, so it ends more than five days before now.
  const repos = makeRepositories(db, () => clock);
  const tick = (ms: number) => { clock += ms; };

  const objects = DEMO_OBJECTS;
  const pictures = new Map<DemoObject, DemoPicture[]>(
    await Promise.all(
      objects.map(async (object, o) => [
        object,
        await Promise.all(Array.from({ length: PICTURES_PER_OBJECT }, (_, v) => DemoPicture.of(listingPhotograph(o, v)))),
      ] as const),
    ),
  );
  // One avatar more than there are password accounts; the last belongs to the Facebook account.
  const avatars = await Promise.all(Array.from({ length: DEMO_ACCOUNTS.length + 1 }, (_, i) => DemoPicture.of(avatarPhotograph(i))));
  const photoOf = (object: DemoObject, index: number): DemoPicture => {
    const own = pictures.get(object) ?? [];
    // The index wraps around the object's pictures, so any whole number from zero up will do.
    // Math.max avoids a remainder by zero when the object has none, and that case ends in the
    // error below.
    const picture = own[index % Math.max(own.length, 1)];
    if (picture === undefined) throw new Error(`no demo photograph of ${object}`);
    return picture;
  };
  // Hashed together ahead of the loop; Promise.all keeps the order, so hashes[i] belongs to
  // account i.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((account) => hashPassword(account.password)));

  const userIds: number[] = [];
  for (const [i, account] of DEMO_ACCOUNTS.entries()) {
    const avatar = await avatars[i]?.store(folders.avatars);
    const user = await repos.users.create({
      pseudo: account.pseudo,
      email: account.email,
      contact: account.contact,
      ville: account.ville,
      passwordHash: hashes[i] ?? null,
      facebookId: null,
      avatar: avatar ?? null,
    });
    // identite and commune are not among the fields passed to create, so they are written in a
    // second step.
    await db.updateTable('users').set({ identite: account.identite, commune: account.commune }).where('id', '=', user.id).execute();
    userIds.push(user.id);
    tick(HOUR);
  }
  const facebookUser = await repos.users.create({
    pseudo: DEMO_FACEBOOK_ACCOUNT.pseudo,
    email: DEMO_FACEBOOK_ACCOUNT.email,
    contact: null,
    ville: 'Abidjan',
    passwordHash: null,
    facebookId: DEMO_FACEBOOK_ACCOUNT.facebookId,
    avatar: (await avatars[DEMO_ACCOUNTS.length]?.store(folders.avatars)) ?? null,
  });
  // Must stay last: the names taken from userIds further down rely on this order.
  userIds.push(facebookUser.id);

  const categories = await repos.categories.all();
  const listingIds: number[] = [];
  const ownerOf = new Map<number, number>();
  const titleOf = new Map<number, string>();
  for (let i = 0; i < LISTING_COUNT; i += 1) {
    // Listings go round the categories, and the title moves on by one after each full round. With
    // eight categories, listing 17 falls in category index 1 at title index 2, "Tablette Lenovo".
    const categoryIndex = i % categories.length;
    const category = categories[categoryIndex];
    const titles = TITLES[categoryIndex % TITLES.length] ?? [];
    const [titre, object] = titles[Math.floor(i / categories.length) % titles.length] ?? ['Samsung Galaxy A14', 'phone'];
    // Each block of four listings holds all four types, and the division shifts the order by one
    // per block: 0 to 3 give vente, don, demande, offre, while 4 to 7 give offre, vente, don,
    // demande. Without the shift, eight categories would each get a single type.
    const type = TYPES[(i * 7 + Math.floor(i / 4)) % TYPES.length] ?? 'vente';
    // With six users this visits each one once in six listings, starting at index 1, then 0, 5, 4,
    // 3 and 2. Over 120 listings everyone owns 20, so the lookups by owner below find something.
    const userId = userIds[(i * 5 + 1) % userIds.length] ?? 1;
    // One to three photos, taken from consecutive pictures of the same object.
    const photoCount = 1 + (i % 3);
    const photos: string[] = [];
    for (let p = 0; p < photoCount; p += 1) {
      // Each listing owns its files (a deletion removes them), copied from a small pool.
      photos.push(await photoOf(object, i + p).store(folders.media));
    }
    // Sale prices are multiples of 2500 from 2500 to 200000: listing 5 is a vente, 5 * 37 % 80 is
    // 25, and 2500 * 26 gives 65000. An offre costs 0 to 4000 in steps of 1000, and the other two
    // types cost 0.
    const id = await repos.listings.create({
      userId,
      categorieId: category?.id ?? 1,
      titre,
      description: DESCRIPTIONS[i % DESCRIPTIONS.length] ?? '',
      prix: type === 'vente' ? 2500 * (1 + ((i * 37) % 80)) : type === 'offre' ? 1000 * (i % 5) : 0,
      type,
      etat: CONDITIONS[i % CONDITIONS.length] ?? '',
      photos,
    });
    // Spreads the view counts between 0 and 96; listing 8, for example, gets 104 % 97 = 7.
    await db.updateTable('annonces').set({ nb_vue: (i * 13) % 97 }).where('id', '=', id).execute();
    listingIds.push(id);
    ownerOf.set(id, userId);
    titleOf.set(id, titre);
    tick(3 * HOUR);
  }

  // Matches names to ids purely by position: the five accounts in catalogue order, then the
  // Facebook user. Reordering DEMO_ACCOUNTS would put the conversations below in the wrong mouths.
  const [awa, koffi, mariam, yao, fatou, ibrahim] = userIds as [number, number, number, number, number, number];
  const listingsOf = (userId: number) => listingIds.filter((id) => ownerOf.get(id) === userId);
  const othersListings = (userId: number) => listingIds.filter((id) => ownerOf.get(id) !== userId);

  // listingIds is in creation order, so slice(-6) takes the six newest listings that belong to
  // others.
  for (const id of othersListings(awa).slice(-6)) await repos.favourites.add(awa, id);
  for (const id of othersListings(koffi).slice(-3)) await repos.favourites.add(koffi, id);

  const awaListings = listingsOf(awa);
  const offer = async (from: number, listingId: number, montant: number, etatOffre: string, read: boolean) => {
    const owner = ownerOf.get(listingId) ?? awa;
    // An offer points at the listing's first photo without copying the file, hence owned: false.
    const [first] = await repos.listings.photos(listingId);
    await repos.messages.create({
      senderId: from,
      receiverId: owner,
      annonceId: listingId,
      commentaire: `Offre de ${String(montant)} FCFA pour « ${titleOf.get(listingId) ?? ''} »`,
      photos: first === undefined ? [] : [{ nom: first.nom, owned: false }],
      etatOffre,
      read,
    });
    tick(HOUR);
  };
  const message = async (from: number, listingId: number, text: string, etatOffre: string, read: boolean, photoSeed?: number) => {
    // photoSeed picks both the object and which of its pictures to use. The file is a separate
    // copy in the media folder, so the message owns it; without a seed there is no photo.
    const photos = photoSeed === undefined ? [] : [{ nom: await photoOf(objects[photoSeed % objects.length] ?? 'phone', photoSeed).store(folders.media), owned: true }];
    await repos.messages.create({ senderId: from, receiverId: ownerOf.get(listingId) ?? awa, annonceId: listingId, commentaire: text, photos, etatOffre, read });
    tick(HOUR);
  };
  // Wraps the index around the list, so a short list still gives an entry. An empty one falls back
  // to the first listing.
  const at = (list: number[], index: number) => list[index % Math.max(list.length, 1)] ?? listingIds[0] ?? 1;

  // Awa's inbox shows every state: received unread and read, accepted, refused, and her own sent ones.
  await offer(yao, at(awaListings, 0), 20000, ACCEPTED, true);
  await offer(fatou, at(awaListings, 1), 5000, REFUSED, true);
  await offer(mariam, at(awaListings, 2), 15000, PENDING, true);
  await message(ibrahim, at(awaListings, 3), "Bonjour, l'article est-il toujours disponible ?", PENDING, true);
  // This offer and the message after it, both from Koffi, are the two unread entries Awa has
  // received.
  await offer(koffi, at(awaListings, 0), 12000, PENDING, false);
  await message(koffi, at(awaListings, 1), 'Voici une photo de ce que je propose en échange.', PENDING, false, 3);
  await offer(awa, at(listingsOf(koffi), 0), 30000, PENDING, false);
  await offer(awa, at(listingsOf(mariam), 0), 8000, ACCEPTED, true);
  await message(awa, at(listingsOf(fatou), 0), 'Je suis intéressée, on peut se voir à Cocody ?', REFUSED, true, 5);

  const chat = async (from: number, to: number, text: string, read: boolean) => {
    await repos.chats.post(from, to, text, read);
    // Ten minutes between lines keeps each conversation in the order written here.
    tick(10 * 60 * 1000);
  };
  await chat(awa, mariam, 'Bonjour Mariam, merci pour la poussette !', true);
  await chat(mariam, awa, 'Avec plaisir. Elle vous plaît ?', true);
  await chat(awa, mariam, 'Oui, parfaite 😊', true);
  await chat(koffi, awa, 'Salut Awa, tu as reçu mon offre ?', true);
  await chat(awa, koffi, 'Oui, je regarde ce soir.', true);
  // The last three lines stay unread for Awa: two from Koffi and one from Yao.
  await chat(koffi, awa, 'Je peux monter à 14000 FCFA.', false);
  await chat(koffi, awa, 'Dis-moi vite stp.', false);
  await chat(yao, awa, 'Bonsoir, on se retrouve où pour la remise ?', false);
}

