/**
 * A dialog over the current screen: a title, its content and a row of buttons, on a dimmed
 * backdrop. Escape and a tap on the backdrop call `onDismiss`.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { kelvoBlack } from '../constants';
import './dialog.css';

interface KelvoDialogProps {
  readonly title: string;
  readonly children: ReactNode;
  /** The buttons, side by side. */
  readonly actions: ReactNode;
  /**
   * The dialog keeps no open state of its own: it stays until its host stops drawing it.
   */
  readonly onDismiss: () => void;
}

export function KelvoDialog({
  title,
  children,
  actions,
  onDismiss,
}: KelvoDialogProps): React.JSX.Element {
  const anchor = useRef<HTMLSpanElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Null during the first drawing, because the anchor is not in the page yet; the dialog itself
  // appears at the second one.
  const [host, setHost] = useState<Element | null>(null);

  useEffect(() => {
    // The hidden anchor sits where the dialog is used, so this finds the screen around it, or the
    // page body when there is none.
    setHost(anchor.current?.closest('.screen') ?? document.body);
  }, []);

  useEffect(() => {
    if (host === null) return;
    // The box exists only once `host` is set, hence the dependency. The first match in page order
    // wins, so a field in the content comes before the action buttons.
    const first = box.current?.querySelector<HTMLElement>('input, button');
    first?.focus();
  }, [host]);

  const dialog = (
    <div
      className="kelvo-dialog"
      onKeyDown={(event) => {
        // Heard only for keys pressed inside the dialog, which is why focus is moved into it on
        // opening.
        if (event.key === 'Escape') onDismiss();
      }}
    >
      <div className="kelvo-dialog__backdrop" onClick={onDismiss} />
      <div
        ref={box}
        className="kelvo-dialog__box"
        role="dialog"
        aria-modal="true"
        aria-labelledby="kelvo-dialog-title"
      >
        <h2 id="kelvo-dialog-title" className="kelvo-dialog__title" style={{ color: kelvoBlack }}>
          {title}
        </h2>
        <div className="kelvo-dialog__content">{children}</div>
        <div className="kelvo-dialog__actions">{actions}</div>
      </div>
    </div>
  );

  return (
    <>
      <span ref={anchor} hidden />
      {host === null ? null : createPortal(dialog, host)}
    </>
  );
}
