/*
 * Turns loosely typed values into the typed `NavParams` of one screen. Small checks each map an
 * unknown value to its type or to undefined; a table assigns one to each parameter of each screen,
 * and `checkParams` walks that table's row for the screen asked for. A wrong shape never throws
 * here: the parameter just goes missing, so screens must cope with undefined. Nothing is shared or
 * changed between calls.
 */
import { isRecord } from '../../providers/api-services/reply-shapes';
import { toId, type Annonce } from '../../providers/api-services/records';
import type { ItemDetail } from '../item-detail';
import type { UserDetail } from '../user-detail';
import { NavParams, type ScreenName, type ScreenParams } from './screen';

/** Reads one parameter as it came; a value of the wrong shape reads as absent. */
type ParamCheck<T> = (value: unknown) => T | undefined;

const id = toId;
const text: ParamCheck<string> = (value) => (typeof value === 'string' ? value : undefined);
/**
 * NaN and the infinities read as absent, and text is not converted: '2500' gives undefined here.
 */
const number: ParamCheck<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/**
 * Text is tried only when the number check gives undefined, so a price of 0 stays 0, and '2500'
 * stays text.
 */
const numberOrText: ParamCheck<number | string> = (value) => number(value) ?? text(value);
/**
 * The record passes through whole and its fields are not checked here, unlike the two record
 * checks below.
 */
const userDetail: ParamCheck<UserDetail> = (value) => (isRecord(value) ? value : undefined);
/**
 * Builds a new object from the named fields, so extra keys are lost. A field of the wrong shape
 * becomes undefined without rejecting the record; `categorie` is handed on as it came.
 */
const itemDetail: ParamCheck<ItemDetail> = (value) =>
  isRecord(value)
    ? {
        itemID: id(value.itemID),
        auteur: text(value.auteur),
        avatar: text(value.avatar),
        categorie: value.categorie,
        tenderID: id(value.tenderID),
        prix: numberOrText(value.prix),
        titre: text(value.titre),
      }
    : undefined;

/**
 * `facebook_id` keeps null apart from undefined: null stays null, text stays text, anything else
 * becomes undefined.
 */
const annonce = (value: Record<string, unknown>): Annonce => ({
  id: id(value.id),
  titre: text(value.titre),
  description: text(value.description),
  prix: numberOrText(value.prix),
  type: text(value.type),
  photo_principale: text(value.photo_principale),
  nb_vue: number(value.nb_vue),
  user_id: id(value.user_id),
  auteur: text(value.auteur),
  avatar: text(value.avatar),
  contact: text(value.contact),
  facebook_id: value.facebook_id === null ? null : text(value.facebook_id),
  categorie: value.categorie,
});
/** Listing records as a detail reply gives them, each field of its own shape. */
const annonces: ParamCheck<Annonce[]> = (value) => (Array.isArray(value) ? value.filter(isRecord).map(annonce) : undefined);

/**
 * `-?` demands a check even for optional parameters, so one added to `ScreenParams` without its
 * check does not compile.
 */
type Checks<N extends ScreenName> = { readonly [K in keyof ScreenParams[N]]-?: ParamCheck<NonNullable<ScreenParams[N][K]>> };

/** How each screen's parameters are checked; the compiler keeps it in step with `ScreenParams`. */
const paramChecks: { readonly [N in ScreenName]: Checks<N> } = {
  TabsPage: {},
  HomePage: {},
  AboutPage: {},
  ContactPage: {},
  DonsPage: {},
  ProfilePage: {},
  DetailAnnoncePage: { annonce_id: id, detail: annonces },
  DetailFavorisPage: { favID: id },
  DetailDonsPage: { donID: id, detail: annonces },
  CategoriePage: { userD: userDetail },
  CategoriesFilterPage: {},
  CatitemsPage: { data: id, lib: text },
  SearchPage: { q: text },
  FavorisPage: {},
  NewPage: { data: id },
  ModifierPage: { annonceId: id, type: text, description: text, prix: numberOrText, titre: text },
  OffrePage: { details: itemDetail },
  MessagePage: { details: itemDetail },
  VoirMessagePage: { message_id: id, auteur: text },
  ChatPage: { sender: text, avatar: text, chatSenderid: id },
  LoginPage: {},
  RegisterPage: {},
  OtpPage: { verifcode: number, pseudo: text, ville: text, contact: text, email: text, password: text },
  PasforgetPage: {},
  OtpcodePage: { call: text },
  PasswordrestPage: { token: text },
  FelicitationPage: {},
  EditProfilePage: {},
};

/**
 * The one place where parameters enter a screen: each value named in
 * `ScreenParams[N]` is checked; names it does not list are dropped.
 */
export function checkParams<N extends ScreenName>(name: N, values: Readonly<Record<string, unknown>>): NavParams<N> {
  const checks: Checks<N> = paramChecks[name];
  const checked: Partial<Record<PropertyKey, unknown>> = {};
  // Walks the names the screen takes, not those given, which is how unknown names drop out.
  for (const key of Object.keys(checks)) {
    // Only own properties count, so a name inherited from the prototype is not taken for a given
    // value.
    if (!Object.prototype.hasOwnProperty.call(values, key)) continue;
    const check = (checks as Readonly<Record<string, ParamCheck<unknown>>>)[key];
    const value = check?.(values[key]);
    // Compared with undefined rather than tested for truth, so 0 and an empty text are kept.
    if (value !== undefined) checked[key] = value;
  }
  return new NavParams<N>(checked as Partial<ScreenParams[N]>);
}
