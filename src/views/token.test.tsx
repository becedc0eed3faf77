/*
 * Exercises the access code screen through the navigator, then the two functions beneath it that
 * decide whether a challenge has opened. Before each test a new simulated world is installed with
 * challenge "0" open since yesterday, and tests add code documents with `seedCode` or break a port
 * to provoke a failure. `enter` runs the usual path of opening the screen, typing a code and
 * validating it. Outcomes are then checked in the message, the colour of the frame, the saved
 * "token.txt", the member's record and the navigation entries. The last two groups call
 * `challengeIsOpen` and `getWaitingDate` directly, with a fixed date in place of the real clock.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfos } from '../controllers/user';
import { DateTime } from '../datetime';
import { navigation, Navigator } from '../navigation';
import { CloudError } from '@shared/errors';
import type { QueryResult } from '@cloud/types';
import { DocSnapshot } from '@cloud/types';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';
import type { OnboardingWorld } from '../test/onboarding_world';
import { installOnboardingWorld } from '../test/onboarding_world';
import { captureConsoleLog } from '../test/console';
import { challengeIsOpen, getWaitingDate } from './token';

const day = 86_400_000;
let world: OnboardingWorld;
let record: UserInfos;

/**
 * `waitingMs` is an offset from now: `-day` gives a challenge whose waiting date passed yesterday,
 * `day` one that opens tomorrow.
 */
function seedChallenge(id: string, waitingMs: number): void {
  world.seed('challengeInfos', `c${id}`, {
    challengeID: id,
    challengeWaitingDate: Timestamp.fromMillis(Date.now() + waitingMs),
  });
}

/**
 * `fields` is spread last, so a test can override the defaults: `{ challengeID: '1' }` moves the
 * code to another challenge, and `EquipID: null` takes the team name away.
 */
function seedCode(id: string, fields: CloudMap): void {
  world.seed('accessTokens', id, { challengeID: '0', EquipID: 'Équipe A', ...fields });
}

/**
 * `members(2)` gives `u0` and `u1`. The screen compares the length of this list with
 * `nbAllowedUsage`, so the count is what matters to these tests.
 */
const members = (n: number): CloudMap[] =>
  Array.from({ length: n }, (_, i) => ({ userID: `u${i}` }));

/**
 * Unlike `enter`, this stops before any typing, for the tests that need to act on the field step
 * by step. The new record is shared with the screen, so the tests can read what the join flow
 * wrote into it.
 */
function open(): { field: HTMLInputElement; user: ReturnType<typeof userEvent.setup> } {
  record = UserInfos.initUserInfos();
  navigation.resetRoot('TokenPage', { userInfos: record });
  render(<Navigator />);
  return { field: screen.getByLabelText("Code d'accès"), user: userEvent.setup() };
}

const validate = (): HTMLElement => screen.getByRole('button', { name: 'Valider le code' });
/**
 * The frame's colour is read from the `data-state` attribute of the field's parent, so moving the
 * input inside another wrapper would break these checks.
 */
const frame = (field: HTMLInputElement): string | undefined => field.parentElement?.dataset.state;
const message = (): string => screen.getByRole('status').textContent;

/**
 * Returns once the click is done, not once the check is: callers await a visible result before
 * they assert. The field is handed back so they can see whether the code was kept or erased.
 */
async function enter(code: string): Promise<HTMLInputElement> {
  const { field, user } = open();
  await user.type(field, code);
  await user.click(validate());
  return field;
}

// The world has to be installed first, because `seedChallenge` writes into it and would otherwise
// fill the one left by the previous test.
beforeEach(() => {
  world = installOnboardingWorld();
  captureConsoleLog();
  seedChallenge('0', -day);
});

describe('TokenPage input', () => {
  // Pins the length limit from both sides: 8 characters leave the frame red and the ninth turns it
  // green. Typing also removes the message of the previous refusal, and a refused code is erased
  // from the field.
  it('refuses a tap before any input, and an 8-character code, with the current message', async () => {
    const { field, user } = open();
    expect(frame(field)).toBe('white');
    expect(message()).toBe('');

    await user.click(validate());
    expect(message()).toBe("Le code entré n'est pas bon.");
    expect(frame(field)).toBe('red');

    await user.type(field, 'ABCDEFGH');
    expect(frame(field)).toBe('red');
    expect(message()).toBe('');
    await user.type(field, 'I');
    expect(frame(field)).toBe('green');
    await user.clear(field);
    await user.type(field, 'ABCDEFGH');
    await user.click(validate());
    expect(message()).toBe("Le code entré n'est pas bon.");
    expect(field.value).toBe('');
  });
});

