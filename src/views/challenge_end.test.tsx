import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, Navigator } from '../navigation';
import type { CloudMap } from '../../shared/values';
import { registerStartUp } from '../navigation/restart';
import type { ChallengeWorld } from '../test/challenge_world';
import {
  challengeFields,
  installChallengeWorld,
  phases,
  stubCarouselEnvironment,
} from '../test/challenge_world';
import { captureConsoleLog } from '../test/console';

// jsdom plays no video: the player view is replaced by a stand-in showing what it was given.
vi.mock('../widgets/kelvo_video_engine', () => ({
  KelvoMediaPlayer: (props: { sourceKind: string; mediaPath: string }) => (
    <div data-testid="video" data-kind={props.sourceKind} data-path={props.mediaPath} />
  ),
}));

const NOW_MS = new Date(2026, 4, 12, 10, 0, 0).getTime();

let world: ChallengeWorld;
let unregister: () => void;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW_MS });
  stubCarouselEnvironment();
  world = installChallengeWorld();
  captureConsoleLog();
  unregister = registerStartUp(() => undefined);
});

afterEach(() => {
  unregister();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets `ms` pass, running the timers and every promise they release. */
async function elapse(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

async function openHome(fields: CloudMap | null, fromRegistration = false): Promise<void> {
  if (fields !== null) world.seed('challengeInfos', 'c1', fields);
  navigation.resetRoot('HomeScreenPage', { userInfos: world.member(), fromRegistration });
  render(<Navigator />);
  await elapse(0);
}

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
    expect(world.screens).toContain('ChallengeEndPage');
  });
});
