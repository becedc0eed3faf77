/**
 * The upload of one media of a bonus or of the event: a file picker limited to the slot's kinds, the progress
 * of the transfer, and a clear refusal (wrong kind, too large) in place of the field.
 */
import { useId, useState } from 'react';
import type { FileStore } from '@cloud/types';
import type { MediaKind, MediaSlot } from './media_upload';
import { acceptedTypes, uploadMedia } from './media_upload';
import { T } from './texts';

type Phase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'sending'; readonly name: string; readonly percent: number }
  | { readonly kind: 'sent'; readonly name: string }
  | { readonly kind: 'refused'; readonly message: string };

export function MediaUploadField(props: {
  files: FileStore;
  slot: MediaSlot;
  /** What the upload is for, to name the button for screen readers ("Bonus 2"). */
  owner: string;
  onUploaded: (url: string, kind: MediaKind) => void;
  /** The form whose save publishes the upload. */
  publishedWith?: 'challenge' | 'texts';
}) {
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const id = useId();
  const label = {
    cover: T.media.uploadCover,
    explanation: T.media.uploadExplanation,
    legal: T.media.uploadLegal,
  }[props.slot];

  const send = async (file: File) => {
    setPhase({ kind: 'sending', name: file.name, percent: 0 });
    const outcome = await uploadMedia(props.files, props.slot, file, (percent) =>
      setPhase({ kind: 'sending', name: file.name, percent }),
    );
    if (!outcome.ok) {
      setPhase({ kind: 'refused', message: outcome.message });
      return;
    }
    props.onUploaded(outcome.url, outcome.kind);
    setPhase({ kind: 'sent', name: file.name });
  };

  return (
    <div className="console-upload">
      <input
        id={id}
        type="file"
        className="console-upload__input"
        accept={acceptedTypes(props.slot)}
        aria-label={`${label} — ${props.owner}`}
        disabled={phase.kind === 'sending'}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // The same file may be picked again after a refusal.
          event.target.value = '';
          if (file !== undefined) void send(file);
        }}
      />
      {/* Drawn as a button; the input before it takes the focus and the keys. */}
      <label htmlFor={id} className="console-button console-secondary console-upload__button">
        {label}
      </label>
      {phase.kind === 'sending' ? (
        <div className="console-upload__progress">
          <span className="console-muted">{T.media.sending(phase.name)}</span>
          <progress
            max={100}
            value={phase.percent}
            aria-label={T.media.sending(phase.name)}
          >{`${phase.percent} %`}</progress>
        </div>
      ) : null}
      {phase.kind === 'sent' ? (
        <p className="console-muted" role="status">
          {T.media.sent(phase.name, props.publishedWith ?? 'challenge')}
        </p>
      ) : null}
      {phase.kind === 'refused' ? (
        <p className="console-upload__error" role="alert">
          {phase.message}
        </p>
      ) : null}
    </div>
  );
}
