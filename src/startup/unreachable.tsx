/*
 * Draws the start-up failure screen and holds no state of its own: the parent's `retrying` picks
 * the button's label and disables it, and a press goes straight to `onRetry`.
 */
import { assetUrl } from '../assets';
import { kelvoGradient } from '../constants';

const texts = {
  title: 'Service injoignable',
  body: 'Impossible de joindre le service pour le moment. Vérifiez votre connexion internet, puis réessayez.',
  retry: 'Réessayer',
  retrying: 'Connexion…',
};

interface UnreachablePageProps {
  readonly onRetry: () => void;
  /** True while a new attempt runs: the button waits. */
  readonly retrying: boolean;
}

/** Shown when the cloud services could not be reached at start-up. */
export function UnreachablePage({ onRetry, retrying }: UnreachablePageProps): React.JSX.Element {
  // Disabling the button keeps a second press from starting another attempt while one runs; the
  // message stays in view meanwhile.
  return (
    <main className="unreachable-page" style={{ background: kelvoGradient }}>
      <img
        className="unreachable-page__logo"
        src={assetUrl('lib/media/v2/img/logoSquare.png')}
        alt="Mirtale"
      />
      <div role="alert">
        <h1>{texts.title}</h1>
        <p>{texts.body}</p>
      </div>
      <button type="button" onClick={onRetry} disabled={retrying} aria-busy={retrying}>
        {retrying ? texts.retrying : texts.retry}
      </button>
    </main>
  );
}
