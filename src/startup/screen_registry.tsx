/**
 * The name → screen mapping: the one module that imports the screens. The start-up steps and
 * the access code screen ship in the first load; every other screen's module is loaded when
 * first needed (the app preloads them once the first screen is drawn).
 */
import { eagerScreen, lazyScreen, type ScreenRegistry } from '../navigation';
import { TokenPage } from '../views/token';
import { AutoLogin } from './auto_login';
import { TokenExist } from './token_exist';

export const screenRegistry: ScreenRegistry = {
  TokenExist: eagerScreen(TokenExist),
  AutoLogin: eagerScreen(AutoLogin),
  TokenPage: eagerScreen(TokenPage),
  ChooseLogPage: lazyScreen(() => import('../views/choose_log').then((m) => m.ChooseLogPage)),
  ConnexionPage: lazyScreen(() => import('../views/connexion').then((m) => m.ConnexionPage)),
  RegisterPage: lazyScreen(() => import('../views/register').then((m) => m.RegisterPage)),
  PswLostPage: lazyScreen(() => import('../views/psw_lost').then((m) => m.PswLostPage)),
  SyncActivity: lazyScreen(() => import('../views/sync_activity').then((m) => m.SyncActivity)),
  HomeScreenPage: lazyScreen(() => import('../views/home_screen').then((m) => m.HomeScreenPage)),

  DefiDetailsPage: lazyScreen(() =>
    import('../views/challenge_details').then((m) => m.DefiDetailsPage),
  ),

  RankPage: lazyScreen(() => import('../views/rank').then((m) => m.RankPage)),

  ActuPage: lazyScreen(() => import('../views/actu').then((m) => m.ActuPage)),

  MyActivity: lazyScreen(() => import('../views/myActivity').then((m) => m.MyActivity)),

  ShareViewPage: lazyScreen(() => import('../views/share_view').then((m) => m.ShareViewPage)),

  SettingsPage: lazyScreen(() => import('../views/settings').then((m) => m.SettingsPage)),
  CustomProfilePage: lazyScreen(() =>
    import('../views/my_account').then((m) => m.CustomProfilePage),
  ),
  FAQPage: lazyScreen(() => import('../views/faq').then((m) => m.FAQPage)),
  LegalPage: lazyScreen(() => import('../views/legal').then((m) => m.LegalPage)),
  ContactPage: lazyScreen(() => import('../views/contact').then((m) => m.ContactPage)),
};
