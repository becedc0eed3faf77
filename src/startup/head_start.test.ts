/*
 * Checks by counting calls that the code file is read without waiting for the sign-in, and that an
 * early attempt serves a single `init`. Each test joins a device to the shared world and supplies
 * its own `restore`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RestoredSignIn } from '@cloud/types';
import { flush } from '../test/flush';
import { joinDevice, setUpStartup } from '../test/startup_world';
import { createHeadStart } from './head_start';

const startup = setUpStartup();

describe('the head start', () => {
  it('reads the code file while the kept sign-in is still being restored', async () => {
    const { world } = startup;
    joinDevice(world);
    const read = vi.spyOn(world.ports.files, 'readText');
    let restored: (value: RestoredSignIn) => void = () => undefined;
    const restore = new Promise<RestoredSignIn>((resolve) => {
      restored = resolve;
    });
    const start = createHeadStart({ restore: () => restore, auth: world.ports.cloud.auth });
    const init = start.init();
    // The restore is still pending here, so a read counted now cannot have waited for it.
    await flush();
    expect(read).toHaveBeenCalledTimes(1);

    restored({ checked: Promise.resolve() });
    await init;
    await expect(start.take().code).resolves.toBe('GAZELLES01');
    // Still one read: `take` hands over the look-ups built on the first.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('hands the attempt begun before the first render to the first init only', async () => {
    const { world } = startup;
    joinDevice(world);
    const restore = vi.fn(() => Promise.resolve({ checked: Promise.resolve() }));
    const start = createHeadStart({ restore, auth: world.ports.cloud.auth });
    start.begin();
    // The attempt already begun is kept, so this second call starts nothing.
    start.begin();
    expect(restore).toHaveBeenCalledTimes(1);
    await start.init();
    expect(restore).toHaveBeenCalledTimes(1);
    // A retry is a new attempt.
    await start.init();
    expect(restore).toHaveBeenCalledTimes(2);
  });
});
