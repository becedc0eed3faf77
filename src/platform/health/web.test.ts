/*
 * Runs the browser's health store against the real access sheet in the test page, with answers
 * kept in `localStorage` and samples from a mock source. A test starts a request without awaiting
 * it, because its promise stays pending until a button is clicked or the sheet's screen is
 * removed; it then acts on the sheet and awaits the result. Storage is cleared and a new
 * `#app-root` added before each test, and the body is emptied after it, so no answer or sheet
 * carries over.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCESS_SHEET_TEXTS } from './access_sheet';
import type { DistanceSample } from './types';
import { createWebHealthStore } from './web';

/**
 * Its times (10 to 20) lie outside the window the tests read (100 to 200), and the mock source
 * ignores its arguments: the store is expected to pass on what the source returns without checking
 * the window again.
 */
const SAMPLES: DistanceSample[] = [{ metres: 1200, start: 10, end: 20, source: 'démo' }];

/**
 * The default applies only to a missing argument, so `setUp(null)` really means nobody is signed
 * in.
 */
function setUp(initialAccount: string | null = 'uid-camille') {
  let account = initialAccount;
  const sampleSource = vi.fn((_start: number, _end: number) => Promise.resolve(SAMPLES));
  const store = createWebHealthStore({ sampleSource, accountId: () => account });
  return {
    store,
    sampleSource,
    // Changes the account under an existing store, which sees it through the `accountId` closure.
    signIn: (uid: string | null) => {
      account = uid;
    },
  };
}

/**
 * `getByRole` throws on no match or several, so each call also asserts that exactly one sheet is
 * open. Absence needs `queryByRole`, which returns null instead.
 */
const sheet = (): HTMLElement =>
  screen.getByRole('alertdialog', { name: ACCESS_SHEET_TEXTS.question });

beforeEach(() => {
  localStorage.clear();
  const root = document.createElement('div');
  root.id = 'app-root';
  document.body.append(root);
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('the browser health store stand-in', () => {
  it('leaves out the distance typed by hand, as the phones do', async () => {
    // Seeds a stored grant, so the read needs no sheet. The key ends with the account's uid;
    // changing its form or the value breaks this test.
    localStorage.setItem('mirtale.healthAccess.uid-camille', 'granted');
    // Counting this copy would give 10,200 m instead of 1,200 m.
    const typed: DistanceSample = { ...SAMPLES[0]!, metres: 9000, manual: true };
    const store = createWebHealthStore({
      sampleSource: () => Promise.resolve([...SAMPLES, typed]),
      accountId: () => 'uid-camille',
    });
    await expect(store.readDistance(100, 200)).resolves.toEqual({
      kind: 'samples',
      samples: SAMPLES,
    });
  });

  it('asks once per account inside the phone frame and remembers the answer', async () => {
    const user = userEvent.setup();
    const { store, sampleSource, signIn } = setUp();

    // The next line looks for the sheet without waiting, so the store must draw it before its
    // first asynchronous pause.
    const first = store.requestAuthorization();
    expect(document.getElementById('app-root')).toContainElement(sheet());
    expect(within(sheet()).getByText(ACCESS_SHEET_TEXTS.note)).toBeVisible();
    await user.click(within(sheet()).getByRole('button', { name: 'Autoriser' }));
    await expect(first).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // Later requests answer at once, as a phone's store does.
    await expect(store.requestAuthorization()).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await expect(store.readDistance(100, 200)).resolves.toEqual({
      kind: 'samples',
      samples: SAMPLES,
    });
    expect(sampleSource).toHaveBeenCalledExactlyOnceWith(100, 200);

    // Another account on the same browser decides for itself; its refusal is kept too.
    signIn('uid-lucas');
    const second = store.requestAuthorization();
    await user.click(within(sheet()).getByRole('button', { name: 'Refuser' }));
    await expect(second).resolves.toBe(false);
    await expect(store.requestAuthorization()).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await expect(store.readDistance(100, 200)).resolves.toEqual({ kind: 'samples', samples: [] });
    // Still one call in all: the refused account's read came back empty without reaching the
    // source.
    expect(sampleSource).toHaveBeenCalledOnce();

    // The answers outlive the store (a reload of the page).
    await expect(setUp('uid-camille').store.requestAuthorization()).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('asks again after a refusal when the member asks for it, and keeps the new answer', async () => {
    const user = userEvent.setup();
    const { store } = setUp();
    const refused = store.requestAuthorization();
    await user.click(within(sheet()).getByRole('button', { name: 'Refuser' }));
    await expect(refused).resolves.toBe(false);

    const again = store.requestAuthorization({ askAgain: true });
    await user.click(within(sheet()).getByRole('button', { name: 'Autoriser' }));
    await expect(again).resolves.toBe(true);
    await expect(store.requestAuthorization()).resolves.toBe(true);
    // A grant is not asked again.
    await expect(store.requestAuthorization({ askAgain: true })).resolves.toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows one sheet for requests made while it is open, on the body without a frame', async () => {
    document.getElementById('app-root')?.remove();
    const { store } = setUp();

    const taps = [store.requestAuthorization(), store.requestAuthorization()];
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    // The dialog sits in a backdrop, so its host is two parents up.
    expect(sheet().parentElement?.parentElement).toBe(document.body);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Autoriser' }));
    await expect(Promise.all(taps)).resolves.toEqual([true, true]);
  });

  it('shows the sheet over the screen on top, and closes it unanswered with that screen', async () => {
    const root = document.getElementById('app-root')!;
    const screenOnTop = document.createElement('section');
    screenOnTop.className = 'screen';
    // The sheet picks its host by tag, class and this attribute together.
    screenOnTop.setAttribute('aria-hidden', 'false');
    root.append(screenOnTop);
    const { store } = setUp();

    const asked = store.requestAuthorization();
    expect(screenOnTop).toContainElement(sheet());
    // The sheet's observer sees the removal and resolves with null, which the store reports as
    // false.
    screenOnTop.remove();
    await expect(asked).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // Asked without `askAgain`, yet the sheet returns: closing unanswered is not remembered as a
    // refusal.
    const again = store.requestAuthorization();
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Autoriser' }));
    await expect(again).resolves.toBe(true);
  });

  it('grants nothing and reads nothing while nobody is signed in', async () => {
    const { store, sampleSource } = setUp(null);
    await expect(store.requestAuthorization()).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await expect(store.readDistance(0, 1)).resolves.toEqual({ kind: 'samples', samples: [] });
    expect(sampleSource).not.toHaveBeenCalled();
  });
});
