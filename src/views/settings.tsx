/**
 * The settings screen: the hub of the FAQ, the contact form, the profile editing screen and the
 * legal notice, with sign-out, account removal and the download of the member's data.
 */
import { useState } from 'react';
import { assetUrl } from '../assets';
import { kelvoBlack } from '../constants';
import { useScreenName } from '../controllers/analytics';
import { signOut as signOutOfApp } from '../controllers/register/account';
import type { UserInfos } from '../controllers/user';
import { navigation } from '../navigation';
import type { CloudMap } from '@shared/values';
import { restartApp } from '../navigation/restart';
import { KelvoDialog } from '../widgets/dialog';
import { Header } from '../widgets/header';
import { NavBarWidget } from '../widgets/navbar';
import { RmAccount } from '../widgets/rm_account_btn';
import { DataExportButton } from '../widgets/data_export_btn';
import '../styles/account.css';
import { ScreenScroll } from '../widgets/screen_scroll';

/**
 * `logout` labels two controls: the image button that opens the dialog, and the button inside it
 * that confirms.
 */
const texts = {
  title: 'Réglages',
  faq: 'Foire aux questions',
  contact: 'Contact',
  profile: 'Modifier mon profil',
  legal: 'Mentions légales',
  logout: 'Se déconnecter',
  logoutTitle: 'Se déconnecter',
  logoutText: 'Voulez-vous vraiment vous déconnecter 🧐 ?',
  cancel: 'Annuler',
};

/**
 * `challengeData` is never read for display here; it is handed on to the tile screens and to the
 * navigation bar.
 */
interface SettingsPageProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
}

/**
 * Narrowing the names to these four makes a misspelt or unplanned destination a type error at the
 * `imageButton` calls instead of a failed navigation at run time.
 */
type Opened = 'FAQPage' | 'ContactPage' | 'CustomProfilePage' | 'LegalPage';

export function SettingsPage({ userInfos, challengeData }: SettingsPageProps): React.JSX.Element {
  useScreenName('SettingsPage');
  // True while the confirmation dialog is on screen, not while a sign-out is running.
  const [signingOut, setSigningOut] = useState(false);

  // Each tile pushes its screen with the same two inputs, so a new destination that needs
  // something else cannot simply be added to `Opened`.
  const open = (screen: Opened): void => {
    navigation.push(screen, { userInfos, challengeData }, { transition: false });
  };

  // The restart is chained on the sign-out promise, so the app does not start again while the
  // session is still being closed. `signingOut` is left true: the dialog stays up until the
  // restart takes over.
  const signOut = (): void => {
    void signOutOfApp().then(() => {
      restartApp();
    });
  };

  // A plain function that returns markup rather than a component, so it must not call hooks.
  // `image` is a bare file name completed with the shared folder: 'faq.png' becomes
  // `lib/media/v2/img/faq.png`. The label goes into `alt`, which gives the button its accessible
  // name, as it has no text of its own.
  const imageButton = (screen: Opened, image: string, label: string) => (
    <button
      type="button"
      className="acc-image-button acc-tile"
      onClick={() => {
        open(screen);
      }}
    >
      <img src={assetUrl(`lib/media/v2/img/${image}`)} alt={label} />
    </button>
  );

  return (
    <main className="acc-page" data-screen="SettingsPage">
      <Header transparent={false} showBackButton={true} />
      <ScreenScroll>
        <div className="acc-column acc-column--centred">
          <h1 className="acc-title" style={{ color: kelvoBlack }}>
            {texts.title}
          </h1>
          <div className="acc-tiles">
            {imageButton('FAQPage', 'faq.png', texts.faq)}
            {imageButton('ContactPage', 'contact.png', texts.contact)}
          </div>
          <div className="acc-tiles">
            {imageButton('CustomProfilePage', 'profilSetting.png', texts.profile)}
            {imageButton('LegalPage', 'legal.png', texts.legal)}
          </div>
          <button
            type="button"
            className="acc-image-button acc-logout"
            onClick={() => {
              // The tap just asks for confirmation; the session ends from the dialog's own button
              // through `signOut`.
              setSigningOut(true);
            }}
            aria-haspopup="dialog"
          >
            <img src={assetUrl('lib/media/v2/img/logout.png')} alt={texts.logout} />
          </button>
          <RmAccount userInfos={userInfos} />
          <DataExportButton userInfos={userInfos} />
        </div>
      </ScreenScroll>
      <NavBarWidget selectedIndex={3} userInfos={userInfos} challengeData={challengeData} />
      {signingOut ? (
        <KelvoDialog
          title={texts.logoutTitle}
          onDismiss={() => {
            // Dismissing the dialog has the same effect as the cancel button: the session is
            // untouched.
            setSigningOut(false);
          }}
          actions={
            <>
              <button
                type="button"
                className="kelvo-dialog__button"
                onClick={() => {
                  setSigningOut(false);
                }}
              >
                {texts.cancel}
              </button>
              <button
                type="button"
                className="kelvo-dialog__button kelvo-dialog__button--danger"
                onClick={signOut}
              >
                {texts.logout}
              </button>
            </>
          }
        >
          {texts.logoutText}
        </KelvoDialog>
      ) : null}
    </main>
  );
}
