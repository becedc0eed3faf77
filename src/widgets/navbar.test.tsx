import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfos } from '../controllers/user';
import { navigation, Navigator } from '../navigation';
import { installFakePorts } from '../test/fake_ports';
import { pushInHistory, showInHistory, standInScreens } from '../test/screens';
import { Counter } from '../test/counter';
import { NavBarWidget } from './navbar';

beforeEach(() => {
  installFakePorts();
});

describe('NavBarWidget', () => {
  it('empties the history and opens the tab screen with what the bar got when first shown', async () => {
    const user = userEvent.setup();
    standInScreens({
      RankPage: ({ userInfos, challengeData }) => (
        <Counter
          label={`classement de ${userInfos.userFirstName} (${typeof challengeData.challengeID === 'string' ? challengeData.challengeID : ''})`}
        />
      ),
    });
    const first = UserInfos.initUserInfos();
    first.userFirstName = 'Léa';
    const later = UserInfos.initUserInfos();
    later.userFirstName = 'Zoé';

    // Holds the record in state so that the bar can be given a new one while it stays mounted.
    function Host(): React.JSX.Element {
      const [record, setRecord] = useState(first);
      return (
        <>
          <button type="button" onClick={() => setRecord(later)}>
            changer
          </button>
          <NavBarWidget
            selectedIndex={1}
            userInfos={record}
            challengeData={{ challengeID: 'c1' }}
          />
        </>
      );
    }
    render(<Navigator />);
    act(() => {
      showInHistory(<p>accueil</p>);
      // With these two hosts the history has three entries, so the single entry expected later
      // proves that the tap emptied it rather than replacing the top one.
      pushInHistory(<Host />);
      pushInHistory(<Host />);
    });
    // The bar now receives Zoé's record, but it keeps its first inputs in state, so the ranking
    // screen must still open for Léa.
    await user.click(screen.getByRole('button', { name: 'changer' }));
    await user.click(screen.getByRole('button', { name: 'Classement' }));

    expect(navigation.entries).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'classement de Léa (c1) 0' })).toBeVisible();
    // `animated` is false because the bar opens its tabs with `transition: false`.
    expect(navigation.entries[0]).toMatchObject({ name: 'RankPage', animated: false });
  });

  it('marks the current tab by its icon and opens a fresh screen on a tap of it', async () => {
    const user = userEvent.setup();
    standInScreens({
      MyActivity: () => (
        <>
          <Counter label="activité" />
          <NavBarWidget
            selectedIndex={3}
            userInfos={UserInfos.initUserInfos()}
            challengeData={{}}
          />
        </>
      ),
    });
    render(<Navigator />);
    act(() => {
      navigation.resetRoot('MyActivity', {
        userInfos: UserInfos.initUserInfos(),
        challengeData: {},
      });
    });
    const current = screen.getByRole('button', { name: 'Mon activité' });
    expect(current).toHaveAttribute('aria-current', 'page');
    // Only the tab at `selectedIndex` takes the coloured icon: index 3 gives `profilColored.png`,
    // while the home tab keeps `home.png`.
    expect(current.querySelector('img')?.getAttribute('src')).toMatch(
      /lib\/media\/v2\/img\/profilColored\.png$/,
    );
    expect(
      screen.getByRole('button', { name: 'Accueil' }).querySelector('img')?.getAttribute('src'),
    ).toMatch(/lib\/media\/v2\/img\/home\.png$/);

    // Moves the counter on from 0 first; without this, the final check could not tell a fresh
    // screen from the old one.
    await user.click(screen.getByRole('button', { name: 'activité 0' }));
    // A tap on the tab already shown is not ignored: it replaces the screen and so discards its
    // state.
    await user.click(current);
    expect(navigation.entries).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'activité 0' })).toBeVisible();
  });
});
