import type { UiThread } from '../../core/ui-thread';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import type { Logger } from '../../platform/logger';
import type { ApiServices, ReplyShape, UploadProgress } from './api-services';
import { Deferred } from './deferred';
import type {
  Annonce,
  AnnonceMedia,
  Categorie,
  ChatMessage,
  ChatSummary,
  CreateAnnonceBody,
  CreateOffreBody,
  Don,
  FacebookUserBody,
  Favori,
  Id,
  MessageDetail,
  ModifProfileBody,
  Notification,
  ResetReply,
  SearchQuery,
  SearchReply,
  SendChatBody,
  SendMessageBody,
  ServiceResponse,
  SignInReply,
  UnreadCounts,
  UpdateAnnonceBody,
} from './records';
import { decodeReply, isRecord } from './reply-shapes';
import { secret, under, type ServiceAddress } from './service-address';
import { ServiceFailure } from './service-failure';
import { isSessionToken, SESSION_TOKEN_FIELD, sessionTokensInMemory, type SessionTokens } from './session-token';
import type { ServiceSettings } from './settings';

/**
 * Time-outs, chosen for slow mobile links: a read gives up after 30 s (the
 * screen keeps what it showed); a post carrying photos as data addresses may
 * need minutes on a weak 3G link, so it gets 120 s; other writes get 45 s.
 * A write that times out delivers a failure with status 0, so no screen keeps
 * its "Submitting..." indicator forever.
 */
export const READ_TIMEOUT_MS = 30_000;
export const WRITE_TIMEOUT_MS = 45_000;
export const PHOTO_POST_TIMEOUT_MS = 120_000;

const JSON_TYPE = { 'Content-Type': 'application/json' } as const;
// A safelisted header: it asks for JSON without making a cross-origin request need a preflight.
const ACCEPT_JSON = { Accept: 'application/json' } as const;

interface Completion<T> {
  resolve: (value: T) => void;
  fail: (failure: ServiceFailure) => void;
}

/**
 * Whether a request proves the signed-in user's session. Public reads (the walls, a listing,
 * the categories) and the sign-ins go without the token: from another origin a request that
 * carries it needs a preflight, one more round trip on a slow link.
 */
type Access = 'personal' | 'public';

/** How a server that lacks an operation answers: not found, method not allowed, not implemented. */
const NOT_OFFERED = [404, 405, 501];

/**
 * The one gateway to the remote service: one HTTP request per call, no cache,
 * no merging of identical calls. Every call that fails is logged and delivers
 * a `ServiceFailure` to a screen that gives `then` a failure handler (a read
 * shows "Réessayer", a write a toast); a screen that gives none hears nothing.
 * Addresses that carry a password are logged and reported only redacted.
 */
export class ApiServicesProvider implements ApiServices {
  readonly apiUrl: string;
  private readonly at: (fixed: TemplateStringsArray, ...values: unknown[]) => ServiceAddress;
  /**
   * Whether the service takes the sign-in by POST (login and password in the body): unknown
   * until it answers one; a server of the bare protocol gets the GET from then on.
   */
  private signInByPost: 'unknown' | 'offered' | 'absent' = 'unknown';

  constructor(
    readonly settings: ServiceSettings,
    private readonly http: HttpClient,
    private readonly ui: UiThread,
    private readonly log: Logger,
    /** The session token of the app served apart, sent in `Authorization` with every personal request. */
    private readonly sessionTokens: SessionTokens = sessionTokensInMemory(),
  ) {
    this.apiUrl = settings.apiUrl;
    this.at = under(settings.apiUrl);
  }

  // Only the Home wall's pages are read this way: public.
  readUrl<T>(url: string, shape: ReplyShape): Deferred<T> {
    return this.read<T>({ url, shown: url }, shape, 'public');
  }

