import type { ScreenName } from './nav/screen';
import { defineScreen, type ScreenKind } from './nav/screen-kind';
import { ComingSoonPage } from '../pages/coming-soon/coming-soon';
import { AboutPage } from '../pages/about/about';
import { ContactPage } from '../pages/contact/contact';
import { ProfilePage } from '../pages/profile/profile';
import { DonsPage } from '../pages/dons/dons';
import { DetailDonsPage } from '../pages/detail-dons/detail-dons';
import { TabsPage } from '../pages/tabs/tabs';
import { HomePage } from '../pages/home/home';
import { DetailAnnoncePage } from '../pages/detail-annonce/detail-annonce';
import { LoginPage } from '../pages/login/login';
import { OffrePage } from '../pages/offre/offre';

/** A screen that is not built yet: it says so and offers the way back. */
function comingSoon(name: ScreenName): ScreenKind {
  return defineScreen(
    name,
    (ctx, params) => new ComingSoonPage(ctx, params, name),
    () => import('../pages/coming-soon/coming-soon.view').then((m) => m.comingSoonView),
  );
}

/**
 * Every kind of screen of the app, by name. One line per screen: each view is
 * loaded on first use, so the first screen stays small.
 */
export const screens: Record<ScreenName, ScreenKind> = {
  TabsPage: defineScreen('TabsPage', (ctx, params) => new TabsPage(ctx, params), () => import('../pages/tabs/tabs.view').then((m) => m.tabsView)),
  HomePage: defineScreen('HomePage', (ctx, params) => new HomePage(ctx, params), () => import('../pages/home/home.view').then((m) => m.homeView)),
  AboutPage: defineScreen('AboutPage', (ctx, params) => new AboutPage(ctx, params), () => import('../pages/about/about.view').then((m) => m.aboutView)),
  ContactPage: defineScreen('ContactPage', (ctx, params) => new ContactPage(ctx, params), () => import('../pages/contact/contact.view').then((m) => m.contactView)),
  DonsPage: defineScreen('DonsPage', (ctx, params) => new DonsPage(ctx, params), () => import('../pages/dons/dons.view').then((m) => m.donsView)),
  ProfilePage: defineScreen('ProfilePage', (ctx, params) => new ProfilePage(ctx, params), () => import('../pages/profile/profile.view').then((m) => m.profileView)),
  DetailAnnoncePage: defineScreen('DetailAnnoncePage', (ctx, params) => new DetailAnnoncePage(ctx, params), () => import('../pages/detail-annonce/detail-annonce.view').then((m) => m.detailAnnonceView)),
  DetailFavorisPage: comingSoon('DetailFavorisPage'),
  DetailDonsPage: defineScreen('DetailDonsPage', (ctx, params) => new DetailDonsPage(ctx, params), () => import('../pages/detail-dons/detail-dons.view').then((m) => m.detailDonsView)),
  CategoriePage: comingSoon('CategoriePage'),
  CategoriesFilterPage: comingSoon('CategoriesFilterPage'),
  CatitemsPage: comingSoon('CatitemsPage'),
  SearchPage: comingSoon('SearchPage'),
  FavorisPage: comingSoon('FavorisPage'),
  NewPage: comingSoon('NewPage'),
  ModifierPage: comingSoon('ModifierPage'),
  OffrePage: defineScreen('OffrePage', (ctx, params) => new OffrePage(ctx, params), () => import('../pages/offre/offre.view').then((m) => m.offreView)),
  MessagePage: comingSoon('MessagePage'),
  VoirMessagePage: comingSoon('VoirMessagePage'),
  ChatPage: comingSoon('ChatPage'),
  LoginPage: defineScreen('LoginPage', (ctx, params) => new LoginPage(ctx, params), () => import('../pages/login/login.view').then((m) => m.loginView)),
  RegisterPage: comingSoon('RegisterPage'),
  OtpPage: comingSoon('OtpPage'),
  PasforgetPage: comingSoon('PasforgetPage'),
  OtpcodePage: comingSoon('OtpcodePage'),
  PasswordrestPage: comingSoon('PasswordrestPage'),
  FelicitationPage: comingSoon('FelicitationPage'),
  EditProfilePage: comingSoon('EditProfilePage'),
};
