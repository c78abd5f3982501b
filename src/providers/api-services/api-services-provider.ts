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
  UpdateAnnonceBody,
} from './records';
import { decodeReply } from './reply-shapes';
import { secret, under, type ServiceAddress } from './service-address';
import { ServiceFailure } from './service-failure';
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
 * The one gateway to the remote service: one HTTP request per call, no cache,
 * no merging of identical calls. Every call that fails is logged and delivers
 * a `ServiceFailure` to a screen that gives `then` a failure handler (a read
 * shows "Réessayer", a write a toast); a screen that gives none hears nothing.
 * Addresses that carry a password are logged and reported only redacted.
 */
export class ApiServicesProvider implements ApiServices {
  readonly apiUrl: string;
  private readonly at: (fixed: TemplateStringsArray, ...values: unknown[]) => ServiceAddress;

  constructor(
    readonly settings: ServiceSettings,
    private readonly http: HttpClient,
    private readonly ui: UiThread,
    private readonly log: Logger,
  ) {
    this.apiUrl = settings.apiUrl;
    this.at = under(settings.apiUrl);
  }

  readUrl<T>(url: string, shape: ReplyShape): Deferred<T> {
    return this.read<T>({ url, shown: url }, shape);
  }

  getAnnonces(): Deferred<ServiceResponse> {
    return this.read(this.at`annonces/30/voir`, 'record');
  }
  getAnnonceSearch(): Deferred<Annonce[]> {
    return this.read(this.at`annonces`, 'list');
  }
  getAnnoncesBytype(type: string): Deferred<ServiceResponse> {
    return this.read(this.at`annonces/${type}`, 'record');
  }
  getAnnonceDetail(id: Id): Deferred<Annonce[]> {
    return this.read(this.at`annonce/${id}/voir`, 'list');
  }
  getAnnonceMedia(id: Id): Deferred<AnnonceMedia[]> {
    return this.read(this.at`annonce/${id}/medias`, 'list');
  }
  getallcategorie(): Deferred<Categorie[]> {
    return this.read(this.at`allcategorie`, 'list');
  }
  // The protocol puts the password in the path; it is redacted wherever the address is shown.
  setlogin(email: string, password: string): Deferred<SignInReply> {
    return this.read(this.at`auth/connexion/${email}/${secret(password)}`, 'record');
  }
  getUserAnnonce(userID: Id): Deferred<Annonce[]> {
    return this.read(this.at`user/${userID}/annonces`, 'list');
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
    return this.read(this.at`annonces/categorie/${catID}`, 'list');
  }
  getdons(): Deferred<Don[]> {
    return this.read(this.at`dons`, 'list');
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
  searchAnnonces(query: SearchQuery): Deferred<SearchReply> {
    return this.read(withQuery(this.at`annonces/recherche`, query), 'record');
  }
  getAnnoncesBytypePage(type: string, page: number): Deferred<ServiceResponse> {
    return this.read(withQuery(this.at`annonces/${type}/30/voir`, { page }), 'record');
  }
  getcatItemsPage(catID: Id, page: number): Deferred<ServiceResponse> {
    return this.read(withQuery(this.at`annonces/categorie/${catID}/30/voir`, { page }), 'record');
  }
  getdonsPage(page: number): Deferred<ServiceResponse<Don>> {
    return this.read(withQuery(this.at`dons/30/voir`, { page }), 'record');
  }
  getChatMsgBefore(userid: Id, otherid: Id, beforeId: Id): Deferred<ChatMessage[]> {
    return this.read(this.at`chat/${userid}/${otherid}/avant/${beforeId}`, 'list');
  }
  makeOtp(call: string, otp: Id): Deferred<ServiceResponse> {
    return this.read(this.at`make/otp/for/${call}/${otp}`, 'record');
  }
  mobilecreateuser(pseudo: string, ville: string, contact: string, email: string, password: string): Deferred<ServiceResponse> {
    return this.read(this.at`create/user/for/mobil/${pseudo}/${ville}/${contact}/${email}/${secret(password)}`, 'record');
  }

  createAnnonce(data: CreateAnnonceBody, onUploadProgress?: UploadProgress): Deferred<HttpResponse> {
    return this.jsonPost(this.at`data/create`, data, PHOTO_POST_TIMEOUT_MS, onUploadProgress);
  }
  sendMessage(data: SendMessageBody): Deferred<HttpResponse> {
    return this.jsonPost(this.at`offre/photo/create`, data, PHOTO_POST_TIMEOUT_MS);
  }
  createOffre(credentials: CreateOffreBody): Deferred<HttpResponse> {
    return this.jsonPost(this.at`offre/create`, credentials, WRITE_TIMEOUT_MS);
  }
  // The id's JSON text is the segment: a number gives its digits, a text comes quoted (%22).
  deleteAnnonce(annonceId: Id): Deferred<HttpResponse> {
    return this.plainGet(this.at`suprimer/annonce/${JSON.stringify(annonceId)}`);
  }
  updateAnnonce(annonceId: Id, data: UpdateAnnonceBody): Deferred<HttpResponse> {
    return this.jsonPost(this.at`modifier/annonce/${annonceId}`, data, WRITE_TIMEOUT_MS);
  }
  savefaceboockUser(data: FacebookUserBody): Deferred<SignInReply> {
    return this.loggedJsonPost(this.at`facebook/register`, data, 'record');
  }
  modifprofile(data: ModifProfileBody): Deferred<SignInReply> {
    return this.textPost(this.at`update/user/profifl`, data, 'record', PHOTO_POST_TIMEOUT_MS);
  }
  signOut(): Deferred<HttpResponse> {
    return this.plainGet(this.at`auth/deconnexion`);
  }
  sendChatmsg(data: SendChatBody): Deferred<ChatMessage[]> {
    return this.textPost(this.at`commentaire_poster`, data, 'list', WRITE_TIMEOUT_MS);
  }
  askResetCode(call: string): Deferred<ResetReply> {
    return this.decodedPost(this.at`password/reset/code`, { call }, 'record', WRITE_TIMEOUT_MS, { ...JSON_TYPE, ...ACCEPT_JSON });
  }
  checkResetCode(call: string, otp: string): Deferred<ResetReply> {
    return this.decodedPost(this.at`password/reset/check`, { call, otp }, 'record', WRITE_TIMEOUT_MS, { ...JSON_TYPE, ...ACCEPT_JSON });
  }
  resetPassword(token: string, password: string): Deferred<ResetReply> {
    return this.decodedPost(this.at`password/reset/password`, { token, password }, 'record', WRITE_TIMEOUT_MS, { ...JSON_TYPE, ...ACCEPT_JSON });
  }

  /** A GET whose decoded reply is delivered; a failure is logged and handed to a failure handler. */
  private read<T>(address: ServiceAddress, shape: ReplyShape): Deferred<T> {
    const request: HttpRequest = { method: 'GET', url: address.url, headers: { ...ACCEPT_JSON }, timeoutMs: READ_TIMEOUT_MS };
    return this.exchange<T>(address, request, (reply, done) => this.deliverDecoded(address, request, reply, shape, done));
  }

  /**
   * A POST of JSON like `jsonPost`, but decoded; a failure is logged and handed to a
   * failure handler (a service may refuse a Facebook sign-in by status).
   */
  private loggedJsonPost<T>(address: ServiceAddress, data: unknown, shape: ReplyShape): Deferred<T> {
    const request = jsonRequest(address, data, WRITE_TIMEOUT_MS, { ...JSON_TYPE, ...ACCEPT_JSON });
    return this.exchange<T>(address, request, (reply, done) => this.deliverDecoded(address, request, reply, shape, done));
  }

  /** A POST of JSON whose reply itself is delivered. */
  private jsonPost(address: ServiceAddress, data: unknown, timeoutMs: number, onUploadProgress?: UploadProgress): Deferred<HttpResponse> {
    const request = jsonRequest(address, data, timeoutMs, { ...JSON_TYPE });
    if (onUploadProgress) request.onUploadProgress = (sent, total) => this.ui.run(() => onUploadProgress(sent, total));
    return this.sendWrite(address, request);
  }

  /** A GET without extra headers whose reply itself is delivered. */
  private plainGet(address: ServiceAddress): Deferred<HttpResponse> {
    return this.sendWrite(address, { method: 'GET', url: address.url, timeoutMs: WRITE_TIMEOUT_MS });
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
  private textPost<T>(address: ServiceAddress, data: unknown, shape: ReplyShape, timeoutMs: number): Deferred<T> {
    return this.decodedPost(address, data, shape, timeoutMs, { ...ACCEPT_JSON });
  }

  /** A POST of the JSON text with these headers; its decoded reply is delivered, and any failure. */
  private decodedPost<T>(address: ServiceAddress, data: unknown, shape: ReplyShape, timeoutMs: number, headers: Record<string, string>): Deferred<T> {
    const request = jsonRequest(address, data, timeoutMs, headers);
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
    let sent: Promise<HttpResponse>;
    try {
      sent = this.http.send(request);
    } catch {
      sent = Promise.resolve(noReply());
    }
    sent
      .catch(() => noReply())
      .then((reply) => handle(reply, { resolve, fail }))
      .catch((error: unknown) => {
        this.log.warn(`Erreur en traitant la réponse de ${request.method} ${address.shown}`, errorText(error));
      });
    return deferred;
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

function jsonRequest(address: ServiceAddress, data: unknown, timeoutMs: number, headers: Record<string, string>): HttpRequest {
  return { method: 'POST', url: address.url, headers, body: JSON.stringify(data), timeoutMs };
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
