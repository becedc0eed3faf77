/*
 * Renders the ranking, news and activity screens inside the real Navigator over a fake cloud, and
 * checks what they draw from given documents. The cloud ports are rebuilt before each test and
 * read rankingDocs, proofDocs and missingSmallCopies at call time, so a test fills these first and
 * calls open afterwards. Queries for proofs are noted in ordered, and file addresses come out in a
 * predictable form, which lets the assertions name them in full.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfos } from '../controllers/user';
import { navigation, Navigator } from '../navigation';
import type { QueryResult } from '@cloud/types';
import { DocSnapshot } from '@cloud/types';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import { setPorts } from '../platform/ports';
import { createFakeWorld } from '../test/fake_ports';
import { showInHistory } from '../test/screens';
import { ActuPage } from './actu';
import { MyActivity } from './myActivity';
import { RankPage } from './rank';

vi.mock('../widgets/kelvo_video_engine', () => ({
  KelvoMediaPlayer: ({ mediaPath }: { mediaPath: string }) => (
    <div data-testid="video">{mediaPath}</div>
  ),
}));

let rankingDocs: CloudMap[];
let proofDocs: CloudMap[];
let ordered: unknown[];
/** Proofs (by path without extension) that have no small copy. */
let missingSmallCopies: string[];

const resultOf = (collection: string, docs: CloudMap[]): QueryResult => ({
  docs: docs.map((fields, i) => new DocSnapshot({ collection, id: `d${i}` }, fields)),
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const world = createFakeWorld();
  rankingDocs = [];
  proofDocs = [];
  ordered = [];
  missingSmallCopies = [];
  const cloud = world.ports.cloud;
  // Each level is spread before its override: leaving a spread out would drop the sibling ports at
  // that level.
  setPorts({
    ...world.ports,
    cloud: {
      ...cloud,
      documents: {
        ...cloud.documents,
        // Answers with rankingDocs whatever the collection, field or value asked for, so a filled
        // list reaches any query of this kind.
        whereEqual: (collection) => Promise.resolve(resultOf(collection, rankingDocs)),
        whereEqualOrdered: (...args) => {
          ordered.push(args);
          return Promise.resolve(resultOf('challengeActivity', proofDocs));
        },
      },
      files: {
        ...cloud.files,
        // The match is on the whole path, extension included: "defi2/ines.jpg" in the list makes
        // "small/defi2/ines.jpg" reject, while the proof at "defi2/ines.jpg" itself still
        // resolves.
        downloadUrl: (path) =>
          missingSmallCopies.some((p) => path === `small/${p}`)
            ? Promise.reject(new Error('not found'))
            : Promise.resolve(`https://files.example/${path}?token=t`),
      },
    },
  });
});

/**
 * The id equals what entry builds for 'Camille' by lower-casing the name, so the ranking can
 * recognise her own row.
 */
const member = (): UserInfos => {
  const record = UserInfos.initUserInfos();
  record.userID = 'uid-camille';
  record.userFirstName = 'Camille';
  record.userLastName = 'Martin';
  return record;
};

/**
 * The awaited act lets the answers of the fake cloud settle and their state updates be drawn
 * before the caller looks at the screen.
 */
async function open(element: React.JSX.Element): Promise<void> {
  showInHistory(element);
  render(<Navigator />);
  await act(() => Promise.resolve());
}

const entry = (name: string, done: string, won: string): CloudMap => ({
  userID: `uid-${name.toLowerCase()}`,
  userFirstName: name,
  userKmDone: done,
  userWonKm: won,
  userProfilePicPath: `${name}_profile`,
});

