/** The entry choice: create an account or sign in, for a device that has joined a team. */
import { assetUrl } from '../assets';
import { kelvoGradient } from '../constants';
import { useScreenName } from '../controllers/analytics';
import { useEventTexts } from '../controllers/event_texts';
import type { UserInfos } from '../controllers/user';
import { navigation } from '../navigation';
import './onboarding.css';
import { ScreenScroll } from '../widgets/screen_scroll';

/**
 * The labels serve as alt texts, and since each button holds nothing but a picture, they are also
 * the buttons' accessible names; the sign-in tests find "Se connecter" that way.
 */
const texts = {
  logo: 'Mirtale',
  register: 'Créer mon compte',
  connection: 'Se connecter',
};

interface ChooseLogPageProps {
  readonly userInfos: UserInfos;
}

/**
 * Hands the same record object to either route, not a copy: the sign-in screen, for one, writes
 * the typed password into it.
 */
export function ChooseLogPage({ userInfos }: ChooseLogPageProps): React.JSX.Element {
  useScreenName('ChooseLogPage');
  // With null, an empty span with the picture's class takes the partner's place, hidden from
  // assistive technology, and no picture is requested.
  const event = useEventTexts();
  return (
    <main className="onb-page onb-page--gradient" style={{ background: kelvoGradient }}>
      <ScreenScroll>
        <div className="onb-column">
          <img
            className="onb-logo-square"
            src={assetUrl('lib/media/v2/img/logoSquare.png')}
            alt={texts.logo}
          />
          <button
            type="button"
            className="onb-image-button onb-choice"
            onClick={() => {
              navigation.push('RegisterPage', { userInfos });
            }}
          >
            <img src={assetUrl('lib/media/v2/img/register.png')} alt={texts.register} />
          </button>
          <button
            type="button"
            className="onb-image-button onb-choice"
            onClick={() => {
              // An account without a profile document is completed at sign-in from this record's
              // access code and team, so it must arrive with them filled in.
              navigation.push('ConnexionPage', { userInfos });
            }}
          >
            <img src={assetUrl('lib/media/v2/img/connection.png')} alt={texts.connection} />
          </button>
          {event === null ? (
            <span className="onb-partner" aria-hidden="true" />
          ) : (
            <img
              className="onb-partner"
              src={assetUrl(event.partnerPicturePath)}
              alt={event.partnerName}
            />
          )}
        </div>
      </ScreenScroll>
    </main>
  );
}
