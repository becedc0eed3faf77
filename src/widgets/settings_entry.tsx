/** The button that opens the settings screen, with the record and the challenge data. */
import { assetUrl } from '../assets';
import type { UserInfos } from '../controllers/user';
import { navigation } from '../navigation';
import type { CloudMap } from '@shared/values';

interface SettingsEntryProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
}

export function SettingsEntry({ userInfos, challengeData }: SettingsEntryProps): React.JSX.Element {
  return (
    <button
      type="button"
      className="settings-entry"
      onClick={() => {
        navigation.push('SettingsPage', { userInfos, challengeData }, { transition: false });
      }}
    >
      <img src={assetUrl('lib/media/v2/img/settings.png')} alt="Réglages" />
    </button>
  );
}
