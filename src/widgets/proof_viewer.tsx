/**
 * A proof photo at full size over the current screen, opened by a tap on its card: the picture
 * fitted to the screen on a dark backdrop, closed by its button, Escape or a tap beside it.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import './proof_viewer.css';

const texts = { close: 'Fermer' };

interface ProofViewerProps {
  readonly url: string;
  readonly alt: string;
  readonly onClose: () => void;
}

export function ProofViewer({ url, alt, onClose }: ProofViewerProps): React.JSX.Element {
  const anchor = useRef<HTMLSpanElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const [host, setHost] = useState<Element | null>(null);

  useEffect(() => {
    setHost(anchor.current?.closest('.screen') ?? document.body);
  }, []);
  useEffect(() => {
    close.current?.focus();
  }, [host]);

  const viewer = (
    <div
      className="proof-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
    >
      <div className="proof-viewer__backdrop" onClick={onClose} />
      <img className="proof-viewer__photo" src={url} alt={alt} />
      <button ref={close} type="button" className="proof-viewer__close" onClick={onClose}>
        {texts.close}
      </button>
    </div>
  );
  return (
    <>
      <span ref={anchor} hidden />
      {host === null ? null : createPortal(viewer, host)}
    </>
  );
}