describe('TokenPage title', () => {
  it('is the event’s own welcome, read from its challenge', async () => {
    world.seed('challengeInfos', 'c0', {
      challengeID: '0',
      welcomeTitle: 'Bienvenue au défi\ndes Amis du Parc',
    });
    open();
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent(
      'Bienvenue au défi des Amis du Parc',
    );
  });
});

describe('TokenPage join flow', () => {
  // Two members out of three allowed leave one place, so the code passes.
  it('accepts a code with places left: record, "token.txt" and the entry choice screen', async () => {
    seedCode('a', { token: 'VANDOR-EQUIPE-A', nbAllowedUsage: '3', employees: members(2) });
    await enter('VANDOR-EQUIPE-A');

    expect(await screen.findByRole('button', { name: 'Créer mon compte' })).toBeInTheDocument();
    expect(navigation.entries).toHaveLength(1);
    expect(world.files.get('/documents/token.txt')).toBe('VANDOR-EQUIPE-A');
    expect(record.userToken).toBe('VANDOR-EQUIPE-A');
    expect(record.teamName).toBe('Équipe A');
    expect(record.tokenInfos).toEqual(world.doc('accessTokens', 'a'));
    // Equal content but a different object: later changes to the member's record must not reach
    // the stored document.
    expect(record.tokenInfos).not.toBe(world.doc('accessTokens', 'a'));
  });

  // A missing `employees` field counts as an empty team, whereas one that is present but null is
  // refused in the table further down. The blanks are gone from both the file and the record, and
  // a null `EquipID` becomes an empty team name.
  it('accepts a code whose document has no member list yet, without the blanks typed around it', async () => {
    seedCode('a', { token: 'code-sans-liste', nbAllowedUsage: '3', EquipID: null });
    await enter(' code-sans-liste ');
    await screen.findByRole('button', { name: 'Se connecter' });
    expect(world.files.get('/documents/token.txt')).toBe('code-sans-liste');
    expect(record.userToken).toBe('code-sans-liste');
    expect(record.teamName).toBe('');
  });

  // With 3 members for 3 places the code cannot admit anyone new, but it may belong to one of
  // those three.
  it('lets a member of a full team sign in again: the code is kept and the login opens', async () => {
    seedCode('a', { token: 'VANDOR-COMPLET', nbAllowedUsage: '3', employees: members(3) });
    await enter('VANDOR-COMPLET');
    expect(await screen.findByText('Ce code est déjà utilisé par 3 personnes.')).toBeVisible();
    // Nothing is saved at the refusal; the code reaches the file and the record when the member
    // chooses to sign in.
    expect(world.files.size).toBe(0);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Me connecter' }));
    expect(await screen.findByLabelText('Email')).toBeInTheDocument();
    // The entry choice screen sits beneath the login, so going back from the login leads there and
    // not to the code screen.
    expect(navigation.entries.map((e) => e.name)).toEqual(['ChooseLogPage', 'ConnexionPage']);
    expect(world.files.get('/documents/token.txt')).toBe('VANDOR-COMPLET');
    expect(record.userToken).toBe('VANDOR-COMPLET');
    expect(record.teamName).toBe('Équipe A');
  });

  it('offers the sign-in only beside the refusal of a full code', async () => {
    seedCode('a', { token: 'VANDOR-COMPLET', nbAllowedUsage: '3', employees: members(3) });
    const field = await enter('VANDOR-COMPLET');
    const signIn = await screen.findByRole('button', { name: 'Me connecter' });
    const user = userEvent.setup();
    // Typing alone must withdraw the sign-in button, since it applied to the full code that was
    // just refused. The new code has no document, so its refusal comes without the button.
    await user.type(field, 'CODE-INCONNU');
    expect(signIn).not.toBeInTheDocument();
    await user.click(validate());
    expect(await screen.findByText("Le code entré n'est pas bon.")).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Me connecter' })).not.toBeInTheDocument();
  });

  it('keeps the case of a code: another case is another code', async () => {
    seedCode('a', { token: 'CODE-CASSE', nbAllowedUsage: '3' });
    await enter('code-casse');
    expect(await screen.findByText("Le code entré n'est pas bon.")).toBeInTheDocument();
  });

  // The code itself was not judged wrong here, so it stays in the field and a second tap is enough
  // once the limit is lifted.
  it('says why when the network has missed too often, and keeps the code to try again', async () => {
    seedCode('a', { token: 'CODE-LIMITE', nbAllowedUsage: '3' });
    world.queryError = new CloudError('rate-limited', 'trop');
    const field = await enter('CODE-LIMITE');
    expect(
      await screen.findByText(
        'Trop de tentatives depuis ce réseau. Réessayez dans quelques minutes.',
      ),
    ).toBeInTheDocument();
    expect(field.value).toBe('CODE-LIMITE');
    world.queryError = null;
    await userEvent.setup().click(validate());
    await screen.findByRole('button', { name: 'Se connecter' });
  });

  it('validates with the return key', async () => {
    seedCode('a', { token: 'CODE-RETOUR', nbAllowedUsage: '3' });
    const { field, user } = open();
    // `{Enter}` is user-event notation for pressing the key, not text typed into the field.
    await user.type(field, 'CODE-RETOUR{Enter}');
    await screen.findByRole('button', { name: 'Se connecter' });
  });

  // Each row gives the fields of the code document, with null meaning that no document exists.
  // Unusable content, such as a null member list or the word "trois" as the limit, gets the same
  // message as an unknown code, so the member is never shown a data problem.
  it.each([
    ['no document', null, "Le code entré n'est pas bon."],
    ['a challenge other than "0"', { challengeID: '1' }, "Le challenge n'a pas commencé."],
    [
      'a full code',
      { nbAllowedUsage: '3', employees: members(3) },
      'Ce code est déjà utilisé par 3 personnes.',
    ],
    [
      'a member list without value',
      { nbAllowedUsage: '3', employees: null },
      "Le code entré n'est pas bon.",
    ],
    ['no "nbAllowedUsage"', { employees: members(1) }, "Le code entré n'est pas bon."],
    [
      'a "nbAllowedUsage" that is no number',
      { nbAllowedUsage: 'trois' },
      "Le code entré n'est pas bon.",
    ],
  ])('refuses %s', async (_case, fields, expected) => {
    if (fields !== null) seedCode('a', { token: 'CODE-REFUS', ...fields });
    const field = await enter('CODE-REFUS');
    expect(await screen.findByText(expected)).toBeInTheDocument();
    // All the refusals in the table share these effects: the field is emptied, the frame turns
    // red, no file is written and the screen does not change.
    expect(field.value).toBe('');
    expect(frame(field)).toBe('red');
    expect(world.files.size).toBe(0);
    expect(navigation.entries).toHaveLength(1);
  });

  it('refuses a code whose challenge opens later', async () => {
    // Removes the open challenge seeded by `beforeEach`, so that the one opening tomorrow is the
    // only one with identifier "0".
    world.collections.get('challengeInfos')?.clear();
    seedChallenge('0', day);
    seedCode('a', { token: 'CODE-TOT-9', nbAllowedUsage: '3' });
    await enter('CODE-TOT-9');
    expect(await screen.findByText("Le challenge n'a pas commencé.")).toBeInTheDocument();
  });

  // Two documents with the same token leave no way to tell which team is meant, so neither is
  // picked. Retyping would not help, which is why the code is not erased.
  it('asks to contact the support for a code of two documents, and keeps the field', async () => {
    seedCode('a', { token: 'CODE-DOUBLE', nbAllowedUsage: '3' });
    seedCode('b', { token: 'CODE-DOUBLE', nbAllowedUsage: '3' });
    const field = await enter('CODE-DOUBLE');
    expect(await screen.findByText('Veuillez contacter le support.')).toBeInTheDocument();
    expect(console.log).toHaveBeenCalledWith('MULTIPLE ACCESS TOKEN FOUND IN DATABASE');
    expect(field.value).toBe('CODE-DOUBLE');
    expect(frame(field)).toBe('red');
  });

  // These failures are thrown, not judged: unlike the refusals above, they go to the console and
  // the member sees no message. The limit is expected as text, so `3n` ends up here while the
  // string 'trois' is an ordinary refusal.
  it.each([
    ['a failing look-up', () => (world.queryError = new CloudError('unavailable', 'hors ligne'))],
    [
      'a "nbAllowedUsage" stored as a number',
      () => seedCode('a', { token: 'CODE-TYPE-9', nbAllowedUsage: 3n }),
    ],
    [
      'a failing file write',
      () => {
        seedCode('a', { token: 'CODE-TYPE-9', nbAllowedUsage: '3' });
        // The code itself is valid, so this shows that the entry choice screen does not open
        // unless the file has been written.
        vi.spyOn(world.ports.files, 'writeText').mockRejectedValue(new Error('disque plein'));
      },
    ],
  ])('leaves the screen unchanged after %s, the error to the console', async (_case, arrange) => {
    arrange();
    const field = await enter('CODE-TYPE-9');
    // Nothing changes on the page in these cases, so the logged error is the one sign that the
    // check has ended. Asserting earlier would pass even if the screen changed afterwards.
    await vi.waitFor(() => {
      expect(console.log).toHaveBeenCalledWith(expect.any(Error));
    });
    expect(message()).toBe('');
    expect(field.value).toBe('CODE-TYPE-9');
    expect(frame(field)).toBe('green');
    expect(screen.queryByRole('button', { name: 'Créer mon compte' })).not.toBeInTheDocument();
  });

  it('ignores taps while a check runs', async () => {
    seedCode('a', { token: 'CODE-LENT-9', nbAllowedUsage: '3' });
    const documents = world.ports.cloud.documents;
    // Kept before the spy is installed; calling `documents.whereEqual` from inside the mock would
    // call the mock again without end.
    const original = documents.whereEqual;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const lookups = vi.spyOn(documents, 'whereEqual').mockImplementation(async (...args) => {
      // Holds back the code look-up alone. Queries on other collections, such as the challenge, go
      // straight through.
      if (args[0] === 'accessTokens') await gate;
      return original(...args);
    });
    const codeLookups = () =>
      lookups.mock.calls.filter(([collection]) => collection === 'accessTokens');

    const { field, user } = open();
    await user.type(field, 'CODE-LENT-9');
    await user.click(validate());
    await user.click(validate());
    await user.click(validate());
    // Three taps, one query: the check is still waiting at the gate when the second and third
    // arrive.
    expect(codeLookups()).toHaveLength(1);
    release();
    await screen.findByRole('button', { name: 'Créer mon compte' });
    // Counted again after the release, to show that the ignored taps were dropped and not queued
    // for later.
    expect(codeLookups()).toHaveLength(1);
  });
});

