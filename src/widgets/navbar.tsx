import { useState } from 'react';
import type { ReactElement } from 'react';
import { assetUrl } from '../assets';
import type { UserInfos } from '../controllers/user';
import { navigation } from '../navigation';
import type { CloudMap } from '../platform/cloud/values';
import { routes } from '../startup/routes';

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

function buildTabScreens(userInfos: UserInfos, challengeData: CloudMap): ReactElement[] {
  return [
    routes.HomeScreenPage(userInfos, false),
    routes.RankPage(userInfos, challengeData),
    routes.ActuPage(userInfos, challengeData),
    routes.MyActivity(userInfos, challengeData),
  ];
}

/**
 * The bottom bar of the four main areas. Its screens are made once, with the record and the
 * challenge data the bar got when first shown; a tap empties the history and opens one.
 */
export function NavBarWidget({
  selectedIndex,
  userInfos,
  challengeData,
}: NavBarWidgetProps): React.JSX.Element {
  const [screens] = useState(() => buildTabScreens(userInfos, challengeData));
  const tabCount = icons.length;
  return (
    <nav className="kelvo-navbar" aria-label="Navigation principale">
      {icons.map((icon, index) => {
        const selected = index === selectedIndex;
        const screen = screens[index];
        return (
          <button
            key={icon}
            type="button"
            className="kelvo-navbar__tab"
            style={{ width: `${100 / tabCount}cqw` }}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              if (screen) navigation.popAllAndReplace(screen, { transition: false });
            }}
          >
            <img
              className="kelvo-navbar__icon"
              src={assetUrl(iconFolder + (selected ? (coloredIcons[index] ?? icon) : icon))}
              alt=""
            />
            <span className="kelvo-navbar__label">{labels[index]}</span>
          </button>
        );
      })}
    </nav>
  );
}
