/*
 * Checks that the two session stores stand in for each other over one local storage entry: what
 * one saves or clears, the other finds on its next load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserSessionStore, createPreferencesSessionStore } from './preferences_session';

const SESSION = { token: 'jeton-1', uid: 'uid-1', email: 'lea@example.fr' };

describe("a browser's session store", () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it("shares its entry with the preferences plugin's web build, both ways", async () => {
    const plugin = createPreferencesSessionStore();
    const browser = createBrowserSessionStore();
    await plugin.save(SESSION);
    await expect(browser.load()).resolves.toEqual(SESSION);

    await browser.clear();
    await expect(plugin.load()).resolves.toBeNull();

    const other = { ...SESSION, token: 'jeton-2' };
    await browser.save(other);
    await expect(plugin.load()).resolves.toEqual(other);
    // The second save landed on the key the plugin had used; an entry under another key would make
    // this 2.
    expect(localStorage.length).toBe(1);
  });
});
