import { defineLazyScreen, defineScreen, type ScreenKinds } from '../app/nav/screen-kind';
import { TabsPage } from '../pages/tabs/tabs';
import { HomePage } from '../pages/home/home';

/**
 * Every kind of screen of the app, by name. One line per screen. Only the
 * classes of the first screen (the tab bar and the Home wall) come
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
  CategoriePage: defineLazyScreen('CategoriePage', () => import('../pages/category-list/categorie.screen').then((m) => m.categorieScreen)),
  CategoriesFilterPage: defineLazyScreen('CategoriesFilterPage', () => import('../pages/category-list/categories-filter.screen').then((m) => m.categoriesFilterScreen)),
  CatitemsPage: defineLazyScreen('CatitemsPage', () => import('../pages/catitems/catitems.screen').then((m) => m.catitemsScreen)),
  SearchPage: defineLazyScreen('SearchPage', () => import('../pages/search/search.screen').then((m) => m.searchScreen)),
  FavorisPage: defineLazyScreen('FavorisPage', () => import('../pages/favoris/favoris.screen').then((m) => m.favorisScreen)),
  NewPage: defineLazyScreen('NewPage', () => import('../pages/new/new.screen').then((m) => m.newScreen)),
  ModifierPage: defineLazyScreen('ModifierPage', () => import('../pages/modifier/modifier.screen').then((m) => m.modifierScreen)),
  OffrePage: defineLazyScreen('OffrePage', () => import('../pages/offre/offre.screen').then((m) => m.offreScreen)),
  MessagePage: defineLazyScreen('MessagePage', () => import('../pages/message/message.screen').then((m) => m.messageScreen)),
  VoirMessagePage: defineLazyScreen('VoirMessagePage', () => import('../pages/voir-message/voir-message.screen').then((m) => m.voirMessageScreen)),
  ChatPage: defineLazyScreen('ChatPage', () => import('../pages/chat/chat.screen').then((m) => m.chatScreen)),
  LoginPage: defineLazyScreen('LoginPage', () => import('../pages/login/login.screen').then((m) => m.loginScreen)),
  RegisterPage: defineLazyScreen('RegisterPage', () => import('../pages/register/register.screen').then((m) => m.registerScreen)),
  OtpPage: defineLazyScreen('OtpPage', () => import('../pages/otp/otp.screen').then((m) => m.otpScreen)),
  PasforgetPage: defineLazyScreen('PasforgetPage', () => import('../pages/password-reset/pasforget.screen').then((m) => m.pasforgetScreen)),
  OtpcodePage: defineLazyScreen('OtpcodePage', () => import('../pages/password-reset/otpcode.screen').then((m) => m.otpcodeScreen)),
  PasswordrestPage: defineLazyScreen('PasswordrestPage', () => import('../pages/password-reset/passwordrest.screen').then((m) => m.passwordrestScreen)),
  FelicitationPage: defineLazyScreen('FelicitationPage', () => import('../pages/felicitation/felicitation.screen').then((m) => m.felicitationScreen)),
  EditProfilePage: defineLazyScreen('EditProfilePage', () => import('../pages/edit-profile/edit-profile.screen').then((m) => m.editProfileScreen)),
};
