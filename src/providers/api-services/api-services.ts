import type { HttpResponse } from '../../platform/http';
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
import type { ServiceSettings } from './settings';

/**
 * Every operation of the remote service. Screens depend on this interface, so
 * tests hand them a fake; `ApiServicesProvider` is the one real implementation.
 */
export interface ApiServices {
  readonly apiUrl: string;
  readonly settings: ServiceSettings;

  /** A read of an address that a screen built itself from `apiUrl` (the Home wall's pages). */
  readUrl<T>(url: string, shape: ReplyShape): Deferred<T>;

  getAnnonces(): Deferred<ServiceResponse>;
  getAnnonceSearch(): Deferred<Annonce[]>;
  getAnnoncesBytype(type: string): Deferred<ServiceResponse>;
  getAnnonceDetail(id: Id): Deferred<Annonce[]>;
  getAnnonceMedia(id: Id): Deferred<AnnonceMedia[]>;
  getallcategorie(): Deferred<Categorie[]>;
  /** By POST where the service offers it (added to the protocol), else by the protocol's GET. */
  setlogin(email: string, password: string): Deferred<SignInReply>;
  getUserAnnonce(userID: Id): Deferred<Annonce[]>;
  getMessage(userId: Id): Deferred<Notification[]>;
  getSingleMessage(messageID: Id, userId: Id): Deferred<MessageDetail>;
  postReject(idMsg: Id, userId: Id): Deferred<unknown>;
  postAccept(idMsg: Id, userId: Id): Deferred<unknown>;
  postDelete(idMsg: Id, userId: Id): Deferred<unknown>;
  getFavoris(userID: Id): Deferred<Favori[]>;
  delFav(favID: Id): Deferred<unknown>;
  getcatItems(catID: Id): Deferred<Annonce[]>;
  getdons(): Deferred<Don[]>;
  addFav(userID: Id, annonceID: Id): Deferred<unknown>;
  getChatMsg(userid: Id, otherid: Id): Deferred<ChatMessage[]>;
  GetChatList(userID: Id): Deferred<ChatSummary[]>;
  makeOtp(call: string, otp: Id): Deferred<ServiceResponse>;
  mobilecreateuser(pseudo: string, ville: string, contact: string, email: string, password: string): Deferred<ServiceResponse>;

  // The posts that create something take the `Idempotency-Key` of the user action (see PostAction):
  // sent again with it, a post the service stored before its reply was lost is not stored twice.
  /** `onUploadProgress` is told, on the UI thread, how much of the body has gone (where the platform can tell). */
  createAnnonce(data: CreateAnnonceBody, onUploadProgress?: UploadProgress, key?: string): Deferred<HttpResponse>;
  sendMessage(data: SendMessageBody, key?: string): Deferred<HttpResponse>;
  createOffre(credentials: CreateOffreBody, key?: string): Deferred<HttpResponse>;
  deleteAnnonce(annonceId: Id): Deferred<HttpResponse>;
  updateAnnonce(annonceId: Id, data: UpdateAnnonceBody): Deferred<HttpResponse>;
  savefaceboockUser(data: FacebookUserBody): Deferred<SignInReply>;
  modifprofile(data: ModifProfileBody): Deferred<SignInReply>;
  sendChatmsg(data: SendChatBody, key?: string): Deferred<ChatMessage[]>;
  /** How many messages and chat lines the user has not read (an addition to the protocol; a server without it answers 404). */
  getUnreadCounts(userId: Id): Deferred<UnreadCounts>;

  // Reads added to the protocol (see the README); a screen uses them only when
  // `settings.addedOperations` names them, and otherwise the operations above.
  /** A page of the search over every listing (`search`). */
  searchAnnonces(query: SearchQuery): Deferred<SearchReply>;
  /** Page `page` (from 1) of a kind, of a category, of the gifts: 30 listings, newest first (`paged-lists`). */
  getAnnoncesBytypePage(type: string, page: number): Deferred<ServiceResponse>;
  getcatItemsPage(catID: Id, page: number): Deferred<ServiceResponse>;
  getdonsPage(page: number): Deferred<ServiceResponse<Don>>;
  /** The lines of a conversation just before the line `beforeId`, oldest first (`chat-history`). */
  getChatMsgBefore(userid: Id, otherid: Id, beforeId: Id): Deferred<ChatMessage[]>;

  /** Ends the session on the service (an addition to the protocol; a server without it answers 404). */
  signOut(): Deferred<HttpResponse>;

  // The password reset, added to the protocol (see the README); all three deliver their failures,
  // so a screen can tell a server that does not offer them.
  /** Asks the service to send a reset code by SMS to `call` ("225" and the number typed). */
  askResetCode(call: string): Deferred<ResetReply>;
  /** Checks the code received; a right one gives the reset token. */
  checkResetCode(call: string, otp: string): Deferred<ResetReply>;
  /** Sets the new password with the reset token. */
  resetPassword(token: string, password: string): Deferred<ResetReply>;
}

/**
 * What a decoded reply must look like to be delivered: a reply of another
 * shape is treated as a failed read, so screens never iterate over an object
 * or read fields of a list.
 */
/** Bytes of a request's body sent so far, over the bytes to send. */
export type UploadProgress = (sent: number, total: number) => void;

export type ReplyShape = 'list' | 'record' | 'any';
