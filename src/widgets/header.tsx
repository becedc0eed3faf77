import { assetUrl } from '../assets';
import { kelvoGradient } from '../constants';
import { KelvoReturnBtn } from './back_arrow';

interface HeaderProps {
  /** true: the screen's own background shows through; false: the theme gradient. */
  readonly transparent: boolean;
  readonly showBackButton: boolean;
}

/** The top of a screen: the back button (or its empty place) and the logo, stacked. */
export function Header({ transparent, showBackButton }: HeaderProps): React.JSX.Element {
  return (
    <header
      className="kelvo-header"
      style={{ background: transparent ? 'transparent' : kelvoGradient }}
    >
      <div className="kelvo-header__stack">
        {showBackButton ? <KelvoReturnBtn /> : <div />}
        <div className="kelvo-header__logo">
          <img src={assetUrl('lib/media/v2/img/logoRectangle.png')} alt="Mirtale" />
        </div>
      </div>
    </header>
  );
}
