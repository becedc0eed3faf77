/**
 * The big screen's figures through a read-only link: one POST of the link's key to the
 * backend's address for it (the embedded server's `/api/big-screen`, the `bigScreen` function).
 */
import type { ScreenData } from '@shared/organising/big_screen';

/** Thrown when the link's key is not (or no longer) valid. */
export class RevokedLink extends Error {}

export async function linkScreenData(address: string, key: string): Promise<ScreenData> {
  const response = await fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key }),
    cache: 'no-store',
  });
  if (response.status === 403) throw new RevokedLink();
  if (!response.ok) throw new Error(`the big screen's figures: HTTP ${response.status}`);
  return (await response.json()) as ScreenData;
}