describe('challengeIsOpen', () => {
  const codeResult = (challengeID: string): QueryResult => ({
    docs: [new DocSnapshot({ collection: 'accessTokens', id: 'a' }, { challengeID })],
  });
  // Months count from 0 in `Date.UTC`, so this is 1 May 2025 at 08:00 UTC.
  const waiting = DateTime.fromMillis(Date.UTC(2025, 4, 1, 8, 0, 0));
  // Builds the clock passed to `challengeIsOpen`. `DateTime` counts in microseconds, hence the
  // factor: `at(500)` is a clock stopped 500,000 microseconds after the waiting date.
  const at = (ms: number) => () => new DateTime(waiting.micros + ms * 1000);

  beforeEach(() => {
    // The outer `beforeEach` has already seeded a challenge relative to the real clock; it is
    // cleared so that the fixed date is the one found.
    world.collections.get('challengeInfos')?.clear();
    world.seed('challengeInfos', 'c0', {
      challengeID: '0',
      challengeWaitingDate: waiting.toTimestamp(),
    });
  });

  // The challenge opens one full second after its waiting date, not at the date itself: 999 ms is
  // still closed and 1000 ms is open.
  it.each([
    [-1000, false],
    [500, false],
    [999, false],
    [1000, true],
  ])('%d ms after the waiting date: %s', async (ms, open) => {
    expect(await challengeIsOpen(codeResult('0'), at(ms))).toBe(open);
  });

  it('is closed for another challenge, with its identifier on the console', async () => {
    expect(await challengeIsOpen(codeResult('12'), at(day))).toBe(false);
    expect(console.log).toHaveBeenCalledWith('challengeID: 12');
  });

  // Without a date the answer is closed, even with a clock a whole day past the usual one, so an
  // incomplete challenge document does not let anyone in.
  it('is closed when the challenge has no waiting date', async () => {
    world.collections.get('challengeInfos')?.clear();
    world.seed('challengeInfos', 'c0', { challengeID: '0' });
    expect(await challengeIsOpen(codeResult('0'), at(day))).toBe(false);
  });
});

describe('getWaitingDate', () => {
  it("reads the first document's timestamp, and nothing else", () => {
    const doc = (fields: CloudMap) =>
      new DocSnapshot({ collection: 'challengeInfos', id: 'c' }, fields);
    // The final digits, 456, are finer than a millisecond, so a conversion that passed through
    // milliseconds would lose them and fail the comparison.
    const stamp = new Timestamp(1_714_550_400_123_456);
    expect(getWaitingDate({ docs: [doc({ challengeWaitingDate: stamp })] })?.micros).toBe(
      stamp.micros,
    );
    expect(getWaitingDate({ docs: [] })).toBeNull();
    expect(getWaitingDate({ docs: [doc({})] })).toBeNull();
    // A date stored as text gives null: it is not parsed.
    expect(getWaitingDate({ docs: [doc({ challengeWaitingDate: '2025-05-01' })] })).toBeNull();
  });
});
