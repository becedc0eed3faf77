/** One entry of the FAQ or of the legal notice: its title with an arrow, its body below. */
import { assetUrl } from '../assets';

interface KelvoListTyleProps {
  readonly title: string;
  readonly body: string;
}

/** Titles longer than this are drawn smaller. */
const LONG_TITLE = 60;

export function KelvoListTyle({ title, body }: KelvoListTyleProps): React.JSX.Element {
  return (
    <article className="kelvo-list-tyle">
      <div className="kelvo-list-tyle__head">
        <img src={assetUrl('lib/media/v2/img/arrowDown.png')} alt="" />
        <h2
          className="kelvo-list-tyle__title"
          style={{ fontSize: title.length > LONG_TITLE ? '3.6cqw' : '4cqw' }}
        >
          {title}
        </h2>
      </div>
      <p className="kelvo-list-tyle__body">{body}</p>
    </article>
  );
}
