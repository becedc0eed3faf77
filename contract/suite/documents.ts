/*
 * Checks how documents are queried, stored and changed, comparing what a client sees with what the
 * harness reads past the access rules. Values are seeded on one side and read on the other, so a
 * type lost in either direction shows up. The later cases cover list changes on access codes,
 * where several members and the ranking write to the same document. Collections are shared by the
 * cases, so unique identifiers and probe values keep their documents apart.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '@shared/errors';
import { arrayRemove, arrayUnion } from '@shared/writes';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import { encodeValue } from '@shared/wire';
import {
  accessCodeFields,
  employeeItem,
  expectFailure,
  expectSameValue,
  itemAt,
  profileFields,
  signedUp,
  submissionFields,
  unique,
} from './fixtures';
import type { HarnessRef } from './harness';
import { leaveCode } from '@app/controllers/register/membership';
import type { MemberListStore } from '@app/controllers/register/membership';

/** Values of every kind, nested, with the edges that a lossy store gets wrong. */
const EVERY_KIND: CloudMap = {
  text: 'Élodie « 42 » \n ✓',
  emptyText: '',
  integer: 42n,
  bigInteger: 9223372036854775807n,
  negativeInteger: -9223372036854775808n,
  float: 12.0,
  fraction: 0.1,
  nan: NaN,
  infinity: -Infinity,
  yes: true,
  nothing: null,
  instant: new Timestamp(1714521600123457),
  beforeEpoch: new Timestamp(-1),
  // Firestore holds no list directly inside a list: nested lists sit inside maps.
  list: [
    1n,
    '1',
    1.0,
    { inner: [true, null, { at: [new Timestamp(7)] }] },
    { deep: { deeper: [0.5] } },
  ],
  emptyList: [],
  map: { 'a.b': 'dotted key', nested: { list: [{ x: 1n }] } },
  emptyMap: {},
};

