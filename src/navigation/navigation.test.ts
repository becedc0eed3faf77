/*
 * Drives a NavigationHistory without rendering anything and reads its entries after each action. A
 * table of steps covers the stack operations, and two further tests cover what an entry keeps and
 * who receives the back action.
 */
import { describe, expect, it } from 'vitest';
import { UserInfos } from '../controllers/user';
import { NavigationHistory } from './navigation';

const userInfos = UserInfos.initUserInfos();
const area = { userInfos, challengeData: {} };

/**
 * The label also appears in the compared result, so a mismatch shows which step caused it.
 */
type Step = readonly [label: string, act: (history: NavigationHistory) => unknown, after: string];

/**
 * The steps run in order on one history, each starting from the stack the previous one left, so
 * moving or removing one changes what the later ones expect. Names are listed from the root to the
 * top screen. Back and pop leave a lone screen in place, and popAllAndReplace turns three screens
 * into one.
 */
const steps: readonly Step[] = [
  ['start', (h) => h.resetRoot('TokenPage', { userInfos }), 'TokenPage'],
  ['back on the only screen', (h) => h.handleBack(), 'TokenPage'],
  ['pop on the only screen', (h) => h.pop(), 'TokenPage'],
  ['replace', (h) => h.replace('ChooseLogPage', { userInfos }), 'ChooseLogPage'],
  ['push', (h) => h.push('ConnexionPage', { userInfos }), 'ChooseLogPage ConnexionPage'],
  [
    'push',
    (h) => h.push('PswLostPage', { email: 'a@b.fr' }),
    'ChooseLogPage ConnexionPage PswLostPage',
  ],
  ['back', (h) => h.handleBack(), 'ChooseLogPage ConnexionPage'],
  [
    'push the home route',
    (h) => h.push('HomeScreenPage', { userInfos, fromRegistration: false }),
    'ChooseLogPage ConnexionPage HomeScreenPage',
  ],
  ['tab tap', (h) => h.popAllAndReplace('RankPage', area), 'RankPage'],
  [
    'push a detail',
    (h) => h.push('DefiDetailsPage', { ...area, index: 2 }),
    'RankPage DefiDetailsPage',
  ],
  ['replace the detail', (h) => h.replace('ActuPage', area), 'RankPage ActuPage'],
  ['pop', (h) => h.pop(), 'RankPage'],
  ['back on the root again', (h) => h.handleBack(), 'RankPage'],
  ['start over', (h) => h.resetRoot('TokenPage', { userInfos }), 'TokenPage'],
];

describe('NavigationHistory', () => {
  it('holds, after each step, the screens expected', () => {
    const history = new NavigationHistory();
    // The names are copied into a text right after each action, so later steps cannot alter what
    // was seen.
    const seen = steps.map(([label, act]) => {
      act(history);
      return [label, history.entries.map((entry) => entry.name).join(' ')];
    });
    expect(seen).toEqual(steps.map(([label, , after]) => [label, after]));
  });

  it('keeps the inputs and the transition of each opened screen', () => {
    const history = new NavigationHistory();
    history.resetRoot('TokenPage', { userInfos });
    history.push('PswLostPage', { email: 'a@b.fr' }, { transition: false });
    history.push('MyActivity', area);
    // The key is left out here and checked below for uniqueness only, so the test does not depend
    // on how keys are formed. The root is expected without animation, and a push with one unless
    // transition is false.
    expect(
      history.entries.map(({ name, inputs, animated }) => ({ name, inputs, animated })),
    ).toEqual([
      { name: 'TokenPage', inputs: { userInfos }, animated: false },
      { name: 'PswLostPage', inputs: { email: 'a@b.fr' }, animated: false },
      { name: 'MyActivity', inputs: area, animated: true },
    ]);
    expect(new Set(history.entries.map((entry) => entry.key)).size).toBe(3);
  });

  it('gives the back action to the last interceptor while one is registered', () => {
    const history = new NavigationHistory();
    history.resetRoot('TokenPage', { userInfos });
    history.push('ChooseLogPage', { userInfos });
    const calls: string[] = [];
    // interceptBack returns the function that removes the interceptor; it is called below as
    // second() and first().
    const first = history.interceptBack(() => calls.push('first'));
    const second = history.interceptBack(() => calls.push('second'));
    history.handleBack();
    second();
    history.handleBack();
    first();
    history.handleBack();
    // Three back actions but two calls: the third finds no interceptor left and closes
    // ChooseLogPage instead. That screen stayed open during the first two, as an interceptor takes
    // the place of the pop.
    expect(calls).toEqual(['second', 'first']);
    expect(history.entries.map((entry) => entry.name)).toEqual(['TokenPage']);
  });
});
