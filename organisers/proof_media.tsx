import type { Proof } from '@shared/organising/moderation';

/** A proof's photo or video, at its address of the moment, in the card's media frame. */
export function ProofMedia({ proof, label }: { proof: Proof; label: string }) {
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
