/**
 * `DefiDetailsPage`: one bonus, its explanation, the state of the member's proof and, while
 * nothing valid has been sent, the button that sends a photo or a video. The picker sheet
 * follows the upload (progress, cancel) and says when a send did not go through.
 */
import { useRef, useState } from 'react';
import { assetUrl } from '../assets';
import { useScreenName } from '../controllers/analytics';
import {
  VALIDATED_STATUS,
  bonusStatus,
  defiItems,
  type DefiItem,
} from '../controllers/challenge_board';
import { sendProof } from '../controllers/defi_submission';
import type { UserInfos } from '../controllers/user';
import type { UploadProgress } from '@cloud/types';
import type { CloudMap } from '@shared/values';
import { Header } from '../widgets/header';
import { KelvoMediaPlayer } from '../widgets/kelvo_video_engine';
import { NavBarWidget } from '../widgets/navbar';
import { DefiDetailsCard, DefiMedia, DefiText } from '../widgets/defi_details_card';
import './challenge_details.css';
import { ScreenScroll } from '../widgets/screen_scroll';

/**
 * `send` is the alt text of the picture inside the send button and so gives the button its name.
 * `sending` is also the progress bar's label, which stays the same during the saving phase.
 */
const texts = {
  pending: 'Votre bonus est en cours\nde validation',
  validated: 'Félicitations !\nVotre bonus a été validé',
  kmAdded: '5 km ont été ajoutés à votre compteur',
  refused: 'Votre preuve n’a pas été validée.\nVous pouvez en envoyer une nouvelle.',
  send: 'Envoyer ma preuve',
  pendingPicture: 'Preuve envoyée, en attente de validation',
  validatedPicture: 'Bonus validé',
  camera: 'Caméra',
  gallery: 'Galerie',
  sheetTitle: 'Envoyer une preuve',
  sending: 'Envoi en cours…',
  saving: 'Enregistrement de votre envoi…',
  cancel: 'Annuler',
  close: 'Fermer',
  failed: 'L’envoi n’a pas abouti. Vérifiez votre connexion et réessayez.',
  sizeTitle: 'Taille du défi trop grande',
  sizeText:
    'Mince ! La taille de votre défi est trop grande pour nous être envoyé.\nEssayez de nous envoyer un défi plus léger.',
  ok: 'Ok',
};

export interface DefiDetailsPageProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
  /**
   * Position of the bonus in the challenge's list and, equally, of its entry in `userDefisStatus`;
   * the two lists must keep the same order.
   */
  readonly index: number;
}

/**
 * What the picker sheet shows, one phase at a time. A send that succeeds goes from `choice`
 * through `picking`, `uploading` and `saving` to `closed`; other outcomes lead back to `choice` or
 * straight to `closed`. The percentage and the message exist only in the phase that displays them.
 */
type SheetPhase =
  | { readonly kind: 'closed' }
  | { readonly kind: 'choice'; readonly message: string | null }
  | { readonly kind: 'picking' }
  | { readonly kind: 'uploading'; readonly percent: number }
  | { readonly kind: 'saving' };

/**
 * Used when the list has no bonus at the given index, so that the page still has an item to hand
 * to its widgets instead of failing on undefined.
 */
const EMPTY_ITEM: DefiItem = {
  title: '',
  subTitle: '',
  coverPicturePath: '',
  startDate: null,
  endDate: null,
  contentMediaType: '',
  contentMediaPath: '',
  contentExplication: '',
  resultType: '',
};

/**
 * Rounds down, so 100 is reached only when everything has been transferred: 999 of 1000 gives 99.
 * That matters because 100 switches the sheet to its saving phase.
 */
function percentOf(progress: UploadProgress): number {
  // An unknown or zero total counts as no progress and avoids a division by zero.
  if (progress.total <= 0) return 0;
  return Math.min(100, Math.floor((progress.transferred / progress.total) * 100));
}

/**
 * The member's status decides which controls the page shows, while `sheet` follows the send in
 * progress. The status is read from the shared record at each render and not copied into state, so
 * a change made inside that record needs a redraw to appear.
 */
