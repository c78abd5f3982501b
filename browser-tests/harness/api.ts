import { baseUrl } from './phone.js';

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

/**
 * Talks to the service the way the app does, to set up a journey and to check
 * what it left on the service. A signed-in client carries its session cookie.
 */
export class ServiceClient {
  private constructor(
    private readonly cookie: string | undefined,
    /** The service's address, ending in "/": the run's service unless a file started its own. */
    private readonly service: string,
  ) {}

  static anonymous(service = baseUrl()): ServiceClient {
    return new ServiceClient(undefined, service);
  }

  /** Signs in with a login and a password; fails unless the service says "success". */
  static async signIn(login: string, password: string, service = baseUrl()): Promise<{ client: ServiceClient; user: Row }> {
    const reply = await fetch(new URL(`api/v1/auth/connexion/${segment(login)}/${segment(password)}`, service));
    const user = (await reply.json()) as Row;
    if (user.statut !== 'success') throw new Error(`sign-in of ${login} refused: ${JSON.stringify(user)}`);
    const cookie = reply.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
    return { client: new ServiceClient(cookie, service), user };
  }

  /** A client that carries the cookies a browser context holds. */
  static withCookies(cookies: readonly { name: string; value: string }[]): ServiceClient {
    return new ServiceClient(cookies.map(({ name, value }) => `${name}=${value}`).join('; '), baseUrl());
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return this.cookie ? { ...extra, cookie: this.cookie } : extra;
  }

  async get(path: string): Promise<unknown> {
    const reply = await fetch(new URL(`api/v1/${path}`, this.service), { headers: this.headers() });
    if (!reply.ok) throw new Error(`GET ${path}: ${String(reply.status)} ${await reply.text()}`);
    return reply.json();
  }

  async post(path: string, body: unknown): Promise<unknown> {
    const reply = await fetch(new URL(`api/v1/${path}`, this.service), {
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
