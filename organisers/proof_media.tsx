import type { Proof, ProofAddresses } from '@shared/organising/moderation';
import { T } from './texts';

/**
 * A proof's photo or video in the card's media frame. With the addresses of the moment (the
 * queue asks for a page's at once), the card draws the small copy, loaded as it nears the
 * screen and opened whole in a new tab, and a video plays from its poster, loading nothing
 * before; until they are known the frame waits empty. Without them (`undefined`), the proof's
 * recorded address.
 */
export function ProofMedia({
  proof,
  label,
  addresses,
}: {
  proof: Proof;
  label: string;
  addresses?: ProofAddresses | null;
}) {
  if (addresses === null) return <div className="console-media" />;
  if (addresses === undefined) {
    return (
      <div className="console-media">
        {proof.isVideo ? (
          <video src={proof.contentUrl} controls preload="metadata" aria-label={label} />
        ) : (
          <img src={proof.contentUrl} alt={label} loading="lazy" />
        )}
      </div>
    );
  }
  const { small, full } = addresses;
  return (
    <div className="console-media">
      {proof.isVideo ? (
        <video
          src={full ?? undefined}
          poster={small ?? undefined}
          controls
          preload="none"
          aria-label={label}
        />
      ) : (
        <a
          className="console-media__open"
          href={full ?? undefined}
          target="_blank"
          rel="noreferrer"
          title={T.moderation.openFull}
        >
          <img src={small ?? full ?? undefined} alt={label} loading="lazy" decoding="async" />
        </a>
      )}
    </div>
  );
}
