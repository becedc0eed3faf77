/**
 * The name → screen mapping: the one module that imports the screens. The start-up steps and
 * the access code screen ship in the first load; every other screen's module is loaded when
 * first needed (the app preloads them once the first screen is drawn).
 */
import { eagerScreen, lazyScreen, type ScreenInputs, type ScreenRegistry } from '../navigation';
import { TokenPage } from '../views/token';
import { AutoLogin } from './auto_login';
import { TokenExist } from './token_exist';

/** A tab bar area that this version of the app does not have yet. */
function notYetTab(title: string, selectedIndex: number) {
  return lazyScreen(async () => {
    const [{ NotReadyPage }, { NavBarWidget }] = await Promise.all([
      import('../views/not_ready'),
      import('../widgets/navbar'),
    ]);
    return function NotYetTab({
      userInfos,
      challengeData,
    }: ScreenInputs['RankPage']): React.JSX.Element {
      return (
        <NotReadyPage
          title={title}
          footer={
            <NavBarWidget
              selectedIndex={selectedIndex}
              userInfos={userInfos}
              challengeData={challengeData}
            />
          }
        />
      );
    };
  });
}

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

  DefiDetailsPage: lazyScreen(async () => {
    const { NotReadyPage } = await import('../views/not_ready');
    return function DefiDetailsPlaceholder(): React.JSX.Element {
      return <NotReadyPage title="Bonus" />;
    };
  }),

  RankPage: notYetTab('Classement', 1),

  ActuPage: notYetTab("Fil d'actualités", 2),

  MyActivity: lazyScreen(async () => {
    const [{ NotReadyPage }, { NavBarWidget }, { SettingsEntry }] = await Promise.all([
      import('../views/not_ready'),
      import('../widgets/navbar'),
      import('../widgets/settings_entry'),
    ]);
    return function NotYetActivity({
      userInfos,
      challengeData,
    }: ScreenInputs['MyActivity']): React.JSX.Element {
      return (
        <NotReadyPage
          title="Mon activité"
          footer={
            <>
              <SettingsEntry userInfos={userInfos} challengeData={challengeData} />
              <NavBarWidget selectedIndex={3} userInfos={userInfos} challengeData={challengeData} />
            </>
          }
        />
      );
    };
  }),

  SettingsPage: lazyScreen(() => import('../views/settings').then((m) => m.SettingsPage)),
  CustomProfilePage: lazyScreen(() =>
    import('../views/my_account').then((m) => m.CustomProfilePage),
  ),
  FAQPage: lazyScreen(() => import('../views/faq').then((m) => m.FAQPage)),
  LegalPage: lazyScreen(() => import('../views/legal').then((m) => m.LegalPage)),
  ContactPage: lazyScreen(() => import('../views/contact').then((m) => m.ContactPage)),
};
