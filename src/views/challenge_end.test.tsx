/*
 * Opens the home route on a challenge that is already over and checks the end screen it leads to.
 * The seeded dates and grace hours decide whether the results are provisional, and this in turn
 * decides whether the health store is read and the distance written. The remaining tests cover the
 * year, the video, the thank-you text and the closing time of the grace period.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { challengeFields, phases } from '../test/challenge_world';

import { openHome, setUpHomeRoute } from '../test/home_route';

// jsdom plays no video: the player view is replaced by a stand-in showing what it was given.
vi.mock('../widgets/kelvo_video_engine', () => ({
  // Copies its props into data attributes, so the test can check the source kind and the path
  // without a real player.
  KelvoMediaPlayer: (props: { sourceKind: string; mediaPath: string }) => (
    <div data-testid="video" data-kind={props.sourceKind} data-path={props.mediaPath} />
  ),
}));

const home = setUpHomeRoute();

describe('ChallengeEndPage', () => {
  it("shows the device clock's year, the end video (a local asset) and the tab bar", async () => {
    // Half a minute into 2027, a challenge past its grace period ended in 2026, so the title
    // proves that the year comes from the clock. The time is set before opening, because the
    // seeded dates are counted from `Date.now()`.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 30));
    await openHome(challengeFields(Date.now(), phases.ended));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      "L'édition 2027 est déjà terminée !",
    );
    const video = screen.getByTestId('video');
    expect(video).toHaveAttribute('data-kind', 'local');
    expect(video).toHaveAttribute('data-path', 'lib/media/v2/vid/endVid.mp4');
    expect(
      screen.getByText("Merci d'avoir participé et soutenu la recherche médicale sur l'autisme."),
    ).toBeInTheDocument();
    // The end screen still marks the first tab as the current one.
    expect(screen.getByRole('button', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');
    expect(home.world.screens).toContain('ChallengeEndPage');
  });

  it('thanks the members in the event’s own words', async () => {
    await openHome(
      challengeFields(Date.now(), phases.ended, {
        endThanks: 'Merci d’avoir marché pour les Amis du Parc !',
      }),
    );
    expect(screen.getByText('Merci d’avoir marché pour les Amis du Parc !')).toBeInTheDocument();
  });

  // The second row keeps the dates of the third but stretches the grace period: two days is 48
  // hours, less than 72, so the results are provisional again.
  it.each([
    ['in the grace period', phases.grace, {}, true, 'provisoires jusqu'],
    [
      'two days after the end, in a grace period of 72 hours',
      phases.ended,
      { graceHours: 72n },
      true,
      'provisoires jusqu',
    ],
    ['after the grace period', phases.ended, {}, false, 'définitifs'],
  ] as const)(
    '%s: the distance recorded up to the end is read and written while results are provisional',
    async (_case, dates, extra, reads, notice) => {
      // Set before opening, because the screen starts its reading as soon as it mounts.
      home.world.healthMetres = 47_500;
      await openHome(challengeFields(Date.now(), dates, extra));
      expect(screen.getByRole('status')).toHaveTextContent(notice);
      // Taken after the page has settled, so it shows the stored result. The window's end is
      // compared in microseconds, hence the milliseconds times 1000 below.
      const profile = home.world.doc('userInfos', 'profile-1');
      if (reads) {
        // The window stops at the end: a walk after it does not count.
        expect(home.world.healthReads.map(([, end]) => end)).toEqual([
          (Date.now() + dates.end) * 1000,
        ]);
        expect(profile?.doneKm).toBe(47.5);
      } else {
        // Once the results are final the store is not even asked, although it has 47,500 metres to
        // offer.
        expect(home.world.healthReads).toEqual([]);
        expect(profile?.doneKm).toBe(0);
      }
    },
  );

  it('says until when the results are provisional, in the event’s time zone', async () => {
    // Ended at 10:00 Paris time on 12 May 2026 minus two hours; 24 hours of grace.
    await openHome(challengeFields(Date.now(), phases.grace, { timeZone: 'America/New_York' }));
    // Two hours back and 24 forward is 22 hours from now: 08:00 on 13 May in Paris, which is 02:00
    // the same day in New York.
    const closing = new Date(Date.now() - 2 * 3_600_000 + 24 * 3_600_000);
    // `h23` fixes a 24-hour clock that starts at 00, so the expected text does not depend on the
    // locale's default.
    const time = new Intl.DateTimeFormat('fr-FR', {
      timeZone: 'America/New_York',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(closing);
    expect(screen.getByRole('status')).toHaveTextContent(
      `Les résultats sont provisoires jusqu'au 13 mai à ${time}`,
    );
  });
});