export function DefiDetailsPage({
  userInfos,
  challengeData,
  index,
}: DefiDetailsPageProps): React.JSX.Element {
  useScreenName('ChallengeDetailsPage');
  // Worked out when the page mounts; new props on a later render do not change the bonus shown.
  const [item] = useState(() => defiItems(challengeData)[index] ?? EMPTY_ITEM);
  // Set after a recorded send and not reset, so the send button stays disabled for as long as this
  // page is mounted.
  const [sent, setSent] = useState(false);
  // Only the setter is kept: its sole use is to force a render after the record may have changed
  // in place.
  const [, redraw] = useState(0);
  const [sheet, setSheet] = useState<SheetPhase>({ kind: 'closed' });
  // Kept apart from `sheet`, because the size message appears once the sheet has closed.
  const [sizeDialog, setSizeDialog] = useState(false);
  // A ref and not state: it changes immediately, so a second tap that arrives before the next
  // render already sees it.
  const running = useRef(false);
  // Lets the cancel button reach the send in progress; null when there is none.
  const upload = useRef<AbortController | null>(null);

  const status = bonusStatus(userInfos.userDefisStatus[index]);
  // Anything but a proof waiting for its verdict or a validated one can be sent (again).
  const validated = status === VALIDATED_STATUS;
  // Covers `to_do` and `fail`, and any other status apart from the two excluded here.
  const canSend = status !== 'uploading' && !validated;

  const _displayPicker = (): void => {
    if (sent) return;
    // Opens without a message, so an earlier failure text does not come back.
    setSheet({ kind: 'choice', message: null });
  };

  const _showSizeFileErrorDialog = (): void => {
    setSizeDialog(true);
  };

  /** The whole send; true when the proof was sent and recorded. */
  const hundleDefiPreparationAndUpload = async (source: number): Promise<boolean> => {
    // One send at a time: a second pick would send two proofs for one bonus.
    if (running.current) return false;
    // Set before the first await, so there is no gap in which a second call could pass the check
    // above.
    running.current = true;
    // A new controller for each send, because an aborted one stays aborted and would cancel the
    // next attempt at once.
    const controller = new AbortController();
    upload.current = controller;
    // The two entries stay visible but disabled, and a tap on the backdrop no longer closes the
    // sheet.
    setSheet({ kind: 'picking' });
    try {
      // Resolves with an outcome for the cases handled below; meanwhile the two callbacks move the
      // sheet forward. `source` is 0 for the camera entry and 1 for the gallery entry.
      const outcome = await sendProof({
        profile: userInfos,
        item,
        index,
        source,
        signal: controller.signal,
        onUploadStart: () => setSheet({ kind: 'uploading', percent: 0 }),
        onProgress: (progress) => {
          const percent = percentOf(progress);
          // At 100 the sheet changes to `saving`, which removes the cancel button while the send
          // is still being awaited.
          setSheet(percent >= 100 ? { kind: 'saving' } : { kind: 'uploading', percent });
        },
      });
      // Done for whatever outcome comes back, before the switch: React cannot notice a change made
      // inside `userInfos`, and the status is read from there.
      redraw((n) => n + 1);
      switch (outcome.kind) {
        case 'sent':
          setSent(true);
          setSheet({ kind: 'closed' });
          return true;
        case 'too-large':
          // The sheet closes first, so the size dialog does not open on top of it.
          setSheet({ kind: 'closed' });
          _showSizeFileErrorDialog();
          return false;
        case 'no-result':
          // Closes without a message, unlike the failures below, which bring the choice back.
          setSheet({ kind: 'closed' });
          return false;
        case 'failed':
          // The outcome's own message wins; the general text is used only when that message is
          // null or undefined.
          setSheet({ kind: 'choice', message: outcome.message ?? texts.failed });
          return false;
        case 'not-media':
          setSheet({ kind: 'choice', message: outcome.message });
          return false;
        case 'no-file':
        case 'cancelled':
          // Nothing was picked, or the upload was cancelled: the member returns to the two sources
          // with no error text.
          setSheet({ kind: 'choice', message: null });
          return false;
      }
    } finally {
      // In `finally`, so that an exception cannot leave the flag set and block later sends.
      running.current = false;
      upload.current = null;
    }
  };

  // True from the pick until the outcome arrives. It disables both entries and keeps the sheet
  // from being dismissed under a running send.
  const busy = sheet.kind === 'picking' || sheet.kind === 'uploading' || sheet.kind === 'saving';

  return (
    <main className="defi-details" data-screen="DefiDetailsPage">
      <Header transparent={false} showBackButton={true} />
      <ScreenScroll className="defi-details__scroll">
        <DefiDetailsCard item={item} />

        <DefiMedia
          item={item}
          video={(mediaPath) => (
            <KelvoMediaPlayer
              sourceKind="local"
              mediaPath={mediaPath}
              onControllerCreated={() => undefined}
            />
          )}
        />

        <DefiText item={item} status={status} />

        {canSend ? (
          <button
            type="button"
            className="defi-details__send"
            onClick={_displayPicker}
            disabled={sent}
          >
            <img src={assetUrl('lib/media/v2/img/sendMyChallenge.png')} alt={texts.send} />
          </button>
        ) : (
          <img
            className="defi-details__state-picture"
            src={assetUrl(
              status === 'uploading'
                ? 'lib/media/v2/img/pendingColor.png'
                : 'lib/media/v2/img/successColor.png',
            )}
            alt={status === 'uploading' ? texts.pendingPicture : texts.validatedPicture}
          />
        )}

        <p className="defi-details__status" role="status">
          {status === 'fail'
            ? texts.refused
            : canSend
              ? ''
              : validated
                ? texts.validated
                : texts.pending}
        </p>

        {validated && <p className="defi-details__km">{texts.kmAdded}</p>}
      </ScreenScroll>
      <NavBarWidget selectedIndex={0} userInfos={userInfos} challengeData={challengeData} />

      {sheet.kind !== 'closed' && (
        <div
          className="defi-sheet__backdrop"
          onClick={() => {
            // Clicks inside the sheet do not get here, because the section stops their
            // propagation. During an upload the way out is the cancel button.
            if (!busy) setSheet({ kind: 'closed' });
          }}
        >
          <section
            className="defi-sheet"
            role="dialog"
            aria-modal="true"
            aria-label={texts.sheetTitle}
            onClick={(event) => event.stopPropagation()}
          >
            <div className="defi-sheet__handle" aria-hidden="true" />
            {sheet.kind === 'uploading' || sheet.kind === 'saving' ? (
              <div className="defi-sheet__progress">
                <p className="defi-sheet__progress-label">
                  {sheet.kind === 'saving' ? texts.saving : texts.sending}
                </p>
                <div
                  className="defi-sheet__bar"
                  role="progressbar"
                  aria-label={texts.sending}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={sheet.kind === 'saving' ? 100 : sheet.percent}
                >
                  <div
                    className="defi-sheet__bar-fill"
                    style={{ width: `${sheet.kind === 'saving' ? 100 : sheet.percent}%` }}
                  />
                </div>
                <p className="defi-sheet__percent">
                  {sheet.kind === 'saving' ? 100 : sheet.percent} %
                </p>
                {sheet.kind === 'uploading' && (
                  <button
                    type="button"
                    className="defi-sheet__cancel"
                    onClick={() => upload.current?.abort()}
                  >
                    {texts.cancel}
                  </button>
                )}
              </div>
            ) : (
              <>
                <SheetEntry
                  icon={<CameraIcon />}
                  label={texts.camera}
                  disabled={busy}
                  onChoose={() => void hundleDefiPreparationAndUpload(0)}
                />
                <SheetEntry
                  icon={<GalleryIcon />}
                  label={texts.gallery}
                  disabled={busy}
                  onChoose={() => void hundleDefiPreparationAndUpload(1)}
                />
                {sheet.kind === 'choice' && sheet.message !== null && (
                  <p className="defi-sheet__message" role="alert">
                    {sheet.message}
                  </p>
                )}
              </>
            )}
          </section>
        </div>
      )}

      {sizeDialog && (
        <div className="defi-dialog__backdrop">
          <section
            className="defi-dialog"
            role="alertdialog"
            aria-modal="true"
            aria-labelledby="defi-size-title"
            aria-describedby="defi-size-text"
          >
            <h2 id="defi-size-title" className="defi-dialog__title">
              {texts.sizeTitle}
            </h2>
            <p id="defi-size-text" className="defi-dialog__text">
              {texts.sizeText}
            </p>
            <button type="button" className="defi-dialog__ok" onClick={() => setSizeDialog(false)}>
              {texts.ok}
            </button>
          </section>
        </div>
      )}
    </main>
  );
}

