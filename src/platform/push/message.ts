/** Push messages from the SDKs' shapes into ours. */
import type { PushMessage } from './types';

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function text(x: unknown): string | undefined {
  return typeof x === 'string' ? x : undefined;
}

/** A message from its data part and its notification's title and body. */
export function pushMessage(data: unknown, title: unknown, body: unknown): PushMessage {
  const t = text(title);
  const b = text(body);
  const notification = {
    ...(t === undefined ? {} : { title: t }),
    ...(b === undefined ? {} : { body: b }),
  };
  return {
    data: isRecord(data) ? data : {},
    ...(t === undefined && b === undefined ? {} : { notification }),
  };
}