  getAnnonces(): Deferred<ServiceResponse> {
    return this.read(this.at`annonces/30/voir`, 'record', 'public');
  }
  getAnnonceSearch(): Deferred<Annonce[]> {
    return this.read(this.at`annonces`, 'list', 'public');
  }
  getAnnoncesBytype(type: string): Deferred<ServiceResponse> {
    return this.read(this.at`annonces/${type}`, 'record', 'public');
  }
  getAnnonceDetail(id: Id): Deferred<Annonce[]> {
    return this.read(this.at`annonce/${id}/voir`, 'list', 'public');
  }
  getAnnonceMedia(id: Id): Deferred<AnnonceMedia[]> {
    return this.read(this.at`annonce/${id}/medias`, 'list', 'public');
  }
  getallcategorie(): Deferred<Categorie[]> {
    return this.read(this.at`allcategorie`, 'list', 'public');
  }
  /**
   * The sign-in by POST where the service offers it (added to the protocol: the password
   * stays out of every address); else the protocol's GET, whose path holds the password and
   * is shown redacted wherever it is shown. The body is JSON text without its content type,
   * so that from another origin it goes without a preflight.
   */
  setlogin(email: string, password: string): Deferred<SignInReply> {
    const byGet = this.at`auth/connexion/${email}/${secret(password)}`;
    const getRequest: HttpRequest = { method: 'GET', url: byGet.url, headers: { ...ACCEPT_JSON }, timeoutMs: READ_TIMEOUT_MS };
    const { deferred, resolve, fail } = Deferred.create<SignInReply>(this.ui);
    const done = this.keepingSessionToken({ resolve, fail });
    const viaGet = () => this.exchangeInto(byGet, getRequest, (reply) => this.deliverDecoded(byGet, getRequest, reply, 'record', done));
    if (this.signInByPost === 'absent') {
      viaGet();
      return deferred;
    }
    const byPost = this.at`auth/connexion`;
    const postRequest = jsonRequest(byPost, { login: email, password }, READ_TIMEOUT_MS, { ...ACCEPT_JSON });
    this.exchangeInto(byPost, postRequest, (reply) => {
      if (this.signInByPost === 'unknown' && NOT_OFFERED.includes(reply.status)) {
        this.signInByPost = 'absent';
        this.log.debug('ce service ne connaît pas la connexion par POST : connexion par GET', { status: reply.status });
        viaGet();
        return;
      }
      if (succeeded(reply)) this.signInByPost = 'offered';
      this.deliverDecoded(byPost, postRequest, reply, 'record', done);
    });
    return deferred;
  }
  getUserAnnonce(userID: Id): Deferred<Annonce[]> {
    return this.read(this.at`user/${userID}/annonces`, 'list', 'public');
  }
  getMessage(userId: Id): Deferred<Notification[]> {
    return this.read(this.at`notification/${userId}`, 'list');
  }
  getSingleMessage(messageID: Id, userId: Id): Deferred<MessageDetail> {
    return this.read(this.at`voir/message/${messageID}/${userId}`, 'record');
  }
  postReject(idMsg: Id, userId: Id): Deferred<unknown> {
    return this.read(this.at`refuser/commentaire/${idMsg}/${userId}`, 'any');
  }
  postAccept(idMsg: Id, userId: Id): Deferred<unknown> {
    return this.read(this.at`accepter/commentaire/${idMsg}/${userId}`, 'any');
  }
  postDelete(idMsg: Id, userId: Id): Deferred<unknown> {
    return this.read(this.at`suprimer/message/${idMsg}/${userId}`, 'any');
  }
  getFavoris(userID: Id): Deferred<Favori[]> {
    return this.read(this.at`favories/${userID}`, 'list');
  }
  delFav(favID: Id): Deferred<unknown> {
    return this.read(this.at`suprimer/favorie/${favID}`, 'any');
  }
  getcatItems(catID: Id): Deferred<Annonce[]> {
    return this.read(this.at`annonces/categorie/${catID}`, 'list', 'public');
  }
  getdons(): Deferred<Don[]> {
    return this.read(this.at`dons`, 'list', 'public');
  }
  addFav(userID: Id, annonceID: Id): Deferred<unknown> {
    return this.read(this.at`add/favoris/${userID}/${annonceID}`, 'any');
  }
  getChatMsg(userid: Id, otherid: Id): Deferred<ChatMessage[]> {
    return this.read(this.at`chat/${userid}/${otherid}`, 'list');
  }
  GetChatList(userID: Id): Deferred<ChatSummary[]> {
    return this.read(this.at`all/chats/of/${userID}`, 'list');
  }
  getUnreadCounts(userId: Id): Deferred<UnreadCounts> {
    return this.read(this.at`all/unread/of/${userId}`, 'record');
  }
  searchAnnonces(query: SearchQuery): Deferred<SearchReply> {
    return this.read(withQuery(this.at`annonces/recherche`, query), 'record', 'public');
  }
  getAnnoncesBytypePage(type: string, page: number): Deferred<ServiceResponse> {
    return this.read(withQuery(this.at`annonces/${type}/30/voir`, { page }), 'record', 'public');
  }
  getcatItemsPage(catID: Id, page: number): Deferred<ServiceResponse> {
    return this.read(withQuery(this.at`annonces/categorie/${catID}/30/voir`, { page }), 'record', 'public');
  }
  getdonsPage(page: number): Deferred<ServiceResponse<Don>> {
    return this.read(withQuery(this.at`dons/30/voir`, { page }), 'record', 'public');
  }
  getChatMsgBefore(userid: Id, otherid: Id, beforeId: Id): Deferred<ChatMessage[]> {
    return this.read(this.at`chat/${userid}/${otherid}/avant/${beforeId}`, 'list');
  }
  makeOtp(call: string, otp: Id): Deferred<ServiceResponse> {
    return this.read(this.at`make/otp/for/${call}/${otp}`, 'record', 'public');
  }
  mobilecreateuser(pseudo: string, ville: string, contact: string, email: string, password: string): Deferred<ServiceResponse> {
    return this.read(this.at`create/user/for/mobil/${pseudo}/${ville}/${contact}/${email}/${secret(password)}`, 'record', 'public');
  }

