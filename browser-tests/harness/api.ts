import { baseUrl } from './service.js';

/** A JSON record as the service sends it: every field may be missing. */
export type Row = Readonly<Record<string, unknown>>;

function rows(value: unknown): Row[] {
  if (Array.isArray(value)) return value.filter((item): item is Row => typeof item === 'object' && item !== null);
  return [];
}

function dataOf(value: unknown): Row[] {
  return typeof value === 'object' && value !== null && 'data' in value ? rows(value.data) : [];
}

const segment = (value: string | number) => encodeURIComponent(String(value));

/** A cookie the service set, with what a browser keeps of it. */
export interface ServiceCookie {
  readonly name: string;
  readonly value: string;
  readonly path: string;
  readonly httpOnly: boolean;
  readonly sameSite: 'Strict' | 'Lax' | 'None';
}

function parseSetCookie(line: string): ServiceCookie {
  const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
  const at = pair.indexOf('=');
  const attribute = (name: string) => attributes.find((a) => a.toLowerCase().startsWith(name.toLowerCase()));
  const sameSite = attribute('SameSite=')?.split('=')[1]?.toLowerCase();
  return {
    name: pair.slice(0, at),
    value: pair.slice(at + 1),
    path: attribute('Path=')?.split('=')[1] ?? '/',
    httpOnly: attribute('HttpOnly') !== undefined,
    sameSite: sameSite === 'strict' ? 'Strict' : sameSite === 'none' ? 'None' : 'Lax',
  };
}

/** What a sign-in through the service gives: the account's record, a client with its session, the session's cookies. */
export interface SignedIn {
  readonly client: ServiceClient;
  readonly user: Row;
  readonly cookies: readonly ServiceCookie[];
}

/**
 * The signed-in user as the app stores it after a sign-in (the reply's fields in the app's
 * order, `pays` as `country`); the sign-out journey holds this to what the screens store.
 */
export function storedUser(user: Row): Row {
  return {
    userID: user.user_id,
    identite: user.identite,
    pseudo: user.pseudo,
    contact: user.contact,
    email: user.email,
    avatar: user.avatar,
    commune: user.commune,
    country: user.pays,
    statut: user.statut,
    ville: user.ville,
    facebook_id: user.facebook_id,
    created_at: user.created_at,
  };
}

/** The phone's local store of a signed-in user, as the sign-in screen leaves it. */
export function signedInStore(user: Row): { name: string; value: string }[] {
  const record = JSON.stringify(storedUser(user));
  return [
    { name: 'loggedUser', value: record },
    { name: 'valueOfIsLoggedIn', value: 'true' },
    { name: 'userStorage', value: record },
  ];
}

let accountCount = 0;

/** A login, a password and the rest of an account that no other journey of the run uses. */
export interface NewAccount {
  readonly pseudo: string;
  readonly contact: string;
  readonly email: string;
  readonly login: string;
  readonly password: string;
}

/** A pseudo, a number and an e-mail address that no other file, test or run uses. */
export function newPerson(): { pseudo: string; contact: string; email: string } {
  accountCount += 1;
  const stamp = `${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() % 10_000).padStart(4, '0')}`;
  const contact = `07${stamp}${String(accountCount % 10)}`;
  const pseudo = `membre${stamp}${String(accountCount)}`;
  return { pseudo, contact, email: `${pseudo}@essai.ci` };
}

/** An account of its own for a journey, registered through the service as the registration screens do. */
export async function registerAccount(password = 'bienvenue1'): Promise<NewAccount> {
  const person = newPerson();
  const service = ServiceClient.anonymous();
  const parts = [person.pseudo, 'Bouaké', person.contact, person.email, password].map(encodeURIComponent).join('/');
  // As the registration screen does: a code is sent to the number first.
  const sent = (await service.get(`make/otp/for/225${encodeURIComponent(person.contact)}/4321`)) as Row;
  if (sent.statut !== 'success') throw new Error(`no code sent to ${person.contact}: ${JSON.stringify(sent)}`);
  const created = (await service.get(`create/user/for/mobil/${parts}`)) as Row;
  if (created.statut !== 'success') throw new Error(`account ${person.pseudo} not created: ${JSON.stringify(created)}`);
  return { ...person, login: person.pseudo, password };
}

/**
 * Talks to the service the way the app does, to set up a journey and to check
 * what it left on the service. A signed-in client carries its session cookie.
 */
export class ServiceClient {
  private constructor(
    private readonly cookie: string | undefined,
    /** The service's address, ending in "/": the file's service (found at each request) unless another is given. */
    private readonly service: string | undefined,
  ) {}

  static anonymous(service?: string): ServiceClient {
    return new ServiceClient(undefined, service);
  }

  /** Signs in with a login and a password; fails unless the service says "success". */
  static async signIn(login: string, password: string, service?: string): Promise<SignedIn> {
    const reply = await fetch(new URL(`api/v1/auth/connexion/${segment(login)}/${segment(password)}`, service ?? baseUrl()));
    const user = (await reply.json()) as Row;
    if (user.statut !== 'success') throw new Error(`sign-in of ${login} refused: ${JSON.stringify(user)}`);
    const cookies = reply.headers.getSetCookie().map(parseSetCookie);
    return { client: ServiceClient.withCookies(cookies, service), user, cookies };
  }

  /** A client that carries the cookies a browser context holds. */
  static withCookies(cookies: readonly { name: string; value: string }[], service?: string): ServiceClient {
    return new ServiceClient(cookies.map(({ name, value }) => `${name}=${value}`).join('; '), service);
  }

  private at(path: string): URL {
    return new URL(`api/v1/${path}`, this.service ?? baseUrl());
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return this.cookie ? { ...extra, cookie: this.cookie } : extra;
  }

  async get(path: string): Promise<unknown> {
    const reply = await fetch(this.at(path), { headers: this.headers() });
    if (!reply.ok) throw new Error(`GET ${path}: ${String(reply.status)} ${await reply.text()}`);
    return reply.json();
  }

  async post(path: string, body: unknown): Promise<unknown> {
    const reply = await fetch(this.at(path), {
      method: 'POST',
      headers: this.headers({ 'content-type': 'application/json' }),
      body: JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`POST ${path}: ${String(reply.status)} ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }

  /** One page of the "Tous" wall, as the home screen asks for it. */
  async wallPage(page: number): Promise<Row[]> {
    return dataOf(await this.get(`annonces/30/voir?page=${String(page)}`));
  }

  /** One page of a kind, as the Home segments ask for it from a service that pages them. */
  async kindPage(type: string, page: number): Promise<Row[]> {
    return dataOf(await this.get(`annonces/${segment(type)}/30/voir?page=${String(page)}`));
  }

  async listingsOfType(type: string): Promise<Row[]> {
    return dataOf(await this.get(`annonces/${segment(type)}`));
  }

  async listing(id: string | number): Promise<Row | undefined> {
    return rows(await this.get(`annonce/${segment(id)}/voir`)).at(-1);
  }

  async photos(id: string | number): Promise<Row[]> {
    return rows(await this.get(`annonce/${segment(id)}/medias`));
  }

  async favourites(userId: string | number): Promise<Row[]> {
    return rows(await this.get(`favories/${segment(userId)}`));
  }

  async notifications(userId: string | number): Promise<Row[]> {
    return rows(await this.get(`notification/${segment(userId)}`));
  }

  async userListings(userId: string | number): Promise<Row[]> {
    return rows(await this.get(`user/${segment(userId)}/annonces`));
  }
}
