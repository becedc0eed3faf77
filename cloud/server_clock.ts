/**
 * The backend's clock, as the app learns it from the answers it gets: every answer carries the
 * backend's time (`SERVER_TIME_HEADER`), and the offset between it and the device's clock, half
 * the round trip taken into account, corrects the device's clock. The event's phases and
 * countdowns follow it, so that a phone whose clock is wrong still opens the right screen.
 * Until an answer has been read, it is the device's clock.
 */
import { SERVER_TIME_HEADER } from '@shared/protocol';

export interface ServerClock {
  /** Now by the backend, in milliseconds since the epoch. */
  now(): number;
  /**
   * Learns from an answer carrying the backend's time `serverMs`, sent and received at these
   * instants of the device's clock.
   */
  learn(serverMs: number, sentAt: number, receivedAt: number): void;
}

/** `device`: the device's clock, looked up at each call (tests control it). */
export function createServerClock(device: () => number = () => Date.now()): ServerClock {
  let offset = 0;
  return {
    now: () => device() + offset,
    learn(serverMs, sentAt, receivedAt) {
      if (!Number.isFinite(serverMs) || receivedAt < sentAt) return;
      offset = serverMs + (receivedAt - sentAt) / 2 - receivedAt;
    },
  };
}

/** The app's one backend clock, which both adapters keep up to date. */
export const backendClock = createServerClock();

/** Learns from an answer's headers, when they carry the backend's time. */
export function learnFromAnswer(
  clock: ServerClock,
  headers: Pick<Headers, 'get'>,
  sentAt: number,
  receivedAt: number,
): void {
  const value = headers.get(SERVER_TIME_HEADER);
  if (value !== null && /^\d+$/.test(value)) clock.learn(Number(value), sentAt, receivedAt);
}
