/**
 * "Télécharger mes données": a JSON file of everything stored about the member, through the
 * share sheet (a download in a browser that has none).
 */
import { useState } from 'react';
import { kelvoRed } from '../constants';
import { collectMemberData, shareMemberData } from '../controllers/data_export';
import type { UserInfos } from '../controllers/user';

const texts = {
  download: 'Télécharger mes données',
  working: 'Préparation de vos données…',
  failed: 'Vos données n’ont pas pu être préparées. Réessayez plus tard.',
};

export function DataExportButton({
  userInfos,
}: {
  readonly userInfos: UserInfos;
}): React.JSX.Element {
  const [state, setState] = useState<'idle' | 'working' | 'failed'>('idle');

  const run = (): void => {
    // Disables the button while the export runs, so a second one cannot be started from it, and
    // clears the message of an earlier failure.
    setState('working');
    collectMemberData(userInfos, new Date())
      .then(async (data) => {
        // Awaited inside the chain so that a failure to share ends in the same `catch` as a
        // failure to collect, and the button stays disabled until sharing has settled.
        await shareMemberData(JSON.stringify(data, null, 2));
        setState('idle');
      })
      .catch((error: unknown) => {
        console.log('data export failed:', error);
        // The button is enabled again in this state, so the member can retry.
        setState('failed');
      });
  };

  return (
    <>
      <button
        type="button"
        className="acc-text-button"
        onClick={run}
        disabled={state === 'working'}
      >
        {state === 'working' ? texts.working : texts.download}
      </button>
      <p className="acc-message" role="status" style={{ color: kelvoRed }}>
        {state === 'failed' ? texts.failed : ''}
      </p>
    </>
  );
}
