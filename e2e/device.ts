/**
 * What a device keeps between two starts of the app in the browser, written or read the way the
 * app itself does: the access code in its file store (IndexedDB), the member's session (the
 * session store's preferences), the health stand-in's answer.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { Mirtale } from './fixtures';

/** The screen on top of the history (the others stay mounted, hidden). */
export const currentScreen = 'section.screen[aria-hidden="false"]';

const TOKEN_PATH = '/documents/token.txt';

/** Writes the access code to the app's file store, as the access code screen does. */
export async function storeAccessCode(page: Page, code: string): Promise<void> {
  await page.evaluate(
    async ({ text, path }) => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('mirtale-files', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => {
          reject(open.error ?? new Error('no file store'));
        };
        open.onsuccess = () => {
          const transaction = open.result.transaction('files', 'readwrite');
          transaction.objectStore('files').put(new TextEncoder().encode(text), path);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => {
            reject(transaction.error ?? new Error('not written'));
          };
        };
      });
    },
    { text: code, path: TOKEN_PATH },
  );
}

/** The access code kept in the app's file store, or null when there is none. */
export function storedAccessCode(page: Page): Promise<string | null> {
  return page.evaluate(
    (path) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('mirtale-files', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => {
          reject(open.error ?? new Error('no file store'));
        };
        open.onsuccess = () => {
          const request = open.result
            .transaction('files', 'readonly')
            .objectStore('files')
            .get(path);
          request.onsuccess = () => {
            const bytes: unknown = request.result;
            open.result.close();
            resolve(bytes instanceof Uint8Array ? new TextDecoder().decode(bytes) : null);
          };
          request.onerror = () => {
            reject(request.error ?? new Error('not read'));
          };
        };
      }),
    TOKEN_PATH,
  );
}

export interface DemoSession {
  readonly uid: string;
  readonly email: string;
  readonly session: string;
  /** The access code the demo member joined with. */
  readonly code: string;
}

/**
 * Signs a seeded member in through the API, as the login screen would (the demo member when no
 * address is given; every seeded member has the demo password).
 */
export async function signInDemoMember(
  page: Page,
  mirtale: Mirtale,
  email: string = mirtale.seeded.login.email,
): Promise<DemoSession> {
  const profile = (await mirtale.documents('userInfos')).find(
    (doc) => doc.fields.userEmail === email,
  );
  const code = profile?.fields.userToken;
  if (typeof code !== 'string') throw new Error(`the seed gave ${email} no access code`);
  const password = mirtale.seeded.login.password;
  const reply = await page.request.post('/api/auth/sign-in', { data: { email, password } });
  expect(reply.ok()).toBe(true);
  const session = (await reply.json()) as { uid: string; email: string; session: string };
  return { ...session, code };
}

/** Keeps the session on the device, as the app does after a sign-in. */
export async function storeSession(page: Page, session: DemoSession): Promise<void> {
  await page.evaluate(
    (stored) => {
      localStorage.setItem('CapacitorStorage.mirtale.localSession', JSON.stringify(stored));
    },
    { token: session.session, uid: session.uid, email: session.email },
  );
}

/** The member already answered the health stand-in's prompt with "Autoriser". */
export async function grantHealthAccess(page: Page, uid: string): Promise<void> {
  await page.evaluate((id) => {
    localStorage.setItem(`mirtale.healthAccess.${id}`, 'granted');
  }, uid);
}

export interface OpenAsMemberOptions {
  /** The seeded member (the demo member by default). */
  readonly email?: string;
  /** Runs once the device holds all of that, just before the app starts again on it. */
  readonly beforeRestart?: () => Promise<void>;
}

/**
 * Opens the app as a seeded member on a device that joined her team: the access code in the
 * app's file store, her session kept, the health stand-in already opened to the app, and the
 * app started again on that.
 */
export async function openAsDemoMember(
  page: Page,
  mirtale: Mirtale,
  options: OpenAsMemberOptions = {},
): Promise<DemoSession> {
  const session = await signInDemoMember(page, mirtale, options.email);
  await page.goto('/');
  await expect(page.locator(`${currentScreen} [data-route="TokenPage"]`)).toBeAttached();
  await storeAccessCode(page, session.code);
  await storeSession(page, session);
  await grantHealthAccess(page, session.uid);
  await options.beforeRestart?.();
  await page.reload();
  return session;
}
