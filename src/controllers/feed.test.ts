/*
 * Runs the feed's checks and item builder on proof documents held in memory. One complete proof is
 * the base, and the cases derive a reduced or extended copy from it, which `result` wraps as a
 * query answer. The push token case also installs the onboarding world first, because building
 * items starts address look-ups.
 */
import { describe, expect, it } from 'vitest';
import type { QueryResult } from '@cloud/types';
import { DocSnapshot } from '@cloud/types';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import { installOnboardingWorld } from '../test/onboarding_world';
import {
  bonusSubtitle,
  defiIndexOf,
  extractDataSnapshot,
  feedRequiredKeys,
  isVideoItem,
  snapshotContainsKeys,
} from './feed';

/**
 * Holds the keys of `feedRequiredKeys` with non-null values and nothing else, so taking one away
 * is enough to fail the check.
 */
const proof: CloudMap = {
  challengeName: 'Le relais',
  challengeType: 'vid',
  contentPath: 'defi2/uid.MOV',
  dateTime: Timestamp.fromMillis(0),
  status: 'done',
  teamName: 'Équipe A',
  userFirstName: 'Camille',
  userID: 'uid',
  userProfilePicPath: 'pic_profile',
};
const result = (...docs: CloudMap[]): QueryResult => ({
  docs: docs.map((f, i) => new DocSnapshot({ collection: 'challengeActivity', id: `p${i}` }, f)),
});

describe('the checks of the feed', () => {
  const missing = (key: string): CloudMap =>
    Object.fromEntries(Object.entries(proof).filter(([name]) => name !== key));

  it('shows a result whose documents hold the ten keys', () => {
    expect(snapshotContainsKeys(result(proof, proof))).toBe(true);
    expect(snapshotContainsKeys(null)).toBe(false);
  });

  // `extractDataSnapshot` returns without waiting for its look-ups, so the items can be examined
  // at once and the redraw does nothing.
  it('shows a proof an older app sent with its push token, and keeps no token', () => {
    installOnboardingWorld();
    const old = { ...proof, notificationToken: 'jeton-de-camille' };
    expect(snapshotContainsKeys(result(old, proof))).toBe(true);
    const items = extractDataSnapshot(result(old), () => undefined);
    expect(items).toHaveLength(1);
    expect(items[0]).not.toHaveProperty('notificationToken');
  });

  // The incomplete document comes second, which a check of the first document alone would miss. A
  // key present with null counts as lacking.
  it.each(feedRequiredKeys)('hides the whole result when one document lacks "%s"', (key) => {
    expect(snapshotContainsKeys(result(proof, missing(key)))).toBe(false);
    expect(snapshotContainsKeys(result({ ...proof, [key]: null }))).toBe(false);
  });
});

describe('the items', () => {
  // Without a slash the whole path is the first segment, hence "nodir.jpg" unchanged.
  it.each([
    ['defi2/uid.MOV', '2'],
    ['defi3/uid.jpg', '3'],
    ['defidefi7/x', '7'],
    ['nodir.jpg', 'nodir.jpg'],
    ['', ''],
  ])('%j has the bonus number %j', (path, index) => {
    expect(defiIndexOf(path)).toBe(index);
  });

  it.each<[CloudValue | undefined, boolean]>([
    ['https://x/files/defi2/uid.MOV?token=1', true],
    ['https://x/files/defi1/uid.mp4?token=1', true],
    ['https://x/files/defi0/uid.jpg?token=1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('an address %j gives a video card: %s', (url, video) => {
    const item = url === undefined ? { ...proof } : { ...proof, contentUrl: url };
    expect(isVideoItem(item)).toBe(video);
  });

  const challengeData: CloudMap = {
    defiList: [
      { subTitle: 'Déguisez-vous' },
      { title: 'sans sous-titre' },
      null,
      { subTitle: 'Passez le témoin' },
    ],
  };
  // "-1" passes the whole-number pattern and is turned away as negative; "4" lies past the four
  // entries; "1.5", "deux" and "" fail the pattern.
  it.each<[CloudValue | undefined, string]>([
    ['0', 'Déguisez-vous'],
    ['3', 'Passez le témoin'],
    ['1', ''],
    ['2', ''],
    ['4', ''],
    ['-1', ''],
    ['1.5', ''],
    ['deux', ''],
    ['', ''],
  ])('bonus number %j has the subtitle %j', (index, subtitle) => {
    expect(bonusSubtitle(index, challengeData)).toBe(subtitle);
  });

  it('has no subtitle without a bonus list', () => {
    expect(bonusSubtitle('0', {})).toBe('');
  });
});
