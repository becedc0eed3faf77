/*
 * Drives the waiting page through the real home route under a controlled clock: openHome opens the
 * route with challenge fields dated from NOW_MS, elapse moves time on, and shownScreen names the
 * page displayed. The cases follow the countdown while it runs, at zero and once removed, and
 * check that "Passer" does nothing until the page has redrawn with the start reached. The order of
 * steps matters, since the countdown ticks only as time is elapsed.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showInHistory } from '../test/screens';
import { appConfig } from '../config';
import { navigation } from '../navigation';
import { challengeFields, phases } from '../test/challenge_world';

import { NOW_MS, elapse, openHome, shownScreen, setUpHomeRoute } from '../test/home_route';

// jsdom plays no video: the player view is replaced by a stand-in showing what it was given.
vi.mock('../widgets/kelvo_video_engine', () => ({
  // Vitest lifts vi.mock above the imports, so this factory can use nothing from the file's own
  // top level.
  KelvoMediaPlayer: (props: { sourceKind: string; mediaPath: string }) => (
    <div data-testid="video" data-kind={props.sourceKind} data-path={props.mediaPath} />
  ),
}));

setUpHomeRoute();

describe('ChallengeNotStartedPage', () => {
  // Hidden from assistive technology while inert, so found by its text.
  const skipButton = (): HTMLElement => {
    const button = screen.getByText('Passer').closest('button');
    if (button === null) throw new Error('"Passer" is not a button');
    return button;
  };

  it('shows the countdown to the start and the five tips, "Passer" hidden and inert', async () => {
    await openHome(challengeFields(NOW_MS, phases.waiting));
    const timer = screen.getByRole('timer', { name: 'Le challenge commencera dans' });
    expect(within(timer).getByText('02')).toBeInTheDocument();
    const tips = screen.getAllByRole('group');
    expect(tips.map((tip) => within(tip).getByRole('heading').textContent)).toEqual([
      'Conseil n°1 :',
      'Conseil n°2 :',
      'Conseil n°3 :',
      'Conseil n°4 :',
      'Conseil n°5 :',
    ]);
    expect(tips[0]).toHaveTextContent(
      `Retrouvez la procédure intégrale sur ${appConfig().eventSiteUrl}`,
    );
    expect(tips[0]).toHaveTextContent('“Santé“ ou “Google Fit“');
    const dots = document.querySelectorAll('.prestart-dot');
    expect([...dots].map((dot) => dot.getAttribute('data-current'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);

    expect(skipButton()).toHaveStyle({ opacity: '0' });
    // fireEvent dispatches the click whatever the opacity or tabIndex, so it reaches the page's
    // skip, which must return early while started is false; the history then still holds its one
    // entry.
    fireEvent.click(skipButton());
    expect(navigation.entries).toHaveLength(1);
    expect(shownScreen()).toBe('ChallengeNotStartedPage');
  });

  it('shows the event’s own tips, the first with the event’s own site', async () => {
    const own = ['Liez l’application des Amis du Parc à votre téléphone. Tout est sur ', 'Deux'];
    await openHome(
      challengeFields(NOW_MS, phases.waiting, {
        preStartTips: own,
        eventSiteUrl: 'https://amis-du-parc.example/defi',
      }),
    );
    const tips = screen.getAllByRole('group');
    // buildTips joins text and address with nothing between them, so the event's first text has to
    // end with its own space: "Tout est sur " plus the address.
    expect(tips[0]).toHaveTextContent(`${own[0]}https://amis-du-parc.example/defi`);
    expect(tips[1]).toHaveTextContent('Deux');
    // A tip the event leaves empty is the app's own.
    expect(tips[2]).toHaveTextContent('Pensez à fermer et ouvrir régulièrement l');
  });

  it('when the start comes while it is shown: the countdown goes, "Passer" fades in and opens the home route', async () => {
    // With the start 2000 ms ahead, the first report and the tick at 1000 ms still have time left;
    // the tick at 2000 ms reports zeros and sets started.
    await openHome(challengeFields(NOW_MS, { ...phases.waiting, start: 2000 }));
    expect(screen.getByRole('timer')).toBeInTheDocument();
    await elapse(1000);
    expect(screen.getByRole('timer')).toBeInTheDocument();
    expect(skipButton()).toHaveStyle({ opacity: '0' });
    await elapse(1000);
    expect(screen.queryByRole('timer')).toBeNull();
    expect(skipButton()).toHaveStyle({ opacity: '1' });

    // The clock moved on to the running phase: the new home route shows the dashboard.
    const before = navigation.entries[0]?.key;
    fireEvent.click(skipButton());
    expect(navigation.entries).toHaveLength(1);
    // A new key shows that the entry was replaced and not merely kept, which a length of 1 alone
    // could not tell.
    expect(navigation.entries[0]?.key).not.toBe(before);
    expect(navigation.entries[0]?.animated).toBe(true);
    await elapse(0);
    expect(shownScreen()).toBe('ChallengePage');
  });

  it('opened after the start: the first display shows the countdown at zero, the next tick removes it', async () => {
    await openHome(challengeFields(NOW_MS, phases.running), true);
    // The first report came during the first drawing and asked for no redraw.
    const timer = screen.getByRole('timer');
    expect(within(timer).getAllByText('00')).toHaveLength(4);
    expect(skipButton()).toHaveStyle({ opacity: '0' });
    // The start is noted only in a ref at this point, so started is still false and the click does
    // nothing.
    fireEvent.click(skipButton());
    expect(shownScreen()).toBe('ChallengeNotStartedPage');

    // This report is no longer the first one, so its zeros set the state directly and the page
    // redraws.
    await elapse(1000);
    expect(screen.queryByRole('timer')).toBeNull();
    expect(skipButton()).toHaveStyle({ opacity: '1' });
    fireEvent.click(skipButton());
    await elapse(0);
    expect(shownScreen()).toBe('ChallengePage');
  });

  it('stops its countdown when it goes away', async () => {
    await openHome(challengeFields(NOW_MS, phases.waiting));
    showInHistory(<div data-screen="Elsewhere" />);
    // One-off timers run out; a countdown's periodic timer would still be there.
    await elapse(5000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
