/**
 * The event's own texts as the onboarding screens read them, before any code is joined: from
 * the event's challenge document, read once per backend (the access code screen, the entry
 * choice and the consent read the same answer). A failed read is asked again next time; until
 * then the demo event's texts stand in.
 */
import { useEffect, useState } from 'react';
import { EVENT_CHALLENGE_ID } from '@shared/challenge';
import type { EventTexts } from '@shared/event_texts';
import { DEMO_EVENT_TEXTS, eventTextsOf } from '@shared/event_texts';
import type { CloudBackend } from '@cloud/types';
import { ports } from '../platform/ports';
import { getChallengeInfos } from './register/membership';

export { eventTextsOf, shareTextOf } from '@shared/event_texts';
export type { EventTexts } from '@shared/event_texts';

const reads = new WeakMap<CloudBackend, Promise<EventTexts>>();

/** The event's texts; the demo's when the challenge cannot be read or is not one document. */
export function eventTexts(): Promise<EventTexts> {
  const cloud = ports().cloud;
  const known = reads.get(cloud);
  if (known !== undefined) return known;
  const read = getChallengeInfos(EVENT_CHALLENGE_ID).then(
    ({ docs }) => {
      const [challenge] = docs;
      return docs.length === 1 && challenge !== undefined
        ? eventTextsOf(challenge.data())
        : DEMO_EVENT_TEXTS;
    },
    () => {
      reads.delete(cloud);
      return DEMO_EVENT_TEXTS;
    },
  );
  reads.set(cloud, read);
  return read;
}

/** The event's texts for a screen: null until they are read. */
export function useEventTexts(): EventTexts | null {
  const [texts, setTexts] = useState<EventTexts | null>(null);
  useEffect(() => {
    let live = true;
    void eventTexts().then((read) => {
      if (live) setTexts(read);
    });
    return () => {
      live = false;
    };
  }, []);
  return texts;
}
