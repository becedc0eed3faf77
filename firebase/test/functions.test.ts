/**
 * The HTTP functions on the Functions emulator: the bearer ID token, the parameters as the
 * app encodes them, the mail sent through SMTP, the French answers, and the look-up answers
 * with every value's type kept.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { functionUrl } from '@cloud/firebase/functions';
import type { CloudMap } from '@shared/values';
import { Timestamp, valuesEqual } from '@shared/values';
import { decodeMap } from '@shared/wire';
import { SERVER_TIME_HEADER } from '@shared/protocol';
import { testEnvironment } from './environment';
import type { TestEnvironment } from './environment';

let env: TestEnvironment;
// One environment serves the whole file. `testEnvironment` empties the Firestore store only when
// it first starts, not between tests, so documents, accounts and mails pile up as the tests run,
// and each test needs names of its own.
beforeAll(async () => {
  env = await testEnvironment();
});

let counter = 0;
/**
 * The time part keeps names apart from those of earlier runs, and the counter separates two names
 * made within the same millisecond.
 */
const unique = (prefix: string) => `${prefix}-${Date.now().toString(36)}-${++counter}`;

/** A new account on the Auth emulator, and its ID token. */
async function member(): Promise<{ email: string; idToken: string }> {
  const email = `${unique('membre')}@fonctions.mirtale.test`;
  const response = await fetch(
    `${env.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
    },
  );
  const body: unknown = await response.json();
  // The body is read as `unknown`, so a reply of another shape, such as an error, gives undefined
  // and throws just below instead of showing up later as a puzzling 401.
  const idToken: unknown =
    typeof body === 'object' && body !== null ? Reflect.get(body, 'idToken') : undefined;
  if (typeof idToken !== 'string') throw new Error('no ID token from the Auth emulator');
  return { email, idToken };
}

/**
 * The parameters are a list of pairs, not an object, so a case can leave one out or send it empty.
 * Options left undefined add no header at all, which is how the "no token" case goes out without
 * `Authorization`.
 */
async function call(
  name: string,
  params: [string, string][],
  init: { token?: string; method?: string; forwardedFor?: string } = {},
): Promise<{ status: number; type: string | null; text: string; time: number }> {
  const headers: Record<string, string> = {};
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  // As Google's front end passes it on: what the caller sent, then the address it came from.
  if (init.forwardedFor !== undefined) headers['X-Forwarded-For'] = init.forwardedFor;
  const response = await fetch(functionUrl(env.functionsBaseUrl, name, params), {
    method: init.method ?? 'GET',
    headers,
  });
  // The body stays raw text because refusals are plain French sentences while look-ups answer
  // JSON. A missing time header would give `Number(null)`, that is 0, which fails the check
  // against `sentAt`.
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
    time: Number(response.headers.get(SERVER_TIME_HEADER)),
  };
}

/**
 * `fields` stays `unknown` here because it holds the wire encoding; `decodeMap` turns it back into
 * typed values.
 */
const ANSWER = z.object({ docs: z.array(z.object({ id: z.string(), fields: z.unknown() })) });

/**
 * Gathers the characters that mean something in a URL. Unencoded, `&` would cut the parameter
 * short, `#` would end the query and `+` would be read as a space.
 */
const TRICKY = 'Léa & Noé = 2 + 2 #équipe ? 100 % ✓';

describe('sendMail and sendNewMemberNotif', () => {
  it('mails every parameter unchanged and answers the member in French', async () => {
    const { email, idToken } = await member();
    // The sink's list is shared by the tests of this process, so the test notes its length and
    // later looks only at what was added after it.
    const before = env.mail.mails.length;
    const sentAt = Date.now();
    const contact = await call(
      'sendMail',
      [
        ['subject', TRICKY],
        ['body', `Bonjour,\n${TRICKY}`],
        ['metadata', 'FirstName : Zoé,\nToken : A&B#C,\n'],
      ],
      { token: idToken },
    );
    expect(contact).toMatchObject({
      status: 200,
      type: 'text/plain; charset=utf-8',
      text: 'Votre message a bien été envoyé, nous vous répondrons par mail.',
    });
    // Every answer carries the backend's clock, which the app follows rather than the phone's.
    expect(contact.time).toBeGreaterThanOrEqual(sentAt);
    // Both bounds come from the test's own clock, which works because the emulator runs on the
    // same machine.
    expect(contact.time).toBeLessThanOrEqual(Date.now());
    const notice = await call(
      'sendNewMemberNotif',
      [
        ['memberUserID', 'uid-1'],
        ['memberFirstName', 'Zoé+Ana'],
        ['memberLastName', 'Dupont & fils'],
        ['memberTeamID', 'VANDOR-EQUIPE-A#2'],
      ],
      { token: idToken },
    );
    expect([notice.status, notice.text]).toEqual([200, 'Notification envoyée.']);

    // The two calls were awaited one after the other, so the mails come in that order. If one is
    // missing, its variable is undefined and the expectations on it fail.
    const [mail, newMember] = env.mail.mails.slice(before);
    expect(mail?.subject).toBe(`[Mirtale] ${TRICKY}`);
    expect(mail?.text).toContain(`Bonjour,\n${TRICKY}`);
    expect(mail?.text).toContain('FirstName : Zoé,\nToken : A&B#C,\n');
    expect(mail?.text).toContain(email);
    // No parameter of `sendMail` carries this address, so it has to come from the account behind
    // the token.
    expect(mail?.replyTo).toBe(email);
    expect(mail?.to).toBe('organisateurs@demo.mirtale.test');
    expect(newMember?.subject).toBe('Nouveau membre : Zoé+Ana Dupont & fils');
    expect(newMember?.text).toContain('Code d’accès : VANDOR-EQUIPE-A#2');
    expect(newMember?.text).toContain('Identifiant : uid-1');
  });

  it('refuses a missing or bad token, missing parameters and other methods, and sends nothing', async () => {
    const { idToken } = await member();
    const before = env.mail.mails.length;
    // The empty `metadata` is deliberate: the "one missing" case below also sends it empty and
    // expects only `body` to be named. An empty `memberUserID`, on the other hand, is expected
    // among the missing ones.
    const full: [string, string][] = [
      ['subject', 'Objet'],
      ['body', 'Corps'],
      ['metadata', ''],
    ];
    // Each `call` starts as the array is built, so the five requests run side by side and the loop
    // below only collects their replies. The mail count must therefore be taken before this point.
    const cases: [string, ReturnType<typeof call>, number, string][] = [
      ['no token', call('sendMail', full), 401, 'Connexion requise.'],
      ['a bad token', call('sendMail', full, { token: 'pas-un-jeton' }), 401, 'Connexion requise.'],
      [
        'one missing',
        call(
          'sendMail',
          [
            ['subject', 'Objet'],
            ['metadata', ''],
          ],
          { token: idToken },
        ),
        400,
        'Paramètre manquant : body.',
      ],
      [
        'several missing, one empty',
        call('sendNewMemberNotif', [['memberUserID', '']], { token: idToken }),
        400,
        'Paramètres manquants : memberUserID, memberFirstName, memberLastName, memberTeamID.',
      ],
      [
        'a POST',
        call('sendMail', full, { token: idToken, method: 'POST' }),
        405,
        'Seules les requêtes GET sont acceptées.',
      ],
    ];
    for (const [what, reply, status, text] of cases) {
      const r = await reply;
      expect([r.status, r.text, r.type], what).toEqual([status, text, 'text/plain; charset=utf-8']);
    }
    // Checked once all five replies are in, so a mail sent by any of the refused requests before
    // its answer would show.
    expect(env.mail.mails.length).toBe(before);
  });

  it('refuses the token of an account removed since, though it has not expired', async () => {
    const { idToken } = await member();
    const removed = await fetch(
      `${env.authUrl}/identitytoolkit.googleapis.com/v1/accounts:delete?key=demo`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
      },
    );
    // Makes sure the account is really gone. The token itself is unchanged, so the 401 below shows
    // that the function looks at the account and not just at the signature and expiry.
    expect(removed.status).toBe(200);
    const before = env.mail.mails.length;
    const r = await call(
      'sendMail',
      [
        ['subject', 'Objet'],
        ['body', 'Corps'],
        ['metadata', ''],
      ],
      {
        token: idToken,
      },
    );
    expect([r.status, r.text]).toEqual([401, 'Connexion requise.']);
    expect(env.mail.mails.length).toBe(before);
  });
});

describe('accessLookup', () => {
  const seed = (collection: string, id: string, fields: CloudMap) =>
    env.firestore.put(collection, id, fields);

  it('answers the documents of a code or a challenge with every type kept', async () => {
    const token = unique('CODE-EXACT');
    // `token` and `challengeID` hold the same value so that one set of fields can be found in both
    // collections. The pairs 12.0 and 12n, or 1n and 1.0, differ only in type, and `big` is the
    // largest signed 64-bit integer, which a plain number would round.
    const fields: CloudMap = {
      token,
      challengeID: token,
      nbAllowedUsage: '30',
      whole: 12.0,
      integer: 12n,
      big: 9223372036854775807n,
      instant: new Timestamp(1714521600123457),
      list: [1n, 1.0, null, { deep: [true, -0.5] }],
      employees: [{ userID: 'u1', userKmDone: '0.0' }],
    };
    await seed('accessTokens', `${token}-code`, fields);
    await seed('challengeInfos', `${token}-challenge`, fields);
    for (const collection of ['accessTokens', 'challengeInfos']) {
      const r = await call('accessLookup', [
        ['collection', collection],
        ['value', token],
      ]);
      expect(r.status).toBe(200);
      const { docs } = ANSWER.parse(JSON.parse(r.text));
      // The ids differ by collection, so an answer taken from the wrong one fails, as does an
      // extra document.
      const id = `${token}-${collection === 'accessTokens' ? 'code' : 'challenge'}`;
      expect(docs.map((d) => d.id)).toEqual([id]);
      expect(valuesEqual(decodeMap(docs[0]?.fields), fields), collection).toBe(true);
    }
  });

  it('looks up by the one field of each collection only', async () => {
    // The last four names are ones every plain object inherits. A table of collections indexed
    // without checking for its own keys would find something under them instead of refusing.
    const cases: [string, [string, string][]][] = [
      [
        'another collection',
        [
          ['collection', 'userInfos'],
          ['value', 'x'],
        ],
      ],
      ['no value', [['collection', 'accessTokens']]],
      ['no collection', [['value', 'x']]],
      ...['constructor', '__proto__', 'toString', 'hasOwnProperty'].map(
        (name): [string, [string, string][]] => [
          name,
          [
            ['collection', name],
            ['value', 'x'],
          ],
        ],
      ),
    ];
    for (const [what, params] of cases) {
      const r = await call('accessLookup', params);
      expect([r.status, r.text], what).toEqual([400, 'Recherche inconnue.']);
    }
  });

  describe('misses', () => {
    // Misses allowed to one address: numbers 1 to 20 still answer 200, and the 21st gets 429.
    const LIMIT = 20;
    let hops = 0;
    /** An address of its own for each case, as the front end would append it. */
    const newAddress = () => `203.0.113.${++hops}`;
    // The value is new each time and matches no document, so every guess is a miss. A miss within
    // the limit still answers 200, hence the tests read the status to see the limit.
    const guess = (init: { forwardedFor?: string; token?: string }) =>
      call(
        'accessLookup',
        [
          ['collection', 'accessTokens'],
          ['value', unique('FAUX')],
        ],
        init,
      );

    it('counts the address the platform appended, whatever the caller put before it', async () => {
      const address = newAddress();
      const statuses: number[] = [];
      for (let i = 0; i < LIMIT + 5; i++) {
        const r = await guess({ forwardedFor: `198.51.100.${i}, ${address}` });
        statuses.push(r.status);
      }
      expect(statuses).toEqual([...Array<number>(LIMIT).fill(200), ...Array<number>(5).fill(429)]);
    });

    it('lets no parallel guess past the limit', { timeout: 90_000 }, async () => {
      const address = newAddress();
      const replies = await Promise.all(
        Array.from({ length: LIMIT + 10 }, () => guess({ forwardedFor: address })),
      );
      // Parallel replies come back in no set order, so the test counts statuses: of 30 guesses,
      // exactly 20 pass and 10 are refused. A counter read and then written separately could let
      // more through.
      const count = (status: number) => replies.filter((r) => r.status === status).length;
      expect([count(200), count(429)]).toEqual([LIMIT, 10]);
    });

    it('never limits nor counts a signed-in member, even from a refused address', async () => {
      const address = newAddress();
      const { idToken } = await member();
      for (let i = 0; i < LIMIT; i++) await guess({ forwardedFor: address, token: idToken });
      // Had the member's 20 misses been counted, this would be the 21st and get 429.
      expect((await guess({ forwardedFor: address })).status).toBe(200);
      // Starts at 1 because the line above was the visitor's first miss; these 19 bring the count
      // to 20, and the next is refused.
      for (let i = 1; i < LIMIT; i++) await guess({ forwardedFor: address });
      expect((await guess({ forwardedFor: address })).status).toBe(429);

      const token = unique('CODE-MEMBRE');
      await seed('accessTokens', `${token}-code`, { token, challengeID: '0' });
      const found = await call(
        'accessLookup',
        [
          ['collection', 'accessTokens'],
          ['value', token],
        ],
        { forwardedFor: address, token: idToken },
      );
      expect(found.status).toBe(200);
      // The status alone would prove little, since a miss also answers 200; the id shows that the
      // document was found.
      expect(ANSWER.parse(JSON.parse(found.text)).docs.map((d) => d.id)).toEqual([`${token}-code`]);
      // A token that does not verify is a visitor's.
      expect((await guess({ forwardedFor: address, token: 'pas-un-jeton' })).status).toBe(429);
    });
  });
});