describe('RankPage', () => {
  // One order serves all three lists, so a change of tab changes the figures but not who leads.
  const lists = (...entries: CloudMap[]) => ({
    total: entries,
    userKmDone: entries,
    userWonKm: entries,
  });

  it('shows the leader without red, her own row in red, and changes figures by tab', async () => {
    rankingDocs = [
      { challengeID: '0', ...lists(entry('Camille', '12.6', '5'), entry('Hugo', '1', '1')) },
    ];
    await open(<RankPage userInfos={member()} challengeData={{ challengeID: '0' }} />);
    const leader = screen.getByRole('region', { name: 'En tête du classement' });
    // 12.6 km done and 5 won give 17.6, shown as 18; the tab for kilometres done shows 12.6 as 13.
    expect(leader).toHaveTextContent('01Camille18 km');
    expect(leader.querySelector('[style*="color: rgb(235, 23, 1)"]')).toBeNull();
    expect(within(leader).getByRole('img')).toHaveAttribute(
      'src',
      'https://files.example/Camille_profile.jpg?token=t',
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Kilomètres parcourus' }));
    expect(leader).toHaveTextContent('01Camille13 km');

    rankingDocs = [
      { challengeID: '0', ...lists(entry('Hugo', '1', '1'), entry('Camille', '1', '1')) },
    ];
    await open(<RankPage userInfos={member()} challengeData={{ challengeID: '0' }} />);
    // The leader stands in a region of its own, so the list starts at rank 02; the tie at 1 + 1 =
    // 2 km keeps the document's order.
    const [own] = screen.getAllByRole('listitem');
    expect(own).toHaveTextContent('02Camille2 km');
    expect(own).toHaveStyle({ color: 'rgb(235, 23, 1)' });
  });

  // The rows are rankings with something absent; in the last, the second document's null list
  // hides even the first document's usable entries.
  it.each<[string, CloudMap[]]>([
    ['no ranking document', []],
    ['a document without "userWonKm"', [{ challengeID: '0', total: [], userKmDone: [] }]],
    [
      'a second document with a null list',
      [
        { challengeID: '0', ...lists(entry('Hugo', '1', '1')) },
        { challengeID: '0', total: [], userKmDone: null, userWonKm: [] },
      ],
    ],
  ])('hides everything behind the empty state with %s', async (_case, docs) => {
    rankingDocs = docs;
    await open(<RankPage userInfos={member()} challengeData={{ challengeID: '0' }} />);
    expect(screen.getByText('Le classement arrive bientôt')).toBeInTheDocument();
    // The anchored pattern proves that the region stays but holds nothing beyond the rank: no name
    // and no figure.
    expect(screen.getByRole('region', { name: 'En tête du classement' })).toHaveTextContent(/^01$/);
    expect(screen.queryByRole('list', { name: 'Suite du classement' })).toBeNull();
  });
});

describe('ActuPage', () => {
  // challengeType stays 'img' even for the .MOV proof and contentUrl is never the address
  // expected: the kind of card follows the extension of contentPath, and the address comes from
  // downloadUrl.
  const proof = (name: string, path: string, extra: CloudMap = {}): CloudMap => ({
    challengeName: `Bonus de ${name}`,
    challengeType: 'img',
    contentPath: path,
    contentUrl: 'https://old.example/stored.jpg',
    dateTime: Timestamp.fromMillis(0),
    notificationToken: '',
    status: 'done',
    teamName: 'Équipe A',
    userFirstName: name,
    userID: `uid-${name}`,
    userProfilePicPath: `${name}_profile`,
    ...extra,
  });
  // The number in "defi2/…" is the index in this list, so the empty middle entry keeps
  // "Filmez-vous" at index 2; "defi9" falls outside and gets no subtitle.
  const challengeData: CloudMap = {
    defiList: [{ subTitle: 'Déguisez-vous' }, {}, { subTitle: 'Filmez-vous' }],
  };

  it('asks for the 20 newest validated proofs and gives each its card and subtitle', async () => {
    proofDocs = [
      proof('Léa', 'defi2/uid.MOV'),
      proof('Hugo', 'defi0/uid.png'),
      proof('Zoé', 'defi9/x.png'),
    ];
    await open(<ActuPage userInfos={member()} challengeData={challengeData} />);
    expect(ordered).toEqual([
      ['challengeActivity', 'status', 'done', { field: 'dateTime', direction: 'desc' }, 20],
    ]);
    const cards = screen.getAllByRole('article');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'Léa : Bonus de Léa',
      'Hugo : Bonus de Hugo',
      'Zoé : Bonus de Zoé',
    ]);
    const [video, picture, outside] = cards as [HTMLElement, HTMLElement, HTMLElement];
    // A video card holds no player, and so downloads nothing of the video, until it is tapped.
    expect(within(video).queryByTestId('video')).toBeNull();
    fireEvent.click(within(video).getByRole('button', { name: 'Lire la vidéo de Léa' }));
    expect(within(video).getByTestId('video')).toHaveTextContent(
      'https://files.example/defi2/uid.MOV?token=t',
    );
    expect(video).toHaveTextContent('Filmez-vous');
    expect(within(picture).queryByTestId('video')).toBeNull();
    expect(picture).toHaveTextContent('Déguisez-vous');
    expect(outside).toHaveTextContent(/^ZoéBonus de Zoé$/);
  });

  it('draws each photo from its small copy (the proof itself without one) and opens the full proof on a tap', async () => {
    proofDocs = [proof('Hugo', 'defi0/hugo.png'), proof('Inès', 'defi2/ines.jpg')];
    missingSmallCopies = ['defi2/ines.jpg'];
    await open(<ActuPage userInfos={member()} challengeData={challengeData} />);
    const [hugo, ines] = screen.getAllByRole('article') as [HTMLElement, HTMLElement];
    const photoOf = (card: HTMLElement) => within(card).getByRole('img', { name: /^Preuve de/ });
    // The small copy is a .jpg even for a .png proof, under the same path after "small/".
    expect(photoOf(hugo)).toHaveAttribute(
      'src',
      'https://files.example/small/defi0/hugo.jpg?token=t',
    );
    expect(photoOf(hugo)).toHaveAttribute('loading', 'lazy');
    expect(photoOf(ines)).toHaveAttribute('src', 'https://files.example/defi2/ines.jpg?token=t');

    // jsdom fetches no pictures by default, so the load event a browser would send is fired by
    // hand.
    fireEvent.load(photoOf(hugo));
    fireEvent.click(within(hugo).getByRole('button', { name: 'Voir en grand la preuve de Hugo' }));
    const viewer = screen.getByRole('dialog', {
      name: 'Preuve de Hugo pour le bonus Bonus de Hugo',
    });
    expect(within(viewer).getByRole('img')).toHaveAttribute(
      'src',
      'https://files.example/defi0/hugo.png?token=t',
    );
    fireEvent.click(within(viewer).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // null stands for no proof at all; otherwise the named field is left out of one proof, and that
  // is enough to hide Hugo's complete proof as well.
  it.each<[string, CloudValue]>([
    ['no validated proof', null],
    ['one proof without "teamName"', 'teamName'],
  ])('shows the empty state with %s', async (_case, missing) => {
    if (missing !== null) {
      const incomplete: CloudMap = Object.fromEntries(
        Object.entries(proof('Léa', 'defi1/a.png')).filter(([name]) => name !== missing),
      );
      proofDocs = [proof('Hugo', 'defi0/b.png'), incomplete];
    }
    await open(<ActuPage userInfos={member()} challengeData={challengeData} />);
    expect(screen.getByText("Aucun bonus validé pour l'instant")).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
  });
});

describe('MyActivity', () => {
  it('opens the share card from the picture and from a validated bonus; a pending one is inert', async () => {
    const record = member();
    record.profilePicPath = 'camille_profile';
    // Statuses match defiList by position: index 0, done, is Photo and index 1, uploading, is
    // Danse.
    record.userDefisStatus = [{ status: 'done' }, { status: 'uploading' }];
    const now = Date.UTC(2026, 2, 10);
    // Both bonuses are open, about 28 hours either side of now, so a closed period cannot be why
    // Danse has no button.
    const open1 = {
      startDate: Timestamp.fromMillis(now - 1e8),
      endDate: Timestamp.fromMillis(now + 1e8),
    };
    const challengeData: CloudMap = {
      challengeEndDate: Timestamp.fromMillis(now + 1e9),
      defiList: [
        { title: 'Photo', coverPicturePath: 'lib/media/v2/img/cover_defi1.png', ...open1 },
        { title: 'Danse', ...open1 },
      ],
    };
    await open(<MyActivity userInfos={record} challengeData={challengeData} now={() => now} />);
    await act(() => Promise.resolve());
    // The replaced push records its calls and opens nothing, so MyActivity stays on screen for the
    // following taps.
    const push = vi.spyOn(navigation, 'push').mockImplementation(() => undefined);

    fireEvent.click(screen.getByRole('button', { name: 'Partager ma progression' }));
    fireEvent.click(screen.getByRole('button', { name: 'Partager le bonus Photo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Réglages' }));
    expect(screen.queryByRole('button', { name: /Danse/ })).toBeNull();
    // splice takes the third call out of the recorded list, leaving the two share calls for the
    // comparison below.
    const [settings] = push.mock.calls.splice(2);
    expect(settings).toEqual([
      'SettingsPage',
      { userInfos: record, challengeData },
      { transition: false },
    ]);
    // The wording of shareText is masked, because only the route and the pictures are compared
    // here.
    const inputs = push.mock.calls.map(([name, given]) => [name, { ...given, shareText: '…' }]);
    expect(inputs).toEqual([
      [
        'ShareViewPage',
        {
          shareText: '…',
          profilePicUrl: 'https://files.example/camille_profile.jpg?token=t',
          bonusPicturePath: '',
        },
      ],
      [
        'ShareViewPage',
        { shareText: '…', profilePicUrl: '', bonusPicturePath: 'lib/media/v2/img/cover_defi1.png' },
      ],
    ]);
  });
});