export function documentCases(harness: HarnessRef): void {
  describe('documents', () => {
    it('matches an equality query on type and content exactly', async () => {
      const h = harness();
      const { client } = await signedUp(h);
      // The probe serves as the name of the queried field as well as a prefix of the identifiers,
      // so documents seeded by other cases cannot match.
      const probe = unique('probe');
      const stored: Record<string, CloudValue> = {
        text: '1',
        integer: 1n,
        float: 1.0,
        boolean: true,
        null: null,
        micro: new Timestamp(1_000_001),
        milli: new Timestamp(1_000_000),
        list: [1n, 'a'],
        map: { a: 'x', b: 1n },
      };
      for (const [id, value] of Object.entries(stored)) {
        await h.seed('challengeInfos', `${probe}-${id}`, { [probe]: value, challengeID: probe });
      }
      // Each query value comes with the suffixes of the documents it must find. The bigint 1n
      // finds only the integer and the number 1.0 only the float. List order counts, so ['a', 1n]
      // finds nothing, but the order of a map's keys does not, so { b: 1n, a: 'x' } still finds
      // the map.
      const cases: [CloudValue, string[]][] = [
        ['1', ['text']],
        [1n, ['integer']],
        [1.0, ['float']],
        [true, ['boolean']],
        [null, ['null']],
        [new Timestamp(1_000_001), ['micro']],
        [new Timestamp(1_000_000), ['milli']],
        [[1n, 'a'], ['list']],
        [['a', 1n], []],
        [[1.0, 'a'], []],
        [{ b: 1n, a: 'x' }, ['map']],
        [{ a: 'x', b: 1.0 }, []],
        ['2', []],
      ];
      for (const [value, ids] of cases) {
        const { docs } = await client.documents.whereEqual('challengeInfos', probe, value);
        const found = docs.map((d) => d.id).sort();
        // The failure label goes through the wire encoding because JSON.stringify throws on a
        // bigint.
        expect(found, `query ${JSON.stringify(encodeValue(value))}`).toEqual(
          ids.map((id) => `${probe}-${id}`).sort(),
        );
      }
    });

    it('keeps every type, to the microsecond, both ways', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const probe = unique('kinds');
      await h.seed('challengeInfos', probe, { ...EVERY_KIND, challengeID: probe });
      const { docs } = await client.documents.whereEqual('challengeInfos', 'challengeID', probe);
      expect(docs).toHaveLength(1);
      const doc = itemAt(docs, 0);
      expect(doc.ref).toEqual({ collection: 'challengeInfos', id: probe });
      expectSameValue(doc.data(), { ...EVERY_KIND, challengeID: probe });
      // The value 12.0 is a whole number, so a store that judged by the value alone would hand it
      // back as an integer; bigint and number keep the two apart.
      expect(typeof doc.get('integer')).toBe('bigint');
      expect(typeof doc.get('float')).toBe('number');
      // A missing field: no entry in the map, and a single-field read fails.
      expect(Object.hasOwn(doc.data(), 'absent')).toBe(false);
      expect(() => doc.get('absent')).toThrow(CloudError);

      // The other direction: the client writes the values and the harness reads them back. They
      // sit in one map field, so the profile's own fields stay as they were.
      const profileId = unique('profile');
      await h.seed('userInfos', profileId, profileFields(account.uid));
      await client.documents.update(
        { collection: 'userInfos', id: profileId },
        { extra: EVERY_KIND },
      );
      expectSameValue((await h.read('userInfos', profileId))?.extra, EVERY_KIND);
    });

    it('orders by one field and cuts to the limit', async () => {
      const h = harness();
      const { client } = await signedUp(h);
      const probe = unique('order');
      // Instants a microsecond apart, seeded out of order.
      const micros = [5, 1, 4, 2, 3].map((n) => 1714521600000000 + n);
      for (const m of micros) {
        await h.seed('challengeInfos', `${probe}-${m}`, {
          challengeID: probe,
          at: new Timestamp(m),
        });
      }
      // Returns the offsets 1 to 5 instead of full instants. All five fall within the same
      // millisecond, so a store that rounds to milliseconds could not order them. A field that is
      // not a Timestamp gives NaN, which fails the comparison.
      const order = async (direction: 'asc' | 'desc', limit: number) => {
        const { docs } = await client.documents.whereEqualOrdered(
          'challengeInfos',
          'challengeID',
          probe,
          { field: 'at', direction },
          limit,
        );
        return docs.map((d) => {
          const at = d.get('at');
          return at instanceof Timestamp ? at.micros - 1714521600000000 : NaN;
        });
      };
      expect(await order('desc', 3)).toEqual([5, 4, 3]);
      expect(await order('asc', 2)).toEqual([1, 2]);
      // A limit above the number of matches returns the five there are, without an error.
      expect(await order('desc', 50)).toEqual([5, 4, 3, 2, 1]);
    });

    it('reads a whole collection', async () => {
      const h = harness();
      const visitor = await h.newClient();
      const ids = [unique('faq'), unique('faq')];
      for (const [i, id] of ids.entries()) {
        await h.seed('FAQ', id, { title: `Question ${i}`, body: 'Réponse\navec un saut de ligne' });
      }
      const { docs } = await visitor.documents.getAll('FAQ');
      // Other documents may be in the collection, so only the two seeded here are compared.
      const mine = docs.filter((d) => ids.includes(d.id));
      expect(mine.map((d) => d.get('title')).sort()).toEqual(['Question 0', 'Question 1']);
      expect(itemAt(mine, 0).get('body')).toBe('Réponse\navec un saut de ligne');
    });

    it('adds documents under new identifiers', async () => {
      const h = harness();
      const organiser = await signedUp(h);
      await h.grantOrganiser(organiser.account);
      // The role holds once the account has seen it (a sign-in's token is refreshed).
      expect(await organiser.client.auth.organiserRole()).toBe(true);
      const fields = { title: 'Question', body: 'Réponse' };
      const first = await organiser.client.documents.add('FAQ', fields);
      const second = await organiser.client.documents.add('FAQ', fields);
      expect(first.collection).toBe('FAQ');
      expect(first.id).not.toBe('');
      // Both calls send identical fields, so the identifier cannot be derived from the content
      // alone.
      expect(second.id).not.toBe(first.id);
      expectSameValue(await h.read('FAQ', first.id), fields);
      // These two were created under identifiers the backend chose, and are removed so that they
      // do not linger in a collection read whole elsewhere.
      await Promise.all([h.remove('FAQ', first.id), h.remove('FAQ', second.id)]);
    });

    it('records a member’s submission under its identifier, dated by the backend’s clock', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      // Accepts a stored date within a minute of this machine's clock. The forged date is 1970,
      // far outside that margin, so the two cannot be confused.
      const near = (date: CloudValue | undefined): boolean =>
        date instanceof Timestamp && Math.abs(date.toMillis() - Date.now()) < 60_000;
      const { dateTime: _sent, ...fields } = submissionFields(account.uid);
      const id = unique('envoi');
      const ref = await client.documents.addSubmission(id, {
        ...fields,
        dateTime: Timestamp.fromMillis(0),
      });
      expect(ref).toEqual({ collection: 'challengeActivity', id });
      // A missing document becomes an empty map, so the comparison below reports the absent fields
      // instead of the destructuring throwing.
      const { dateTime, ...stored } = (await h.read('challengeActivity', id)) ?? {};
      expectSameValue(stored, fields);
      expect(near(dateTime), 'the date the phone gave was kept').toBe(true);

      // Written as a plain document, a forged date is refused, or replaced: never kept.
      const forged = { ...submissionFields(account.uid), dateTime: Timestamp.fromMillis(0) };
      // Both outcomes become a plain value, an identifier or the error, because an adapter may
      // either refuse the write or correct its date.
      const written = await client.documents.add('challengeActivity', forged).then(
        (r) => r.id,
        (error: unknown) => error,
      );
      if (typeof written === 'string') {
        expect(near((await h.read('challengeActivity', written))?.dateTime)).toBe(true);
      } else {
        expect(written).toMatchObject({ code: 'permission-denied' });
      }
    });

    it('keeps one submission per member and bonus waiting: another once it is judged or withdrawn', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const sent = submissionFields(account.uid);
      // Each call uses a new identifier with the same member and bonus, so a refusal cannot come
      // from a clash of identifiers.
      const send = () => client.documents.addSubmission(unique('envoi'), sent);
      // Read past the access rules, and narrowed to this member, this bonus and the status that
      // counts as waiting. After a refused second send it must still hold one identifier, the
      // first.
      const waiting = async () =>
        (await h.list('challengeActivity'))
          .filter(
            (d) =>
              d.fields.userID === account.uid &&
              d.fields.challengeIndex === sent.challengeIndex &&
              d.fields.status === 'uploading',
          )
          .map((d) => d.id);

      const first = await send();
      await expectFailure(send(), 'permission-denied');
      expect(await waiting()).toEqual([first.id]);

      // The organisers refuse it: the member sends another, which waits in turn.
      const judged = await h.read('challengeActivity', first.id);
      // Only the status changes, from waiting to refused, which frees the member to send again for
      // this bonus. The refused document itself stays in the collection, and the waiting filter
      // leaves it out.
      await h.seed('challengeActivity', first.id, { ...judged, status: 'fail' });
      const second = await send();
      await expectFailure(send(), 'permission-denied');
      expect(await waiting()).toEqual([second.id]);

      // The member withdraws it, then sends again.
      await client.documents.delete(second);
      const third = await send();
      expect(await waiting()).toEqual([third.id]);
    });

    it('updates only named fields, merges, and refuses to update a missing document', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const id = unique('profile');
      const ref = { collection: 'userInfos', id };
      const original = profileFields(account.uid);
      await h.seed('userInfos', id, original);

      // A dot in a field name is part of the name, not a path into a map.
      await client.documents.update(ref, { userFirstName: 'Inès', 'model.name': 'Pixel 8' });
      // The whole document is compared, so a write that touched an unnamed field, or that turned
      // 'model.name' into a map called model, would fail here.
      expectSameValue(await h.read('userInfos', id), {
        ...original,
        userFirstName: 'Inès',
        'model.name': 'Pixel 8',
      });

      await client.documents.setMerge(ref, { userLastName: 'Durand', personalObjKm: 120n });
      expectSameValue(await h.read('userInfos', id), {
        ...original,
        userFirstName: 'Inès',
        'model.name': 'Pixel 8',
        userLastName: 'Durand',
        personalObjKm: 120n,
      });

      // Set with merge creates a missing field and keeps the others (joining the first member).
      const codeId = unique('code');
      // The employees field is taken out, not left as an empty list, so that the merge below has
      // to create it.
      const { employees: _none, ...withoutEmployees } = accessCodeFields(unique('TOKEN'));
      await h.seed('accessTokens', codeId, withoutEmployees);
      const item = employeeItem(account.uid);
      await client.documents.setMerge(
        { collection: 'accessTokens', id: codeId },
        { employees: [item] },
      );
      expectSameValue(await h.read('accessTokens', codeId), {
        ...withoutEmployees,
        employees: [item],
      });

      const missing = unique('missing');
      // An update needs an existing document, unlike a set with merge. The read that follows makes
      // sure the refused call did not leave a partial profile behind.
      await expectFailure(
        client.documents.update({ collection: 'userInfos', id: missing }, { userID: account.uid }),
        'not-found',
      );
      expect(await h.read('userInfos', missing)).toBeUndefined();
    });

    it('creates a document with set-merge and deletes it', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      // A member's profile is created under the account's identifier.
      const id = account.uid;
      const ref = { collection: 'userInfos', id };
      await client.documents.setMerge(ref, profileFields(account.uid));
      expectSameValue((await h.read('userInfos', id))?.userID, account.uid);
      await client.documents.delete(ref);
      expect(await h.read('userInfos', id)).toBeUndefined();
    });

    it('joins and leaves through set-merge, keeping the other members', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const id = unique('code');
      // Two members are on the list beforehand, so a merge that replaced the list instead of
      // editing it would lose them.
      const others = [employeeItem(unique('a'), 'Alice'), employeeItem(unique('b'), 'Bruno')];
      const code = accessCodeFields(unique('TOKEN'), others);
      await h.seed('accessTokens', id, code);
      const ref = { collection: 'accessTokens', id };
      const own = employeeItem(account.uid, 'Nouveau');

      // The union appends: the stored list must be Alice, Bruno and then the newcomer, in that
      // order.
      await client.documents.setMerge(ref, { employees: arrayUnion(own) });
      expectSameValue(await h.read('accessTokens', id), { ...code, employees: [...others, own] });
      // Removal goes by equality of the whole item. It works with the object that was added
      // because nothing has rewritten it in between.
      await client.documents.setMerge(ref, { employees: arrayRemove(own) });
      expectSameValue(await h.read('accessTokens', id), code);
    });

    it('lets a member leave whatever figures ranking runs gave their item, one running meanwhile', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const id = unique('code');
      const token = unique('TOKEN');
      const others = [employeeItem(unique('a'), 'Alice')];
      await h.seed('accessTokens', id, {
        ...accessCodeFields(token, others),
        challengeID: unique('challenge'),
      });
      const profile = unique('profile');
      // Seeding merges into the same profile each time, so a second call changes the distance
      // without creating another profile for the member.
      const distance = (doneKm: number) =>
        h.seed('userInfos', profile, profileFields(account.uid, { userToken: token, doneKm }));
      await distance(12.4);
      const ref = { collection: 'accessTokens', id };
      await client.documents.update(ref, { employees: arrayUnion(employeeItem(account.uid)) });
      // The run copies the profile's distance into the member's list item: 12.4 becomes the text
      // '12'. From here the stored item no longer equals the one the member added, so removing the
      // original would match nothing.
      await h.runRanking();
      const listed = await h.read('accessTokens', id);
      expect(listed?.employees).toContainEqual(expect.objectContaining({ userKmDone: '12' }));

      // The phone sends a new distance, and a run rewrites the item after the leave has read it.
      let raced = false;
      // Stands between the leave and the real store. Queries pass straight through, while the
      // first update is held back until a new distance has been seeded and a ranking run has
      // finished, so the leave's first write rests on an outdated read.
      const documents: MemberListStore = {
        whereEqual: (collection, field, value) =>
          client.documents.whereEqual(collection, field, value),
        async update(target, fields) {
          // Only the first update is raced. Setting the flag before the awaits keeps a later
          // attempt from starting another run, so it works on a settled list.
          if (!raced) {
            raced = true;
            await distance(20.4);
            await h.runRanking();
          }
          await client.documents.update(target, fields);
        },
      };
      expect(await leaveCode(documents, token, account.uid)).toEqual({ kind: 'left' });
      // The result alone is not enough: the member's item must really be gone, with Alice's left
      // exactly as it was.
      expectSameValue((await h.read('accessTokens', id))?.employees, others);
    });

    it('keeps all 50 concurrent appends to one list', async () => {
      const h = harness();
      // Fifty members joining one code at once, each with their own item.
      const members = await Promise.all(Array.from({ length: 50 }, () => signedUp(h)));
      const id = unique('code');
      // Sixty allowed uses leave room for all fifty members.
      await h.seed('accessTokens', id, {
        ...accessCodeFields(unique('TOKEN')),
        nbAllowedUsage: '60',
      });
      const ref = { collection: 'accessTokens', id };
      const items = members.map((m, i) => employeeItem(m.account.uid, `Membre ${i}`));
      // All updates start before any is awaited. A backend that read the list, appended and wrote
      // it back without guarding against the others would lose items here.
      await Promise.all(
        members.map((m, i) =>
          m.client.documents.update(ref, { employees: arrayUnion(itemAt(items, i)) }),
        ),
      );
      const stored = (await h.read('accessTokens', id))?.employees;
      expect(Array.isArray(stored)).toBe(true);
      // The order in which the appends land is not fixed, so the names are sorted on both sides.
      // Each is distinct, from 'Membre 0' to 'Membre 49', so a lost or doubled one shows.
      const names = (stored as CloudMap[]).map((item) => item.userFirstName).sort();
      expect(names).toEqual(items.map((item) => item.userFirstName).sort());

      // An item that is there already is not added twice.
      await itemAt(members, 0).client.documents.update(ref, {
        employees: arrayUnion(itemAt(items, 0)),
      });
      expect((await h.read('accessTokens', id))?.employees).toHaveLength(50);
    });

    it('removes every equal item, and only equal ones', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const id = unique('code');
      const a = { ...employeeItem(account.uid), userWonKm: '1' };
      // Differs from the first item only in type, the integer 1 against the text '1', and so must
      // survive its removal.
      const sameButInteger = { ...employeeItem(account.uid), userWonKm: 1n };
      const b = employeeItem(account.uid, 'Autre');
      await h.seed(
        'accessTokens',
        id,
        accessCodeFields(unique('TOKEN'), [a, b, a, sameButInteger]),
      );
      await client.documents.update(
        { collection: 'accessTokens', id },
        { employees: arrayRemove(a) },
      );
      // Of the four items [a, b, a, sameButInteger], both copies of a go, and the other two keep
      // their order.
      expectSameValue((await h.read('accessTokens', id))?.employees, [b, sameButInteger]);
    });
  });
}
