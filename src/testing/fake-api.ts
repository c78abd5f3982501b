/*
 * Answers the app's service calls without any network. Every operation goes through `record`,
 * which notes the operation's name and arguments in `calls` and hands the caller an open Deferred.
 * The test then takes the entry with `last` or `callsOf` and completes it with `resolve` or
 * `fail`, which act on the Deferred that the caller holds.
 */
import { immediateUiThread } from './ui-thread';
import type { ApiServices, ReplyShape, UploadProgress } from '../providers/api-services/api-services';
import { Deferred } from '../providers/api-services/deferred';
import type { ServiceFailure } from '../providers/api-services/service-failure';
import type { ServiceSettings } from '../providers/api-services/settings';
import type { HttpResponse } from '../platform/http';
import type {
  CreateAnnonceBody,
  CreateOffreBody,
  FacebookUserBody,
  Id,
  ModifProfileBody,
  SendChatBody,
  SendMessageBody,
  UpdateAnnonceBody,
} from '../providers/api-services/records';

/**
 * `FakeApi` takes its `apiUrl` from here and not from its own `settings`, so a test that replaces
 * `settings` leaves `apiUrl` as it is.
 */
export const testSettings: ServiceSettings = {
  apiUrl: 'https://api.test/api/v1/',
  mediaRoot: 'https://media.test/Media/',
  avatarRoot: 'https://media.test/profil-files/img/avatar/',
  categoryCoverRoot: 'https://media.test/uploads/category/',
  pictureWidths: [],
  idempotencyKeys: true,
  addedOperations: [],
};

/**
 * Arguments stand in the order of the operation's parameters, and an optional one left out keeps
 * its place as undefined: `sendMessage(data)` gives `[data, undefined]`. `resolve` takes any
 * value, so the compiler does not check a test's reply against the operation's type.
 */
export interface FakeCall {
  readonly op: keyof ApiServices;
  readonly args: readonly unknown[];
  /** Completes the call as the service would on success. */
  resolve(value: unknown): void;
  fail(failure: ServiceFailure): void;
}

/** A successful reply, as writes deliver it. */
export function okResponse(body = '{}'): HttpResponse {
  // The body is text, so a test that needs fields in it passes JSON as a string, such as
  // '{"id":5}'.
  return { status: 200, statusText: 'OK', headers: {}, body };
}

/**
 * Records every operation a screen calls; each call stays open until the test
 * completes it, so tests choose the order and the timing of replies.
 */
export class FakeApi implements ApiServices {
  /** A test may name added operations here, as a service's page would. */
  settings: ServiceSettings = testSettings;
  readonly apiUrl = testSettings.apiUrl;
  /**
   * Oldest first. Completing a call does not remove it, so the list also serves to count how often
   * something was asked.
   */
  readonly calls: FakeCall[] = [];

  callsOf(op: keyof ApiServices): FakeCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  /** The latest call of `op`; fails the test when there was none. */
  last(op: keyof ApiServices): FakeCall {
    // After three calls of `op` this is the third, whether or not it was already completed.
    const found = this.callsOf(op).at(-1);
    if (!found) throw new Error(`no call of ${op}`);
    return found;
  }

  private record<T>(op: keyof ApiServices, args: unknown[]): Deferred<T> {
    const { deferred, resolve, fail } = Deferred.create<T>(immediateUiThread);
    // The entry is listed before the caller gets its Deferred, so a test can find the call as soon
    // as the operation has returned.
    this.calls.push({ op, args, resolve, fail });
    return deferred;
  }