  createAnnonce(data: CreateAnnonceBody, onUploadProgress?: UploadProgress, key?: string): Deferred<HttpResponse> {
    return this.jsonPost(this.at`data/create`, data, PHOTO_POST_TIMEOUT_MS, onUploadProgress, key);
  }
  sendMessage(data: SendMessageBody, key?: string): Deferred<HttpResponse> {
    return this.jsonPost(this.at`offre/photo/create`, data, PHOTO_POST_TIMEOUT_MS, undefined, key);
  }
  createOffre(credentials: CreateOffreBody, key?: string): Deferred<HttpResponse> {
    return this.jsonPost(this.at`offre/create`, credentials, WRITE_TIMEOUT_MS, undefined, key);
  }
  // The id's JSON text is the segment: a number gives its digits, a text comes quoted (%22).
  deleteAnnonce(annonceId: Id): Deferred<HttpResponse> {
    return this.plainGet(this.at`suprimer/annonce/${JSON.stringify(annonceId)}`);
  }
  updateAnnonce(annonceId: Id, data: UpdateAnnonceBody): Deferred<HttpResponse> {
    return this.jsonPost(this.at`modifier/annonce/${annonceId}`, data, WRITE_TIMEOUT_MS);
  }
  savefaceboockUser(data: FacebookUserBody): Deferred<SignInReply> {
    return this.signInPost(this.at`facebook/register`, data, 'record');
  }
  modifprofile(data: ModifProfileBody): Deferred<SignInReply> {
    return this.textPost(this.at`update/user/profifl`, data, 'record', PHOTO_POST_TIMEOUT_MS);
  }
  signOut(): Deferred<HttpResponse> {
    return this.plainGet(this.at`auth/deconnexion`);
  }
  sendChatmsg(data: SendChatBody, key?: string): Deferred<ChatMessage[]> {
    return this.textPost(this.at`commentaire_poster`, data, 'list', WRITE_TIMEOUT_MS, key);
  }
  askResetCode(call: string): Deferred<ResetReply> {
    return this.decodedPost(this.at`password/reset/code`, { call }, 'record', WRITE_TIMEOUT_MS, { ...JSON_TYPE, ...ACCEPT_JSON }, 'public');
  }
  checkResetCode(call: string, otp: string): Deferred<ResetReply> {
    return this.decodedPost(this.at`password/reset/check`, { call, otp }, 'record', WRITE_TIMEOUT_MS, { ...JSON_TYPE, ...ACCEPT_JSON }, 'public');
  }
  /** The last step of a reset, after which the service signs the phone in: its session token is kept as a sign-in's. */
  resetPassword(token: string, password: string): Deferred<ResetReply> {
    return this.signInPost(this.at`password/reset/password`, { token, password }, 'record');
  }

