/**
 * The console's confirmation before an action that removes or changes what members see: a
 * modal dialog that says what the action changes, with the action's own name on its button.
 * `useConfirm()` gives a function that opens it and resolves true when the organiser confirms.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { T } from './texts';

export interface ConfirmRequest {
  readonly title: string;
  /** What the action changes, one line each. */
  readonly lines: readonly string[];
  /** The button that does it ("Supprimer le code"). */
  readonly confirm: string;
  /** A change that cannot be undone: the button in red. */
  readonly destructive?: boolean;
}

type Ask = (request: ConfirmRequest) => Promise<boolean>;

const ConfirmContext = createContext<Ask | null>(null);

export function useConfirm(): Ask {
  const ask = useContext(ConfirmContext);
  if (ask === null) throw new Error('useConfirm is used outside a ConfirmProvider');
  return ask;
}

interface Open {
  readonly request: ConfirmRequest;
  readonly answer: (confirmed: boolean) => void;
}

export function ConfirmProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<Open | null>(null);
  const ask = useCallback<Ask>(
    (request) =>
      new Promise<boolean>((resolve) => {
        setOpen({ request, answer: resolve });
      }),
    [],
  );
  const close = (confirmed: boolean) => {
    open?.answer(confirmed);
    setOpen(null);
  };
  return (
    <ConfirmContext.Provider value={ask}>
      {children}
      {open === null ? null : <ConfirmDialog request={open.request} close={close} />}
    </ConfirmContext.Provider>
  );
}

function ConfirmDialog(props: { request: ConfirmRequest; close: (confirmed: boolean) => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const { request, close } = props;
  useEffect(() => {
    const element = dialog.current;
    // A modal dialog keeps the page behind it out of reach until it is answered.
    if (element !== null && !element.open) element.showModal();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="console-dialog"
      aria-labelledby="confirm-title"
      onCancel={(event) => {
        event.preventDefault();
        close(false);
      }}
    >
      <h2 id="confirm-title">{request.title}</h2>
      {request.lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
      <div className="console-actions console-dialog__actions">
        <button
          type="button"
          className="console-button console-secondary"
          autoFocus
          onClick={() => close(false)}
        >
          {T.confirm.cancel}
        </button>
        <button
          type="button"
          className={`console-button${request.destructive === true ? ' console-refuse' : ''}`}
          onClick={() => close(true)}
        >
          {request.confirm}
        </button>
      </div>
    </dialog>
  );
}
