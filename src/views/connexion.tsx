/**
 * The login screen: e-mail and password, a link to the password reset, and the sign-in that
 * loads the member's profile and opens the home route.
 */
import { useRef, useState } from 'react';
import { assetUrl } from '../assets';
import { kelvoGradient, kelvoRed } from '../constants';
import { useScreenName } from '../controllers/analytics';
import { applyConsent, hasConsented } from '../controllers/consent';
import { loadSignedInMember } from '../controllers/sign_in';
import { signInWithEmailAndPsw } from '../controllers/register/account';
import { testEmail, testString } from '../controllers/tests';
import type { UserInfos } from '../controllers/user';
import { navigation } from '../navigation';
import { KelvoReturnBtn } from '../widgets/back_arrow';
import { OnboardingField } from '../widgets/onboarding_field';
import { OnboardingForm } from '../widgets/onboarding_form';
import './onboarding.css';
import { ScreenScroll } from '../widgets/screen_scroll';

/**
 * Signs an existing member in from two typed fields. Text that passes its test is also written
 * into the member's record, and validating reads that record rather than the field states. The
 * sign-in takes two steps, first the account, then the member's data, and a null from either one
 * brings the form back with the error line. On success the loaded record replaces the first one
 * and is handed to the next route.
 */
const texts = {
  logo: 'Mirtale',
  intro: 'Entrez vos identifiants\npour vous connecter',
  emailLabel: 'Email',
  passwordLabel: 'Mot de passe',
  hint: 'Champ obligatoire',
  forgotten: 'Mot de passe oublié ?',
  wrongCredentials: 'Mauvais identifiants, veuillez vérifier vos informations',
  validate: 'Se connecter',
};

interface ConnexionPageProps {
  /**
   * Written to while the member types: the screen's ref holds this same object, not a copy.
   */
  readonly userInfos: UserInfos;
}

export function ConnexionPage({ userInfos }: ConnexionPageProps): React.JSX.Element {
  useScreenName('ConnectionPage');
  // Replaced by the member's own record once signed in.
  const record = useRef(userInfos);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Set by a refusal and cleared by the next edit of either field, so the error line never stays
  // beside new input.
  const [wrongCredentials, setWrongCredentials] = useState(false);
  // A ref rather than state: it changes at once, so a second submit sees it without waiting for a
  // render.
  const signingIn = useRef(false);

  const onEmailChange = (text: string): void => {
    setEmail(text);
    setWrongCredentials(false);
    if (testEmail(text)) record.current.userEmail = text.toLowerCase();
  };

  const onPasswordChange = (text: string): void => {
    setPassword(text);
    setWrongCredentials(false);
    // Stored exactly as typed, since changing the case would change the password.
    if (testString(text)) record.current.userPsw = text;
  };

  // Serves both null results of signIn. The e-mail stays in its field, so only the password has to
  // be typed again.
  const refuse = (): void => {
    setPassword('');
    setWrongCredentials(true);
  };

  const signIn = async (): Promise<void> => {
    const { userEmail, userPsw } = record.current;
    const account = await signInWithEmailAndPsw(userEmail, userPsw);
    if (account === null) {
      refuse();
      return;
    }
    // Needs the account from the step before. A null here ends like a refused password, and
    // nothing has been navigated or replaced yet.
    const loaded = await loadSignedInMember(record.current, account);
    if (loaded === null) {
      refuse();
      return;
    }
    record.current = loaded;
    // Runs before the route is chosen, so it applies to both branches below.
    applyConsent(loaded);
    // Signed in: the home route (or the consent first) replaces the onboarding screens, so
    // that going back does not lead to the login form again.
    if (hasConsented(loaded)) {
      // With fromRegistration false the home route picks its screen from the challenge's phase;
      // true would force the pre-start screen.
      navigation.popAllAndReplace(
        'HomeScreenPage',
        { userInfos: loaded, fromRegistration: false },
        { transition: false },
      );
    } else {
      navigation.popAllAndReplace(
        'SyncActivity',
        { userInfos: loaded, fromRegistration: false },
        { transition: false },
      );
    }
  };

  const onValidate = (): void => {
    // A second tap while the first sign-in runs would open the home route twice.
    if (signingIn.current) return;
    signingIn.current = true;
    // The catch comes before the finally, so the lock is released after a success, a refusal or an
    // error alike. An error is only printed: the wrong-credentials line is kept for null results.
    signIn()
      .catch((error: unknown) => {
        console.log(error);
      })
      .finally(() => {
        signingIn.current = false;
      });
  };

  return (
    <main className="onb-page onb-page--gradient" style={{ background: kelvoGradient }}>
      <ScreenScroll>
        <OnboardingForm className="onb-column" onValidate={onValidate}>
          <div className="onb-back-row">
            <KelvoReturnBtn />
          </div>
          <img
            className="onb-logo-square onb-logo-square--small"
            src={assetUrl('lib/media/v2/img/logoSquare.png')}
            alt={texts.logo}
          />
          <p className="onb-lead">{texts.intro}</p>
          <OnboardingField
            id="login-email"
            label={texts.emailLabel}
            value={email}
            onChange={onEmailChange}
            hint={texts.hint}
            inputMode="email"
            autoComplete="username"
          />
          <OnboardingField
            id="login-password"
            label={texts.passwordLabel}
            type="password"
            value={password}
            onChange={onPasswordChange}
            hint={texts.hint}
            autoComplete="current-password"
            enterKeyHint="go"
          />
          <button
            type="button"
            className="onb-link"
            onClick={() => {
              // Hands over the text as typed, even when it is not yet a valid address, to save
              // typing it again.
              navigation.push('PswLostPage', { email });
            }}
          >
            {texts.forgotten}
          </button>
          {wrongCredentials ? (
            <p
              className="onb-error onb-error--on-gradient"
              role="alert"
              style={{ color: kelvoRed }}
            >
              {texts.wrongCredentials}
            </p>
          ) : null}
          <button type="submit" className="onb-image-button onb-validate">
            <img src={assetUrl('lib/media/v2/img/validateWhite.png')} alt={texts.validate} />
          </button>
        </OnboardingForm>
      </ScreenScroll>
    </main>
  );
}