interface SheetEntryProps {
  readonly icon: React.JSX.Element;
  readonly label: string;
  readonly disabled: boolean;
  /**
   * Not called while `disabled` is true, since a disabled button ignores clicks.
   */
  readonly onChoose: () => void;
}

/**
 * One source in the sheet. The icons passed in are hidden from assistive technology, so the label
 * alone names the button.
 */
function SheetEntry({ icon, label, disabled, onChoose }: SheetEntryProps): React.JSX.Element {
  return (
    <button type="button" className="defi-sheet__entry" disabled={disabled} onClick={onChoose}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * Sets no width or height of its own, so its size is left to the styles; the drawing uses a grid
 * of 24 by 24 units.
 */
function CameraIcon(): React.JSX.Element {
  return (
    <svg className="defi-sheet__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3.5 8.5a1.5 1.5 0 0 1 1.5-1.5h2.5l1.8-2.5h5.4l1.8 2.5H19a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5z" />
      <circle cx="12" cy="13" r="3.4" />
    </svg>
  );
}

/**
 * Drawn on the same 24-unit grid and with the same class as the camera icon, so the two entries
 * line up.
 */
function GalleryIcon(): React.JSX.Element {
  return (
    <svg className="defi-sheet__icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="9.5" r="1.8" />
      <path d="M4 17l5-5 3.5 3.5 2.5-2.5 5 4.5" />
    </svg>
  );
}
