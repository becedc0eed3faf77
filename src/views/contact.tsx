/** The contact form: a question to the organisers, sent with the member's details. */
import { useState } from 'react';
import type { SubmitEvent } from 'react';
import { assetUrl } from '../assets';
import { fieldGreen, fieldGrey, kelvoBlack, kelvoBlue, kelvoRed } from '../constants';
import { useScreenName } from '../controllers/analytics';
import { metadataText, sendMail } from '../controllers/contact';
import { testString } from '../controllers/tests';
import type { UserInfos } from '../controllers/user';
import type { CloudMap } from '@shared/values';
import { Header } from '../widgets/header';
import { NavBarWidget } from '../widgets/navbar';
import '../styles/account.css';
import { ScreenScroll } from '../widgets/screen_scroll';

/**
 * Holds two texts, each paired with the colour of its border, and sends them with metadata drawn
 * from the member's record. Typing recolours a field at once, while submitting makes its own check
 * for empty texts. A send ends in one outcome line: the reply on success, which also empties the
 * form, or a fixed sentence on failure, which leaves it filled. The sending flag spans the whole
 * call and blocks another submit meanwhile.
 */
const texts = {
  title: 'Contact',
  lead: 'Vous avez une question ?\nEnvoyez-nous un message et\nnous vous répondrons par mail.',
  subject: 'Sujet',
  message: 'Message',
  hint: 'Champ obligatoire',
  send: 'Envoyer',
  notSent: "Votre message n'a pas été envoyé. Vérifiez votre connexion et réessayez.",
};

/** The line under the form: the function's reply, or why the message did not leave. */
interface Outcome {
  readonly text: string;
  /**
   * False turns the line red. True, or no outcome at all, gives blue, which does not show while
   * the line is empty.
   */
  readonly sent: boolean;
}

interface ContactPageProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
}

/**
 * Used on each edit only. The colour is a hint and does not decide whether the form may be sent:
 * send looks at the texts themselves.
 */
const colourOf = (text: string): string => (testString(text) ? fieldGreen : kelvoRed);

export function ContactPage({ userInfos, challengeData }: ContactPageProps): React.JSX.Element {
  useScreenName('ContactPage');
  // Grey is the neutral start: a field turns green or red only after typing or a submit. Text and
  // colour share one state so that they change together.
  const [subject, setSubject] = useState({ text: '', colour: fieldGrey });
  const [message, setMessage] = useState({ text: '', colour: fieldGrey });
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [sending, setSending] = useState(false);

  const send = (event: SubmitEvent): void => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // application's state.
    event.preventDefault();
    // Backs up the disabled button, so that one message is not sent twice while the first call
    // runs.
    if (sending) return;
    const metadata = metadataText(userInfos);
    // One empty text is enough to stop here, before the sending flag is raised. With the subject
    // "Horaires" and no message, nothing is sent and both borders turn red; the next edit of a
    // field recolours it through colourOf.
    if (subject.text === '' || message.text === '') {
      // The updater form changes the colour and keeps the text already typed.
      setSubject((s) => ({ ...s, colour: kelvoRed }));
      setMessage((m) => ({ ...m, colour: kelvoRed }));
      return;
    }
    setSending(true);
    sendMail(subject.text, message.text, metadata)
      .then((text) => {
        setOutcome({ text, sent: true });
        // Set directly, not through the change handler, so the emptied fields turn blue instead of
        // being judged by colourOf.
        setSubject({ text: '', colour: kelvoBlue });
        setMessage({ text: '', colour: kelvoBlue });
      })
      .catch((error: unknown) => {
        // Nothing left the phone: the texts stay, to send again.
        console.log('sendMail failed:', error);
        // Replaces the outcome of an earlier send. Nothing clears that line when a new send
        // starts, so the old text stays until the new result arrives.
        setOutcome({ text: texts.notSent, sent: false });
      })
      .finally(() => {
        // Runs after success and failure alike; otherwise the button would stay disabled after a
        // failed send and the kept texts could not be sent again.
        setSending(false);
      });
  };

  return (
    <main className="acc-page" data-screen="ContactPage">
      <Header transparent={false} showBackButton={true} />
      <ScreenScroll>
        <form className="acc-column" onSubmit={send} noValidate>
          <h1 className="acc-title" style={{ color: kelvoBlack }}>
            {texts.title}
          </h1>
          <p className="acc-lead" style={{ color: kelvoBlack }}>
            {texts.lead}
          </p>
          <div className="acc-entry">
            <label className="acc-label" htmlFor="contact-subject">
              {texts.subject}
            </label>
            <div
              className="acc-field"
              style={{ borderColor: subject.colour }}
              data-border={subject.colour}
            >
              <input
                id="contact-subject"
                type="text"
                value={subject.text}
                placeholder={texts.hint}
                onChange={(event) => {
                  const text = event.target.value;
                  setSubject({ text, colour: colourOf(text) });
                }}
              />
            </div>
          </div>
          <div className="acc-entry">
            <label className="acc-label" htmlFor="contact-message">
              {texts.message}
            </label>
            <div
              className="acc-field"
              style={{ borderColor: message.colour }}
              data-border={message.colour}
            >
              <textarea
                id="contact-message"
                rows={5}
                value={message.text}
                placeholder={texts.hint}
                onChange={(event) => {
                  const text = event.target.value;
                  setMessage({ text, colour: colourOf(text) });
                }}
              />
            </div>
          </div>
          <p
            className="acc-message"
            role="status"
            style={{ color: outcome?.sent === false ? kelvoRed : kelvoBlue }}
          >
            {outcome?.text ?? ''}
          </p>
          <button type="submit" className="acc-image-button acc-validate" disabled={sending}>
            <img src={assetUrl('lib/media/v2/img/send.png')} alt={texts.send} />
          </button>
        </form>
      </ScreenScroll>
      <NavBarWidget selectedIndex={3} userInfos={userInfos} challengeData={challengeData} />
    </main>
  );
}