  /** A GET whose decoded reply is delivered; a failure is logged and handed to a failure handler. */
  private read<T>(address: ServiceAddress, shape: ReplyShape, access: Access = 'personal'): Deferred<T> {
    const request: HttpRequest = { method: 'GET', url: address.url, headers: this.headers(access, ACCEPT_JSON), timeoutMs: READ_TIMEOUT_MS };
    return this.exchange<T>(address, request, (reply, done) => this.deliverDecoded(address, request, reply, shape, done));
  }

  /**
   * The Facebook sign-in (and the reset's last step): a POST of JSON like `jsonPost`, but decoded, its session token kept;
   * a failure is logged and handed to a failure handler (a service may refuse it by status).
   */
  private signInPost<T>(address: ServiceAddress, data: unknown, shape: ReplyShape): Deferred<T> {
    const request = jsonRequest(address, data, WRITE_TIMEOUT_MS, { ...JSON_TYPE, ...ACCEPT_JSON });
    return this.exchange<T>(address, request, (reply, done) =>
      this.deliverDecoded(address, request, reply, shape, this.keepingSessionToken(done)));
  }

  /** A POST of JSON whose reply itself is delivered. */
  private jsonPost(address: ServiceAddress, data: unknown, timeoutMs: number, onUploadProgress?: UploadProgress, key?: string): Deferred<HttpResponse> {
    const request = jsonRequest(address, data, timeoutMs, this.headers('personal', { ...JSON_TYPE, ...this.keyHeader(key) }));
    if (onUploadProgress) request.onUploadProgress = (sent, total) => this.ui.run(() => onUploadProgress(sent, total));
    return this.sendWrite(address, request);
  }

  /** A GET without extra headers (but the session token's) whose reply itself is delivered. */
  private plainGet(address: ServiceAddress): Deferred<HttpResponse> {
    const headers = this.headers('personal', {});
    return this.sendWrite(address, { method: 'GET', url: address.url, ...(Object.keys(headers).length > 0 ? { headers } : {}), timeoutMs: WRITE_TIMEOUT_MS });
  }

  /** `base`, and for a personal request the session token the service handed the app served apart. */
  private headers(access: Access, base: Readonly<Record<string, string>>): Record<string, string> {
    const token = access === 'personal' ? this.sessionTokens.read() : undefined;
    return isSessionToken(token) ? { ...base, Authorization: `Bearer ${token}` } : { ...base };
  }

  /**
   * Completes a sign-in: a session token in the reply is kept (and taken out of the record
   * handed to the screen, which stores the rest); a new sign-in replaces the one before.
   */
  private keepingSessionToken<T>(done: Completion<T>): Completion<T> {
    return {
      fail: done.fail,
      resolve: (value) => {
        if (isRecord(value) && SESSION_TOKEN_FIELD in value) {
          const token = value[SESSION_TOKEN_FIELD];
          if (isSessionToken(token)) this.sessionTokens.keep(token);
          // The record was decoded for this call alone: the screen gets it without the token.
          Reflect.deleteProperty(value, SESSION_TOKEN_FIELD);
        }
        done.resolve(value);
      },
    };
  }

  /**
   * A write's reply is not read, but a web page is never the service's
   * answer: a phone behind a Wi-Fi portal or a proxy gets one with status
   * 200 although the service never saw the request, so it counts as a failure.
   */
  private sendWrite(address: ServiceAddress, request: HttpRequest): Deferred<HttpResponse> {
    return this.exchange<HttpResponse>(address, request, (reply, done) => {
      if (!succeeded(reply)) done.fail(this.failure(address, request, reply));
      else if (isWebPage(reply)) done.fail(this.failure(address, request, reply, WEB_PAGE));
      else done.resolve(reply);
    });
  }

  /**
   * A POST of the JSON text as a plain text body (no JSON content type, so a
   * cross-origin call needs no preflight); its decoded reply is delivered.
   */
  private textPost<T>(address: ServiceAddress, data: unknown, shape: ReplyShape, timeoutMs: number, key?: string): Deferred<T> {
    return this.decodedPost(address, data, shape, timeoutMs, { ...ACCEPT_JSON, ...this.keyHeader(key) });
  }

