/** The password reset screen: asks the authentication service to mail a reset link. */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../assets';
import { fieldGreen, fieldGrey, kelvoBlack, kelvoBlue, kelvoRed } from '../constants';
import { useScreenName } from '../controllers/analytics';
import { resetPsw } from '../controllers/register/account';
import { testEmail } from '../controllers/tests';
import { Header } from '../widgets/header';
import { OnboardingField } from '../widgets/onboarding_field';
import { OnboardingForm } from '../widgets/onboarding_form';
import './onboarding.css';
import { ScreenScroll } from '../widgets/screen_scroll';

const texts = {
  title: 'Mot de passe oublié ?',
  explanation: 'Indiquez votre adresse mail pour réinitialiser votre mot de passe',
  label: 'E-mail',
  hint: 'Champ obligatoire',
  sent: 'Un email vous a été envoyé.',
  unknown: 'Adresse email inconnue.',
  send: 'Envoyer',
};

interface PswLostPageProps {
  /** The field's text at opening (the login screen's e-mail field). */
  readonly email: string;
}

export function PswLostPage({ email }: PswLostPageProps): React.JSX.Element {
  useScreenName('ResetPswPage');
  // The prop is just the starting text. Once the screen is open, the field lives by this state and
  // a new prop value would not replace it.
  const [text, setText] = useState(email);
  const [border, setBorder] = useState(fieldGrey);
  const [message, setMessage] = useState('');
  const [messageShown, setMessageShown] = useState(false);
  // Outcome of the last typed change, kept in a ref because nothing drawn depends on it. It starts
  // false, so a text brought from the opening has not been judged yet and onValidate tests it
  // itself.
  const entryInvalid = useRef(false);
  // Tells a late answer from resetPsw whether the screen is still mounted.
  const open = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs the cleanup and then the
    // effect once more on mounting, which would otherwise leave the ref at false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const onChange = (value: string): void => {
    setText(value);
    // A valid text turns the border green at once. An invalid one only sets the flag: the border
    // keeps its colour until validation calls show.
    if (testEmail(value)) {
      entryInvalid.current = false;
      setBorder(fieldGreen);
    } else {
      entryInvalid.current = true;
    }
  };

  // Message and border are set together so that they tell the same result: green with the
  // confirmation, red with the refusal.
  const show = (value: string, colour: string): void => {
    setMessage(value);
    setBorder(colour);
    setMessageShown(true);
  };

  const onValidate = (): void => {
    // The empty and format tests cover a text that never went through onChange, such as the one
    // given at opening.
    const valid = !entryInvalid.current && text !== '' && testEmail(text);
    if (!valid) {
      // Emptied directly and not through onChange, so entryInvalid keeps its value until something
      // is typed again. No request is sent on this path.
      setText('');
      show(texts.unknown, kelvoRed);
      return;
    }
    void resetPsw(text).then((sent) => {
      // The answer can arrive after the person has gone back; it is then dropped without touching
      // the state.
      if (!open.current) return;
      // The typed address stays in the field for both answers, so a refused one can be corrected
      // and sent again.
      if (sent) show(texts.sent, fieldGreen);
      else show(texts.unknown, kelvoRed);
    });
  };

  return (
    <main className="onb-page">
      <Header transparent={false} showBackButton={true} />
      <ScreenScroll>
        <OnboardingForm className="onb-column onb-column--form" onValidate={onValidate}>
          <h1 className="onb-title onb-title--dark" style={{ color: kelvoBlack }}>
            {texts.title}
          </h1>
          <p className="onb-body">{texts.explanation}</p>
          <OnboardingField
            id="reset-email"
            label={texts.label}
            value={text}
            onChange={onChange}
            hint={texts.hint}
            borderColour={border}
            state={border}
            inputMode="email"
            autoComplete="email"
            enterKeyHint="send"
          />
          <button type="submit" className="onb-image-button onb-validate">
            <img src={assetUrl('lib/media/v2/img/send.png')} alt={texts.send} />
          </button>
          <p
            className="onb-message"
            role="status"
            style={{ color: kelvoBlue, textAlign: 'center' }}
          >
            {messageShown ? message : ''}
          </p>
        </OnboardingForm>
      </ScreenScroll>
    </main>
  );
}