  readUrl<T>(url: string, shape: ReplyShape): Deferred<T> {
    return this.record<T>('readUrl', [url, shape]);
  }
  /**
   * Each property takes its type from the same name in `ApiServices`, which gives `record` its T.
   * The compiler accepts any operation's name in the string, so keep it equal to the property's
   * name, or `callsOf` will find the call under another operation.
   */
  getAnnonces: ApiServices['getAnnonces'] = () => this.record('getAnnonces', []);
  getAnnonceSearch: ApiServices['getAnnonceSearch'] = () => this.record('getAnnonceSearch', []);
  getAnnoncesBytype: ApiServices['getAnnoncesBytype'] = (type: string) => this.record('getAnnoncesBytype', [type]);
  getAnnonceDetail: ApiServices['getAnnonceDetail'] = (id: Id) => this.record('getAnnonceDetail', [id]);
  getAnnonceMedia: ApiServices['getAnnonceMedia'] = (id: Id) => this.record('getAnnonceMedia', [id]);
  getallcategorie: ApiServices['getallcategorie'] = () => this.record('getallcategorie', []);
  setlogin: ApiServices['setlogin'] = (email: string, password: string) => this.record('setlogin', [email, password]);
  getUserAnnonce: ApiServices['getUserAnnonce'] = (userID: Id) => this.record('getUserAnnonce', [userID]);
  getMessage: ApiServices['getMessage'] = (userId: Id) => this.record('getMessage', [userId]);
  getSingleMessage: ApiServices['getSingleMessage'] = (messageID: Id, userId: Id) => this.record('getSingleMessage', [messageID, userId]);
  postReject: ApiServices['postReject'] = (idMsg: Id, userId: Id) => this.record('postReject', [idMsg, userId]);
  postAccept: ApiServices['postAccept'] = (idMsg: Id, userId: Id) => this.record('postAccept', [idMsg, userId]);
  postDelete: ApiServices['postDelete'] = (idMsg: Id, userId: Id) => this.record('postDelete', [idMsg, userId]);
  getFavoris: ApiServices['getFavoris'] = (userID: Id) => this.record('getFavoris', [userID]);
  delFav: ApiServices['delFav'] = (favID: Id) => this.record('delFav', [favID]);
  getcatItems: ApiServices['getcatItems'] = (catID: Id) => this.record('getcatItems', [catID]);
  getdons: ApiServices['getdons'] = () => this.record('getdons', []);
  addFav: ApiServices['addFav'] = (userID: Id, annonceID: Id) => this.record('addFav', [userID, annonceID]);
  getChatMsg: ApiServices['getChatMsg'] = (userid: Id, otherid: Id) => this.record('getChatMsg', [userid, otherid]);
  GetChatList: ApiServices['GetChatList'] = (userID: Id) => this.record('GetChatList', [userID]);
  getUnreadCounts: ApiServices['getUnreadCounts'] = (userId: Id) => this.record('getUnreadCounts', [userId]);
  searchAnnonces: ApiServices['searchAnnonces'] = (query) => this.record('searchAnnonces', [query]);
  /**
   * A page variant is an operation of its own: `callsOf('getAnnoncesBytype')` does not include
   * these calls.
   */
  getAnnoncesBytypePage: ApiServices['getAnnoncesBytypePage'] = (type: string, page: number) => this.record('getAnnoncesBytypePage', [type, page]);
  getcatItemsPage: ApiServices['getcatItemsPage'] = (catID: Id, page: number) => this.record('getcatItemsPage', [catID, page]);
  getdonsPage: ApiServices['getdonsPage'] = (page: number) => this.record('getdonsPage', [page]);
  getChatMsgBefore: ApiServices['getChatMsgBefore'] = (userid: Id, otherid: Id, beforeId: Id) => this.record('getChatMsgBefore', [userid, otherid, beforeId]);
  makeOtp: ApiServices['makeOtp'] = (call: string, otp: Id) => this.record('makeOtp', [call, otp]);
  /**
   * Five strings in a row, so the compiler does not catch two swapped ones; a test checks them by
   * position, with `pseudo` at 0 and `password` at 4.
   */
  mobilecreateuser: ApiServices['mobilecreateuser'] = (pseudo: string, ville: string, contact: string, email: string, password: string) => this.record('mobilecreateuser', [pseudo, ville, contact, email, password]);
  /**
   * The progress callback is only recorded. A test that wants upload progress calls `args[1]`
   * itself, and finds the key at `args[2]`.
   */
  createAnnonce: ApiServices['createAnnonce'] = (data: CreateAnnonceBody, onUploadProgress?: UploadProgress, key?: string) =>
    this.record('createAnnonce', [data, onUploadProgress, key]);
  /**
   * The key sits at `args[1]` here, since there is no progress callback before it.
   */
  sendMessage: ApiServices['sendMessage'] = (data: SendMessageBody, key?: string) => this.record('sendMessage', [data, key]);
  createOffre: ApiServices['createOffre'] = (credentials: CreateOffreBody, key?: string) => this.record('createOffre', [credentials, key]);
  deleteAnnonce: ApiServices['deleteAnnonce'] = (annonceId: Id) => this.record('deleteAnnonce', [annonceId]);
  signOut: ApiServices['signOut'] = () => this.record('signOut', []);
  updateAnnonce: ApiServices['updateAnnonce'] = (annonceId: Id, data: UpdateAnnonceBody) => this.record('updateAnnonce', [annonceId, data]);
  savefaceboockUser: ApiServices['savefaceboockUser'] = (data: FacebookUserBody) => this.record('savefaceboockUser', [data]);
  modifprofile: ApiServices['modifprofile'] = (data: ModifProfileBody) => this.record('modifprofile', [data]);
  sendChatmsg: ApiServices['sendChatmsg'] = (data: SendChatBody, key?: string) => this.record('sendChatmsg', [data, key]);
  askResetCode: ApiServices['askResetCode'] = (call: string) => this.record('askResetCode', [call]);
  checkResetCode: ApiServices['checkResetCode'] = (call: string, otp: string) => this.record('checkResetCode', [call, otp]);
  /**
   * Nothing here checks the token against earlier reset calls; it is recorded as given.
   */
  resetPassword: ApiServices['resetPassword'] = (token: string, password: string) => this.record('resetPassword', [token, password]);
}