  /**
   * The post's key, where the settings let it go (a service that ignores the header answers as
   * without it): a post sent again with it is not stored twice.
   */
  private keyHeader(key: string | undefined): Record<string, string> {
    return key === undefined || !this.settings.idempotencyKeys ? {} : { 'Idempotency-Key': key };
  }

  /** A POST of the JSON text with these headers; its decoded reply is delivered, and any failure. */
  private decodedPost<T>(
    address: ServiceAddress,
    data: unknown,
    shape: ReplyShape,
    timeoutMs: number,
    headers: Readonly<Record<string, string>>,
    access: Access = 'personal',
  ): Deferred<T> {
    const request = jsonRequest(address, data, timeoutMs, this.headers(access, headers));
    return this.exchange<T>(address, request, (reply, done) => this.deliverDecoded(address, request, reply, shape, done));
  }

  /** The decoded reply, or a failure (logged) when the status or the shape is not what was asked. */
  private deliverDecoded<T>(address: ServiceAddress, request: HttpRequest, reply: HttpResponse, shape: ReplyShape, done: Completion<T>): void {
    if (!succeeded(reply)) {
      done.fail(this.failure(address, request, reply));
      return;
    }
    const decoded = decodeReply(reply.body, shape);
    if (decoded.ok) done.resolve(decoded.value as T);
    else done.fail(this.failure(address, request, reply, decoded.problem));
  }


  /**
   * Sends one request and hands its reply to `handle`. The chain always ends
   * in a handler: neither a misbehaving HTTP client nor a screen's handler
   * that throws can cause an unhandled rejection.
   */
  private exchange<T>(
    address: ServiceAddress,
    request: HttpRequest,
    handle: (reply: HttpResponse, done: Completion<T>) => void,
  ): Deferred<T> {
    const { deferred, resolve, fail } = Deferred.create<T>(this.ui);
    this.exchangeInto(address, request, (reply) => handle(reply, { resolve, fail }));
    return deferred;
  }

  /** Sends one request and hands its reply to `handle`, which completes a deferred made by the caller. */
  private exchangeInto(address: ServiceAddress, request: HttpRequest, handle: (reply: HttpResponse) => void): void {
    let sent: Promise<HttpResponse>;
    try {
      sent = this.http.send(request);
    } catch {
      sent = Promise.resolve(noReply());
    }
    sent
      .catch(() => noReply())
      .then(handle)
      .catch((error: unknown) => {
        this.log.warn(`Erreur en traitant la réponse de ${request.method} ${address.shown}`, errorText(error));
      });
  }

  private failure(address: ServiceAddress, request: HttpRequest, reply: HttpResponse, problem?: string): ServiceFailure {
    this.logFailure(address, request, reply, problem);
    return new ServiceFailure(reply.status, reply.statusText, address.shown, reply.body, problem);
  }

  // Neither request nor reply bodies are logged: they may hold personal data.
  private logFailure(address: ServiceAddress, request: HttpRequest, reply: HttpResponse, problem?: string): void {
    this.log.debug(`Échec de ${request.method} ${address.shown}`, {
      status: reply.status,
      statusText: reply.statusText,
      ...(problem ? { problem } : {}),
    });
  }
}

/** The address with a query of the given values, in their order; absent or empty values are left out. */
function withQuery(address: ServiceAddress, values: object): ServiceAddress {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') query.append(name, String(value));
  }
  const text = query.toString();
  if (text === '') return address;
  return { url: `${address.url}?${text}`, shown: `${address.shown}?${text}` };
}

function jsonRequest(address: ServiceAddress, data: unknown, timeoutMs: number, headers: Readonly<Record<string, string>>): HttpRequest {
  return { method: 'POST', url: address.url, headers: { ...headers }, body: JSON.stringify(data), timeoutMs };
}

const WEB_PAGE = 'une page web, pas une réponse du service';

function isWebPage(reply: HttpResponse): boolean {
  const type = Object.entries(reply.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  return /^\s*text\/html\b/i.test(type);
}

function succeeded(reply: HttpResponse): boolean {
  return reply.status >= 200 && reply.status <= 299;
}

function noReply(): HttpResponse {
  return { status: 0, statusText: 'pas de réponse', headers: {}, body: '' };
}

/** A short text of a thrown value; only its message, never a stack of request data. */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
