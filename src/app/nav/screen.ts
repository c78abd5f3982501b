import type { TemplateResult } from 'lit-html';
import type { ItemDetail } from '../item-detail';
import type { UserDetail } from '../user-detail';
import type { Annonce, Id } from '../../providers/api-services/records';

/**
 * The moments of a screen's life after it is created (its constructor):
 * `loaded` once after its view is first built, `willShow` each time it is
 * about to be shown, `shown` after the transition, `willLeave` each time it is
 * about to be left. Whatever `shown` starts, `willLeave` stops.
 */
export interface Screen {
  /**
   * The parameters its address carries now, for a screen whose content changes while it is
   * shown (the search's text); without it, the address keeps the parameters it was pushed with.
   */
  addressValues?(): Readonly<Record<string, unknown>>;
  loaded?(): void;
  willShow?(): void;
  shown?(): void;
  willLeave?(): void;
}

type NoParams = Record<string, never>;

/**
 * Every kind of screen of the app, with the named parameters it is pushed
 * with. A new screen is one entry here (its parameters' checks and its line
 * in the screen registry then follow, held to it by the compiler).
 */
export interface ScreenParams {
  TabsPage: NoParams;
  HomePage: NoParams;
  AboutPage: NoParams;
  ContactPage: NoParams;
  DonsPage: NoParams;
  ProfilePage: NoParams;
  /** `detail`: the listing's record, read already by the opening of its address; the first showing does not read it again. */
  DetailAnnoncePage: { annonce_id: Id | undefined; detail?: Annonce[] };
  DetailFavorisPage: { favID: Id | undefined };
  DetailDonsPage: { donID: Id | undefined; detail?: Annonce[] };
  CategoriePage: { userD?: UserDetail };
  CategoriesFilterPage: NoParams;
  CatitemsPage: { data: Id | undefined; lib: string | undefined };
  /** `q`: the text sought (from the search's address), run at once. */
  SearchPage: { q?: string };
  FavorisPage: NoParams;
  NewPage: { data: Id | undefined };
  ModifierPage: {
    annonceId: Id | undefined;
    type?: string | undefined;
    description: string | undefined;
    prix?: number | string | undefined;
    titre: string | undefined;
  };
  OffrePage: { details: ItemDetail };
  MessagePage: { details: ItemDetail };
  VoirMessagePage: { message_id: Id | undefined; auteur: string | undefined };
  ChatPage: { sender: string | undefined; avatar: string | undefined; chatSenderid: Id | undefined };
  LoginPage: NoParams;
  RegisterPage: NoParams;
  OtpPage: { verifcode: number; pseudo: string; ville: string; contact: string; email: string; password: string };
  PasforgetPage: NoParams;
  /** `call`: the number the reset code was sent to. */
  OtpcodePage: { call: string };
  /** `token`: what the service gave for the right code; it lets one new password in. */
  PasswordrestPage: { token: string };
  FelicitationPage: NoParams;
  EditProfilePage: NoParams;
}

/** Every kind of screen of the app, by name. */
export type ScreenName = keyof ScreenParams;

/**
 * The parameters of a screen named `N`, typed from `ScreenParams[N]`. They
 * have been checked where they entered (`checkParams`): a name that was not
 * passed, or whose value had the wrong shape, reads as absent.
 */
export class NavParams<N extends ScreenName = ScreenName> {
  constructor(private readonly values: Partial<ScreenParams[N]> = {}) {}

  get<K extends keyof ScreenParams[N]>(name: K): ScreenParams[N][K] | undefined {
    return Object.prototype.hasOwnProperty.call(this.values, name) ? this.values[name] : undefined;
  }
}

/** A navigation stack, as screens use it. */
export interface NavStack {
  push<N extends ScreenName>(name: N, params?: ScreenParams[N]): void;
  /** Removes the top screen; on a stack that holds only its root, does nothing. */
  pop(): void;
  popToRoot(): void;
  setRoot(name: ScreenName): void;
  /**
   * Removes the run of top screens for which `spent` holds (never the root), in one step back:
   * the screen below them is shown again, those between are never shown.
   */
  popWhile(spent: (name: ScreenName) => boolean): void;
  /** Pushes `name` in place of the run of top screens for which `spent` holds: back from it skips them. */
  pushReplacing<N extends ScreenName>(spent: (name: ScreenName) => boolean, name: N, params?: ScreenParams[N]): void;
}

/** The view of a screen: a lit-html template over the instance. */
export type ScreenView<S> = (screen: S) => TemplateResult;
