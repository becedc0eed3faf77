import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { challengeFields, phases } from '../test/challenge_world';

import { openHome, setUpHomeRoute } from '../test/home_route';

// jsdom plays no video: the player view is replaced by a stand-in showing what it was given.
vi.mock('../widgets/kelvo_video_engine', () => ({
  KelvoMediaPlayer: (props: { sourceKind: string; mediaPath: string }) => (
    <div data-testid="video" data-kind={props.sourceKind} data-path={props.mediaPath} />
  ),
}));

const home = setUpHomeRoute();

describe('ChallengeEndPage', () => {
  it("shows the device clock's year, the end video (a local asset) and the tab bar", async () => {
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
});
