/**
 * "Télécharger mes données": a JSON file of everything stored about the member, through the
 * share sheet, or as a download where there is none.
 */
import { useState } from 'react';
import { collectMemberData, exportFileName, shareMemberData } from '../controllers/data_export';
import type { UserInfos } from '../controllers/user';

const texts = {
  download: 'Télécharger mes données',
  working: 'Préparation de vos données…',
  failed: 'Vos données n’ont pas pu être préparées. Réessayez plus tard.',
};

function download(json: string): void {
  const url = URL.createObjectURL(new Blob([json], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = exportFileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 10_000);
}

export function DataExportButton({
  userInfos,
}: {
  readonly userInfos: UserInfos;
}): React.JSX.Element {
  const [state, setState] = useState<'idle' | 'working' | 'failed'>('idle');

  const run = (): void => {
    setState('working');
    collectMemberData(userInfos, new Date())
      .then(async (data) => {
        const json = JSON.stringify(data, null, 2);
        if (!(await shareMemberData(json))) download(json);
        setState('idle');
      })
      .catch((error: unknown) => {
        console.log('data export failed:', error);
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
      <p className="acc-message" role="status" style={{ color: '#EB1701' }}>
        {state === 'failed' ? texts.failed : ''}
      </p>
    </>
  );
}
