import { describe, expect, it } from 'vitest';
import type { PreparedWrite } from './ranking_ahead';
import { AheadWrites, aheadKey } from './ranking_ahead';

const write = (id: string): PreparedWrite => ({
  put: { collection: 'c', id, raw: '{}', gone: [], added: [] },
  over: 1,
});

describe('the writes worked out ahead of a run', () => {
  it('are each given once, as they come, and none is waited for after the end', async () => {
    const ahead = new AheadWrites(['a', 'b', 'c', 'never'].map((id) => aheadKey('c', id)));
    const waitingA = ahead.take('c', 'a');
    ahead.add([
      [aheadKey('c', 'a'), write('a')],
      [aheadKey('c', 'b'), write('b')],
      [aheadKey('c', 'c'), null],
    ]);
    expect((await waitingA)?.put.id).toBe('a');
    expect((await ahead.take('c', 'b'))?.put.id).toBe('b');
    // Worked out as none (refused), taken already, or never announced: the caller makes it.
    expect(await ahead.take('c', 'c')).toBeUndefined();
    expect(await ahead.take('c', 'b')).toBeUndefined();
    expect(await ahead.take('c', 'other')).toBeUndefined();
    // The planner stops before the last one: whoever waits for it goes on without.
    const waitingNever = ahead.take('c', 'never');
    ahead.end();
    expect(await waitingNever).toBeUndefined();
  });
});
