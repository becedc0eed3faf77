/** The button that opens the settings screen, with the record and the challenge data. */
import type { ReactNode } from 'react';
import { assetUrl } from '../assets';
import type { UserInfos } from '../controllers/user';
import { navigation } from '../navigation';
import type { CloudMap } from '@shared/values';

interface SettingsEntryProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
  /** The button's accessible name. */
  readonly label?: string;
  readonly className?: string;
  /** What the button shows; the settings picture by default. */
  readonly icon?: ReactNode;
}

export function SettingsEntry({
  userInfos,
  challengeData,
  label = 'Réglages',
  className = 'settings-entry',
  icon = <img src={assetUrl('lib/media/v2/img/settings.png')} alt="" />,
}: SettingsEntryProps): React.JSX.Element {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      onClick={() => {
        navigation.push('SettingsPage', { userInfos, challengeData }, { transition: false });
      }}
    >
      {icon}
    </button>
  );
}
