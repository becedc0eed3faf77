/*
 * Checks that `outboxOf` names an outbox only when both variables are set, and otherwise gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { outboxOf } from './src/push';

describe('the notifications outbox', () => {
  it('is used on the Functions emulator only', () => {
    expect(outboxOf({ FUNCTIONS_EMULATOR: 'true', PUSH_OUTBOX: 'pushOutbox' })).toBe('pushOutbox');
    expect(outboxOf({ PUSH_OUTBOX: 'pushOutbox' })).toBeNull();
    expect(outboxOf({ FUNCTIONS_EMULATOR: 'true' })).toBeNull();
  });
});
