import { useEffect, useState, useSyncExternalStore } from 'react';
import { checkUnseen, subscribeUnseen, unseenSnapshot } from '../controllers/announcements';
import { assetUrl } from '../assets';
import type { UserInfos } from '../controllers/user';
import { navigation, type ScreenName } from '../navigation';
import type { CloudMap } from '@shared/values';

const iconFolder = 'lib/media/v2/img/';
const labels = ['Accueil', 'Classement', "Fil d'actualités", 'Mon activité'] as const;
const icons = ['home.png', 'rank.png', 'actu.png', 'profil.png'] as const;
const coloredIcons = ['homeColored.png', 'rankColored.png', 'actuColored.png', 'profilColored.png'];

interface NavBarWidgetProps {
  /** The tab of the screen that shows the bar, 0 to 3. */
  readonly selectedIndex: number;
  readonly userInfos: UserInfos;
  /** The fields of the current challenge document. */
  readonly challengeData: CloudMap;
}

const tabScreens = ['HomeScreenPage', 'RankPage', 'ActuPage', 'MyActivity'] as const;

type TabScreen = (typeof tabScreens)[number] & ScreenName;

/** Opens a tab's screen with the record and challenge data the bar got when first shown. */
function openTab(
  screen: TabScreen,
  { userInfos, challengeData }: { userInfos: UserInfos; challengeData: CloudMap },
): void {
  const options = { transition: false };
  if (screen === 'HomeScreenPage') {
    navigation.popAllAndReplace(screen, { userInfos, fromRegistration: false }, options);
  } else {
    navigation.popAllAndReplace(screen, { userInfos, challengeData }, options);
  }
}

/**
 * The bottom bar of the four main areas. A tap empties the history and opens the tab's screen
 * with the record and the challenge data the bar got when first shown.
 */
export function NavBarWidget({
  selectedIndex,
  userInfos,
  challengeData,
}: NavBarWidgetProps): React.JSX.Element {
  const [inputs] = useState(() => ({ userInfos, challengeData }));
  const tabCount = icons.length;
  const unseen = useSyncExternalStore(subscribeUnseen, unseenSnapshot);
  const uid = userInfos.userID;
  useEffect(() => {
    if (uid !== '') checkUnseen(uid);
  }, [uid]);
  return (
    <nav className="kelvo-navbar" aria-label="Navigation principale">
      {icons.map((icon, index) => {
        const selected = index === selectedIndex;
        const screen = tabScreens[index];
        const marked = screen === 'ActuPage' && unseen && !selected;
        return (
          <button
            key={icon}
            type="button"
            className="kelvo-navbar__tab"
            style={{ width: `${100 / tabCount}cqw` }}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              if (screen) openTab(screen, inputs);
            }}
          >
            <span className="kelvo-navbar__icons">
              <img
                className="kelvo-navbar__icon"
                src={assetUrl(iconFolder + (selected ? (coloredIcons[index] ?? icon) : icon))}
                alt=""
              />
              {marked && <span className="kelvo-navbar__mark" data-testid="feed-mark" />}
            </span>
            <span className="kelvo-navbar__label">
              {labels[index]}
              {marked && <span className="visually-hidden"> (nouvelle annonce)</span>}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
