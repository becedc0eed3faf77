/**
 * The event's challenge as every panel of the console sees it: read once when the console
 * opens and again after a save, with its time zone, in which the console shows every time.
 */
import { createContext, useCallback, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import type { CloudBackend } from '@cloud/types';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { COLLECTIONS } from '@shared/collections';
import { DEFAULT_TIME_ZONE, challengeTimeZone } from '@shared/challenge';
import type { EventChallengeDocs } from '@shared/organising/event_challenge';
import { EventPlaceTaken, eventChallengeOf } from '@shared/organising/event_challenge';
import type { CloudMap } from '@shared/values';
import { useLoaded } from '@app/widgets/use_loaded';
import { T } from './texts';

export interface EventChallenge extends EventChallengeDocs {
  /** The event challenge's fields; empty before its first save. */
  readonly fields: CloudMap;
  readonly timeZone: string;
  /** Reads the challenge again (after a change a panel made). */
  readonly reload: () => Promise<void>;
}

interface EventState {
  readonly event: EventChallenge | null;
  readonly failed: boolean;
}

const EventContext = createContext<EventState | null>(null);

export function EventProvider({ cloud, children }: { cloud: CloudBackend; children: ReactNode }) {
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const loaded = useLoaded(
    useCallback(async () => eventChallengeOf(await docs.list(COLLECTIONS.challengeInfos)), [docs]),
  );
  const { value, failed, reload } = loaded;
  const state = useMemo<EventState>(() => {
    if (value === null) return { event: null, failed };
    const fields = value.event?.fields ?? {};
    return {
      event: { ...value, fields, timeZone: challengeTimeZone(fields), reload },
      failed,
    };
  }, [value, failed, reload]);
  return <EventContext.Provider value={state}>{children}</EventContext.Provider>;
}

/** The event's challenge; null while it is first read (and when that read failed). */
export function useEventChallenge(): EventState {
  const state = useContext(EventContext);
  if (state === null) throw new Error('useEventChallenge is used outside an EventProvider');
  return state;
}

/** The event's time zone, in which the console shows every time (the default until read). */
export function useTimeZone(): string {
  return useEventChallenge().event?.timeZone ?? DEFAULT_TIME_ZONE;
}

/** Why a save of the event's challenge failed, in the words of a notice's line. */
export function eventSaveProblem(error: unknown): string {
  return error instanceof EventPlaceTaken ? T.challenge.placeTakenSave : String(error);
}
