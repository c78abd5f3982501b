import type { ScreenName } from './nav/screen';
import { defineLazyScreen, defineScreen, type ScreenKind, type ScreenKinds } from './nav/screen-kind';
import { ComingSoonPage } from '../pages/coming-soon/coming-soon';
import { TabsPage } from '../pages/tabs/tabs';
import { HomePage } from '../pages/home/home';

/** A screen that is not built yet: it says so and offers the way back. */
function comingSoon<N extends ScreenName>(name: N): ScreenKind<N> {
  return defineScreen(
    name,
    (ctx, params) => new ComingSoonPage(ctx, params, name),
    () => import('../pages/coming-soon/coming-soon.view').then((m) => m.comingSoonView),
  );
}

/**
 * Every kind of screen of the app, by name. One line per screen. Only the
 * classes of the first screen (the tab bar, the Home wall, the stand-in) come
 * with the first load; every other screen's class travels with its view in a
 * chunk of its own, fetched on first use, so the first load stays small.
 */
export const screens: ScreenKinds = {
  TabsPage: defineScreen('TabsPage', (ctx, params) => new TabsPage(ctx, params), () => import('../pages/tabs/tabs.view').then((m) => m.tabsView)),
  HomePage: defineScreen('HomePage', (ctx, params) => new HomePage(ctx, params), () => import('../pages/home/home.view').then((m) => m.homeView)),
  AboutPage: defineLazyScreen('AboutPage', () => import('../pages/about/about.screen').then((m) => m.aboutScreen)),
  ContactPage: defineLazyScreen('ContactPage', () => import('../pages/contact/contact.screen').then((m) => m.contactScreen)),
  DonsPage: defineLazyScreen('DonsPage', () => import('../pages/dons/dons.screen').then((m) => m.donsScreen)),
  ProfilePage: defineLazyScreen('ProfilePage', () => import('../pages/profile/profile.screen').then((m) => m.profileScreen)),
  DetailAnnoncePage: defineLazyScreen('DetailAnnoncePage', () => import('../pages/listing-detail/detail-annonce.screen').then((m) => m.detailAnnonceScreen)),
  DetailFavorisPage: defineLazyScreen('DetailFavorisPage', () => import('../pages/listing-detail/detail-favoris.screen').then((m) => m.detailFavorisScreen)),
  DetailDonsPage: defineLazyScreen('DetailDonsPage', () => import('../pages/listing-detail/detail-dons.screen').then((m) => m.detailDonsScreen)),
  CategoriePage: comingSoon('CategoriePage'),
  CategoriesFilterPage: comingSoon('CategoriesFilterPage'),
  CatitemsPage: comingSoon('CatitemsPage'),
  SearchPage: comingSoon('SearchPage'),
  FavorisPage: comingSoon('FavorisPage'),
  NewPage: comingSoon('NewPage'),
  ModifierPage: comingSoon('ModifierPage'),
  OffrePage: defineLazyScreen('OffrePage', () => import('../pages/offre/offre.screen').then((m) => m.offreScreen)),
  MessagePage: defineLazyScreen('MessagePage', () => import('../pages/message/message.screen').then((m) => m.messageScreen)),
  VoirMessagePage: defineLazyScreen('VoirMessagePage', () => import('../pages/voir-message/voir-message.screen').then((m) => m.voirMessageScreen)),
  ChatPage: defineLazyScreen('ChatPage', () => import('../pages/chat/chat.screen').then((m) => m.chatScreen)),
  LoginPage: defineLazyScreen('LoginPage', () => import('../pages/login/login.screen').then((m) => m.loginScreen)),
  RegisterPage: comingSoon('RegisterPage'),
  OtpPage: comingSoon('OtpPage'),
  PasforgetPage: comingSoon('PasforgetPage'),
  OtpcodePage: comingSoon('OtpcodePage'),
  PasswordrestPage: comingSoon('PasswordrestPage'),
  FelicitationPage: comingSoon('FelicitationPage'),
  EditProfilePage: comingSoon('EditProfilePage'),
};
