/*
 * Checks the offset a clock derives from an answer, and that an unusable time header leaves the
 * clock as it was. The device's time is passed in as a function, so the expected values are exact.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_TIME_HEADER } from '@shared/protocol';
import { createServerClock, learnFromAnswer } from './server_clock';

const DAY = 86_400_000;

describe('the backend clock', () => {
  it('is the device’s clock until an answer tells the backend’s time', () => {
    let device = 1_000_000;
    const clock = createServerClock(() => device);
    expect(clock.now()).toBe(1_000_000);

    // The phone is a day behind; the answer took 400 ms there and back.
    clock.learn(1_000_000 + DAY + 200, 1_000_000, 1_000_400);
    // Half the round trip is 200, so the offset is (1,000,200 + DAY) + 200 - 1,000,400 = DAY.
    expect(clock.now()).toBe(1_000_000 + DAY);
    device += 5_000;
    expect(clock.now()).toBe(1_005_000 + DAY);
  });

  it.each([
    ['no header', null],
    ['a text', 'demain'],
    ['a negative time', '-5'],
  ])('learns nothing from an answer with %s', (_case, value) => {
    const clock = createServerClock(() => 50);
    const headers = new Headers(value === null ? {} : { [SERVER_TIME_HEADER]: value });
    learnFromAnswer(clock, headers, 0, 10);
    expect(clock.now()).toBe(50);
    learnFromAnswer(clock, new Headers({ [SERVER_TIME_HEADER]: '1000' }), 0, 10);
    // The offset is 1000 + 5 - 10 = 995, which gives 1045 on a device at 50.
    expect(clock.now()).toBe(50 + 1000 + 5 - 10);
  });
});
