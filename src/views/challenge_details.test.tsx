/*
 * Renders the bonus detail page directly, without the navigator, for a list of one bonus at index
 * 0. One table goes through the statuses and checks the text, the send button, the status message
 * and the kilometre note together. The other goes through combinations of media type and path and
 * checks what the media box holds.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfos } from '../controllers/user';
import type { CloudMap } from '@shared/values';
import { installChallengeWorld } from '../test/challenge_world';
import { DefiDetailsPage } from './challenge_details';

// Prints the path it receives, and its test id lets the media table tell a video from an image.
vi.mock('../widgets/kelvo_video_engine', () => ({
  KelvoMediaPlayer: ({ mediaPath }: { mediaPath: string }) => (
    <div data-testid="video">{mediaPath}</div>
  ),
}));

beforeEach(() => {
  installChallengeWorld();
});

/**
 * `item` is spread last, so a case can add media fields or override the default title and
 * explanation.
 */
function open(status: string, item: CloudMap) {
  const record = UserInfos.initUserInfos();
  record.userID = 'u1';
  const entry = record.userDefisStatus[0];
  // The status goes into the entry at index 0, the same position as the bonus rendered below.
  if (entry !== undefined) entry.status = status;
  const challengeData: CloudMap = {
    defiList: [{ title: 'Photo d’équipe', contentExplication: 'Posez ensemble.', ...item }],
  };
  render(<DefiDetailsPage userInfos={record} challengeData={challengeData} index={0} />);
}

describe('the bonus detail by status', () => {
  // The columns are the status, a text that must be visible, whether a proof can be sent, the
  // exact status message and whether the kilometre note appears.
  it.each([
    ['to_do', 'Posez ensemble.', true, '', false],
    [
      'fail',
      'Statut de votre bonus',
      true,
      'Votre preuve n’a pas été validée.\nVous pouvez en envoyer une nouvelle.',
      false,
    ],
    ['uploading', 'Statut de votre bonus', false, 'Votre bonus est en cours\nde validation', false],
    ['done', 'Statut de votre bonus', false, 'Félicitations !\nVotre bonus a été validé', true],
  ])('%s', (status, text, sendable, message, kmNote) => {
    open(status, { contentMediaType: 'img', contentMediaPath: 'lib/media/v2/img/cover_defi1.png' });
    expect(screen.getByText(text)).toBeInTheDocument();
    // The button holds just an image, so its name comes from the image's alt text.
    expect(screen.queryByRole('button', { name: 'Envoyer ma preuve' }) !== null).toBe(sendable);
    // Compares the raw `textContent`, because `toHaveTextContent` would collapse the line breaks.
    // For `to_do` the paragraph exists but is empty.
    expect(screen.getByRole('status').textContent).toBe(message);
    expect(screen.queryByText('5 km ont été ajoutés à votre compteur') !== null).toBe(kmNote);
  });

  // A type without a path, or a path without a type, draws nothing, though the box itself is still
  // there.
  it.each([
    [{ contentMediaType: 'img', contentMediaPath: 'lib/media/v2/img/cover_defi1.png' }, 'img'],
    [{ contentMediaType: 'vid', contentMediaPath: 'lib/media/v2/vid/defi2.mp4' }, 'video'],
    [{ contentMediaType: 'img' }, 'nothing'],
    [{ contentMediaPath: 'lib/media/v2/vid/defi2.mp4' }, 'nothing'],
  ] as const)('media box of %j: %s', (item, shown) => {
    open('to_do', item);
    const box = screen.getByTestId('defi-media');
    const content =
      box.querySelector('img') !== null
        ? 'img'
        : box.querySelector('[data-testid="video"]') !== null
          ? 'video'
          : 'nothing';
    expect(content).toBe(shown);
  });
});
