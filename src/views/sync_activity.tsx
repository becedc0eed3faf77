/**
 * The health link screen, last step of a registration: the member links the phone's health
 * store and accepts the terms, then the home route opens in its new-registration mode.
 */
import { useRef, useState } from 'react';
import { assetUrl } from '../assets';
import { kelvoBlack, kelvoRed } from '../constants';
import { useScreenName } from '../controllers/analytics';
import { recordConsent } from '../controllers/consent';
import { recoverHealthData } from '../controllers/health_recover';
import { deviceHealthStore, openLegalNotice } from '../controllers/health_link';
import type { UserInfos } from '../controllers/user';
import { navigation } from '../navigation';
import { Header } from '../widgets/header';
import './onboarding.css';
import { ScreenScroll } from '../widgets/screen_scroll';
import { serverNow } from '../controllers/server_time';

const texts = {
  title: 'Synchronisation\navec votre application Santé',
  explanation:
    "Pour que les données de vos activités sportives (marche ou course à pied) soient synchronisées, sélectionnez l'application correspondante à votre système d'exploitation. Sans cette action, les kilomètres effectués pendant toute la durée du challenge ne seront pas comptabilisés.",
  consentLine1: "J'ai pris connaissance de la politique de",
  consentLink: 'confidentialité des données',
  consentAfterLink: " et j'accepte",
  consentLine3: "les conditions générales d'utilisation.",
  // `link` and `linked` receive the store's display name and serve as the selector's accessible
  // label, before and after the link is made.
  link: (store: string) => `Autoriser la lecture des données de ${store}`,
  linked: (store: string) => `${store} est reliée`,
  consent: 'Accepter la politique de confidentialité et les conditions générales',
  validate: 'Valider mon inscription',
  required: 'Tous les champs sont obligatoires pour pouvoir valider votre inscription',
  notRecorded: "Votre accord n'a pas pu être enregistré. Veuillez réessayer.",
};

interface SyncActivityProps {
  readonly userInfos: UserInfos;
  /** False when a member who registered earlier is asked for the consent. */
  readonly fromRegistration?: boolean;
}

/**
 * Validation depends on the consent alone: a member can go on without linking a health store.
 * `fromRegistration` plays no part in what is displayed; it is passed through to the home route.
 */
export function SyncActivity({
  userInfos,
  fromRegistration = true,
}: SyncActivityProps): React.JSX.Element {
  useScreenName('SyncPage');
  const [healthLinked, setHealthLinked] = useState(false);
  const [consentAccepted, setConsentAccepted] = useState(false);
  // The two error flags share one line of the page. If both are set, the "required" message wins,
  // which can happen when the box is unticked and validated again while a failing recording is
  // still running.
  const [errorShown, setErrorShown] = useState(false);
  const [notRecorded, setNotRecorded] = useState(false);
  // A ref and not state, because it changes at once: a second tap that arrives before the next
  // render already sees it, where a state value would still read false.
  const recording = useRef(false);
  const store = deviceHealthStore();

  // Nothing stops several requests from overlapping. Each one writes its own answer on completion,
  // so the last to finish decides what the selector shows, even if it was started first. A
  // rejected request is logged and leaves the selector as it was.
  const linkHealthStore = (): void => {
    recoverHealthData(userInfos, null, serverNow, { askAgain: true })
      .then((recovery) => {
        // Position 5 of the recovery result is the flag that drives the selector, so a change to
        // the order of that tuple must be followed here.
        setHealthLinked(recovery[5]);
      })
      .catch((error: unknown) => {
        console.log(error);
      });
  };

  // Ticking or unticking clears both messages, since either one refers to the attempt made before
  // the change. The updater form works from the latest value, so two quick taps cancel out.
  const toggleConsent = (): void => {
    setConsentAccepted((accepted) => !accepted);
    setErrorShown(false);
    setNotRecorded(false);
  };

  // A failure is logged and the screen does not change, so the member can still accept and
  // validate.
  const openLegal = (): void => {
    openLegalNotice().catch((error: unknown) => {
      console.log(error);
    });
  };

  // Two guards come before any write. Without the tick, the message is shown and nothing is
  // recorded; with a recording already in progress, the tap is dropped silently. Navigation
  // happens in the success branch, so a failed recording keeps the member here with the box still
  // ticked, ready for another attempt.
  const validate = (): void => {
    if (!consentAccepted) {
      setErrorShown(true);
      return;
    }
    // The home route opens once the consent is in the profile: a restart then skips this screen.
    if (recording.current) return;
    // Set before the asynchronous call starts, so that no tap can slip in between the check and
    // the recording and write the consent twice.
    recording.current = true;
    recordConsent(userInfos)
      .then(() => {
        // Clears the whole history, so going back from the home route cannot return to the
        // registration steps.
        navigation.popAllAndReplace(
          'HomeScreenPage',
          { userInfos, fromRegistration },
          { transition: false },
        );
      })
      .catch((error: unknown) => {
        console.log(error);
        // The catch also covers an error thrown by the navigation above, which would therefore be
        // shown as a consent that was not recorded.
        setNotRecorded(true);
      })
      .finally(() => {
        // Runs after success and failure alike. Without it, one failed recording would block the
        // validate button for as long as the screen stays mounted.
        recording.current = false;
      });
  };

  return (
    <main className="onb-page">
      <div className="onb-sync-header">
        <Header transparent={false} showBackButton={false} />
      </div>
      <ScreenScroll>
        <div className="onb-column onb-column--form">
          <h1
            className="onb-title onb-title--dark onb-title--compact"
            style={{ color: kelvoBlack }}
          >
            {texts.title}
          </h1>
          <p className="onb-body">{texts.explanation}</p>
          <div className="onb-store-row">
            <button
              type="button"
              className={`onb-selector${healthLinked ? ' onb-selector--linked' : ''}`}
              onClick={linkHealthStore}
              aria-label={healthLinked ? texts.linked(store.name) : texts.link(store.name)}
              aria-pressed={healthLinked}
            >
              {healthLinked ? <img src={assetUrl('lib/media/v2/img/Picto-1.png')} alt="" /> : null}
            </button>
            <img className="onb-store-logo" src={assetUrl(store.logo)} alt="" />
            <span className="onb-store-name">{store.name}</span>
          </div>
          <div className="onb-consent" style={{ color: kelvoBlack }}>
            <button
              type="button"
              role="checkbox"
              className="onb-checkbox"
              style={{ borderColor: kelvoBlack }}
              aria-checked={consentAccepted}
              aria-label={texts.consent}
              onClick={toggleConsent}
            >
              {consentAccepted ? (
                <img src={assetUrl('lib/media/v2/img/Picto-4.png')} alt="" />
              ) : null}
            </button>
            <p className="onb-consent__text">
              <span>{texts.consentLine1}</span>
              <span>
                <button type="button" className="onb-inline-link" onClick={openLegal}>
                  {texts.consentLink}
                </button>
                {texts.consentAfterLink}
              </span>
              <span>{texts.consentLine3}</span>
            </p>
          </div>
          <button type="button" className="onb-image-button onb-validate" onClick={validate}>
            <img src={assetUrl('lib/media/v2/img/validate.png')} alt={texts.validate} />
          </button>
          {errorShown || notRecorded ? (
            <p className="onb-error" role="alert" style={{ color: kelvoRed }}>
              {errorShown ? texts.required : texts.notRecorded}
            </p>
          ) : null}
        </div>
      </ScreenScroll>
    </main>
  );
}
