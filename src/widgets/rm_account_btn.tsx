/**
 * The account removal control of the settings screen: an underlined text that opens a dialog
 * asking for the password, then removes the account and starts the app over.
 */
import { useRef, useState } from 'react';
import { kelvoBlack, kelvoBlue, kelvoRed } from '../constants';
import { removeAccountWithPassword } from '../controllers/register/removal';
import type { UserInfos } from '../controllers/user';
import { restartApp } from '../navigation/restart';
import { KelvoDialog } from './dialog';
import './rm_account_btn.css';

/**
 * `warning` ends with a colon and a space because the member's e-mail address is drawn straight
 * after it; keep that ending when the text changes.
 */
const texts = {
  open: 'Supprimer mon compte',
  title: 'Êtes vous sûr de vouloir supprimer votre compte ?',
  warning:
    'Toutes vos données et votre progression seront détruites et vous ne pourrez plus accéder à votre compte. Votre contribution au challenge sera effacée et les points que vous aurez gagnés seront perdus.\n\nVeuillez entrer le mot de passe pour : ',
  hint: 'Champ Requis',
  password: 'Mot de passe',
  cancel: 'Annuler',
  confirm: 'Supprimer mon compte',
  wrongPassword: 'Mot de passe incorrect.',
  failed: "La suppression n'a pas abouti. Réessayez dans un instant.",
};

const MIN_PASSWORD = 6;

/** The typed password is kept in the shared record, for the re-authentication. */
function keepPassword(record: UserInfos, text: string): void {
  // This changes the caller's own object and makes React draw nothing, which is why the field is
  // drawn from the `password` state and `onPassword` updates both.
  record.userPsw = text;
}

interface RmAccountProps {
  readonly userInfos: UserInfos;
}

export function RmAccount({ userInfos }: RmAccountProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  // Once a long enough password was typed, the button stays active while the control lives.
  const [tooShort, setTooShort] = useState(true);
  // Why the last attempt did not remove the account, until the password is typed again.
  const [refusal, setRefusal] = useState<string | null>(null);
  // A ref rather than state: it changes at once, so a second click or Enter that comes before the
  // next render already sees the removal running.
  const busy = useRef(false);

  const onPassword = (text: string): void => {
    keepPassword(userInfos, text);
    setPassword(text);
    setRefusal(null);
    // The limit is inclusive: five characters leave the button inactive, the sixth activates it,
    // and deleting back to three does not call `setTooShort` again.
    if (text !== '' && text.length >= MIN_PASSWORD) setTooShort(false);
  };

  const cancel = (): void => {
    // These states belong to `RmAccount`, which stays mounted when the dialog goes. Without the
    // two resets, the next opening would show the old text and the old refusal.
    setPassword('');
    setRefusal(null);
    setOpen(false);
  };

  const confirm = (): void => {
    // The guard has to be here because `aria-disabled` only announces the button as inactive and
    // still lets clicks through, and because Enter in the field calls `confirm` without the
    // button.
    if (tooShort || busy.current) return;
    busy.current = true;
    void removeAccountWithPassword(userInfos, userInfos.userPsw)
      .then((outcome) => {
        // Three ways out: 'removed' starts the app over, 'signed-out' changes nothing here, and
        // any other outcome empties the field and shows a refusal.
        if (outcome === 'removed') {
          restartApp();
        } else if (outcome !== 'signed-out') {
          setPassword('');
          // Only 'wrong-password' has its own message; the remaining outcomes share the general
          // one. The text stays until the next edit or a cancel.
          setRefusal(outcome === 'wrong-password' ? texts.wrongPassword : texts.failed);
        }
      })
      .finally(() => {
        // Runs whether the removal resolved or rejected. If `busy` stayed true, every later
        // `confirm` would return at its first line.
        busy.current = false;
      });
  };

  return (
    <>
      <button
        type="button"
        className="rm-account__open"
        style={{ color: kelvoBlack }}
        onClick={() => {
          setOpen(true);
        }}
        aria-haspopup="dialog"
      >
        {texts.open}
      </button>
      {open ? (
        <KelvoDialog
          title={texts.title}
          onDismiss={cancel}
          actions={
            <>
              <button type="button" className="kelvo-dialog__button" onClick={cancel}>
                {texts.cancel}
              </button>
              <button
                type="button"
                className="kelvo-dialog__button kelvo-dialog__button--danger"
                aria-disabled={tooShort}
                onClick={confirm}
              >
                {texts.confirm}
              </button>
            </>
          }
        >
          <p className="rm-account__warning">
            {texts.warning}
            <strong>{userInfos.userEmail}</strong>
          </p>
          <div className="rm-account__field" style={{ borderColor: kelvoBlue }}>
            <input
              type="password"
              aria-label={texts.password}
              autoComplete="current-password"
              placeholder={texts.hint}
              value={password}
              aria-invalid={refusal !== null}
              aria-describedby={refusal === null ? undefined : 'rm-account-refusal'}
              onChange={(event) => {
                onPassword(event.target.value);
              }}
              onKeyDown={(event) => {
                // Enter takes the same path as the button, so the length and busy checks hold for
                // it too.
                if (event.key === 'Enter') confirm();
              }}
            />
          </div>
          <p
            id="rm-account-refusal"
            className="rm-account__refusal"
            role="alert"
            style={{ color: kelvoRed }}
          >
            {refusal ?? ''}
          </p>
        </KelvoDialog>
      ) : null}
    </>
  );
}
