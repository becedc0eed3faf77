/**
 * Where start-up and the tab bar lead. Each route draws its screen inside a `data-route` mark
 * (no box of its own), so the place a person reached can be told whatever screen fills it.
 */
import type { ReactElement, ReactNode } from 'react';
import type { UserInfos } from '../controllers/user';
import type { CloudMap } from '../platform/cloud/values';
import { ChooseLogPage } from '../views/choose_log';
import { HomeScreenPage } from '../views/home_screen';
import { NotReadyPage } from '../views/not_ready';
import { TokenPage } from '../views/token';
import { NavBarWidget } from '../widgets/navbar';

export type RouteName =
  | 'TokenPage'
  | 'ChooseLogPage'
  | 'HomeScreenPage'
  | 'DefiDetailsPage'
  | 'RankPage'
  | 'ActuPage'
  | 'MyActivity';

function Route({ name, children }: { name: RouteName; children: ReactNode }): React.JSX.Element {
  return (
    <div data-route={name} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

function notYetTab(
  title: string,
  selectedIndex: number,
  userInfos: UserInfos,
  challengeData: CloudMap,
): ReactElement {
  return (
    <NotReadyPage
      title={title}
      footer={
        <NavBarWidget
          selectedIndex={selectedIndex}
          userInfos={userInfos}
          challengeData={challengeData}
        />
      }
    />
  );
}

export const routes = {
  /** The access code screen. */
  TokenPage: (userInfos: UserInfos): ReactElement => (
    <Route name="TokenPage">
      <TokenPage userInfos={userInfos} />
    </Route>
  ),
  /** The entry choice screen (sign in or create an account). */
  ChooseLogPage: (userInfos: UserInfos): ReactElement => (
    <Route name="ChooseLogPage">
      <ChooseLogPage userInfos={userInfos} />
    </Route>
  ),
  /** The home route: the challenge screen of the current phase. */
  HomeScreenPage: (userInfos: UserInfos, fromRegistration: boolean): ReactElement => (
    <Route name="HomeScreenPage">
      <HomeScreenPage userInfos={userInfos} fromRegistration={fromRegistration} />
    </Route>
  ),
  /** The detail of bonus `index` of the challenge, opened on top of the dashboard. */
  DefiDetailsPage: (
    _userInfos: UserInfos,
    _challengeData: CloudMap,
    _index: number,
  ): ReactElement => (
    <Route name="DefiDetailsPage">
      <NotReadyPage title="Bonus" />
    </Route>
  ),
  RankPage: (userInfos: UserInfos, challengeData: CloudMap): ReactElement => (
    <Route name="RankPage">{notYetTab('Classement', 1, userInfos, challengeData)}</Route>
  ),
  ActuPage: (userInfos: UserInfos, challengeData: CloudMap): ReactElement => (
    <Route name="ActuPage">{notYetTab("Fil d'actualités", 2, userInfos, challengeData)}</Route>
  ),
  MyActivity: (userInfos: UserInfos, challengeData: CloudMap): ReactElement => (
    <Route name="MyActivity">{notYetTab('Mon activité', 3, userInfos, challengeData)}</Route>
  ),
};
