import { assetUrl } from '../assets';
import { kelvoGradient } from '../constants';
import { useScreenName } from '../controllers/analytics';

/** The waiting screen: the theme gradient and the square logo, nothing to read or tap. */
export function LoadingPage(): React.JSX.Element {
  useScreenName('LoadingPage');
  return (
    <main
      className="loading-page"
      style={{ background: kelvoGradient }}
      aria-busy="true"
      aria-label="Chargement"
      data-screen="LoadingPage"
    >
      <img src={assetUrl('lib/media/v2/img/logoSquare.png')} alt="Mirtale" />
    </main>
  );
}
