/*
 * Checks the countdown's figures, its reports through `onTick` and the life of its timer. Time has
 * two halves here: `nowMs`, which the widget reads through `clock`, and the fake timers that fire
 * its interval. Both have to advance together, which `elapse` does, and targets are given as
 * offsets from `START_MS`.
 */
import { act, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../datetime';
import { CountDownWidget } from './count_down';
import { figureText, type CountDownValues } from './count_down_values';

const START_MS = Date.UTC(2025, 5, 1, 8, 0, 0);
let nowMs = START_MS;
/**
 * Reads `nowMs` at each call, so the widget sees later changes although it keeps the function it
 * was created with.
 */
const clock = (): number => nowMs;

function renderCountDown(
  targetOffsetMs: number,
  onTick: (values: CountDownValues) => void = () => undefined,
) {
  return render(
    <CountDownWidget
      transparent={false}
      onTick={onTick}
      width="90cqw"
      height="100cqh"
      caption="Fin du challenge dans"
      mainColor="#323231"
      digitColor="#323231"
      separatorColor="#323231"
      target={DateTime.fromMillis(START_MS + targetOffsetMs)}
      now={clock}
    />,
  );
}

/** The four figures as shown, days first. */
function shownFigures(): string[] {
  // Only texts made wholly of digits match, which leaves out the caption, the colons and the unit
  // labels.
  return within(screen.getByRole('timer'))
    .getAllByText(/^\d+$/)
    .map((el) => el.textContent);
}

/** Lets `ms` pass on the clock and on the timers, one second at a time. */
function elapse(ms: number): void {
  for (let left = ms; left > 0; left -= 1000) {
    // The last step may be shorter: 2500 ms passes as 1000, 1000 and 500. The clock moves before
    // the timers, so a tick fired within the step reads the new time.
    const step = Math.min(1000, left);
    nowMs += step;
    act(() => {
      vi.advanceTimersByTime(step);
    });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  nowMs = START_MS;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('figureText', () => {
  it.each([
    [7, '07'],
    [0, '00'],
    [10, '10'],
    [120, '120'],
    [-1, '00'],
    [-59, '00'],
  ])('%d → %s', (value, text) => {
    expect(figureText(value)).toBe(text);
  });
});

describe('CountDownWidget', () => {
  // 90 061 s is 86 400 + 3600 + 60 + 1, hence 1 in each part. Fractions are cut toward zero, so
  // 900 ms gives 0 and −1500 ms gives −1. Reports keep the minus sign, while the figures stop at
  // "00".
  it.each([
    { left: '90 061 s', ms: 90_061_000, values: [1, 1, 1, 1], shown: ['01', '01', '01', '01'] },
    {
      left: '100 days',
      ms: 100 * 86_400_000,
      values: [100, 0, 0, 0],
      shown: ['100', '00', '00', '00'],
    },
    { left: '0.9 s', ms: 900, values: [0, 0, 0, 0], shown: ['00', '00', '00', '00'] },
    { left: '−1.5 s', ms: -1500, values: [0, 0, 0, -1], shown: ['00', '00', '00', '00'] },
    {
      left: '−90 061 s',
      ms: -90_061_000,
      values: [-1, -1, -1, -1],
      shown: ['00', '00', '00', '00'],
    },
  ])('with $left left shows $shown at once and reports it', ({ ms, values, shown }) => {
    const onTick = vi.fn<(values: CountDownValues) => void>();
    renderCountDown(ms, onTick);
    expect(shownFigures()).toEqual(shown);
    expect(onTick).toHaveBeenCalledTimes(1);
    expect(onTick).toHaveBeenLastCalledWith(values);
  });

  it('reports the first value during its first drawing, already on screen, with no second drawing', () => {
    // Filled from inside the callback, so it holds what the page showed at the moment of the
    // report.
    const shownAtFirstTick: string[][] = [];
    const commits = vi.fn();
    render(
      <Profiler id="countdown" onRender={commits}>
        <CountDownWidget
          transparent
          onTick={() => shownAtFirstTick.push(shownFigures())}
          width="100cqw"
          height="100cqh"
          caption="Le challenge commencera dans"
          mainColor="#fff"
          digitColor="#fff"
          separatorColor="#fff"
          target={DateTime.fromMillis(START_MS - 1000)}
          now={clock}
        />
      </Profiler>,
    );
    expect(shownAtFirstTick).toEqual([['00', '00', '00', '00']]);
    // A single commit shows that the first value did not come from a state update after mounting.
    expect(commits).toHaveBeenCalledTimes(1);
  });

  it('counts down once a second and keeps reporting past the target', () => {
    const onTick = vi.fn<(values: CountDownValues) => void>();
    renderCountDown(62_000, onTick);

    elapse(1000);
    expect(shownFigures()).toEqual(['00', '00', '01', '01']);
    expect(onTick).toHaveBeenLastCalledWith([0, 0, 1, 1]);

    elapse(2000);
    expect(shownFigures()).toEqual(['00', '00', '00', '59']);

    elapse(61_000);
    expect(onTick).toHaveBeenLastCalledWith([0, 0, 0, -2]);
    expect(shownFigures()).toEqual(['00', '00', '00', '00']);
    // One report at mounting plus one for each of the 1 + 2 + 61 seconds elapsed; 62 − 64 gives
    // the −2 above.
    expect(onTick).toHaveBeenCalledTimes(1 + 64);
  });

  it('keeps its one-second rhythm when the host redraws it with new inputs', () => {
    const onTick = vi.fn<(values: CountDownValues) => void>();
    const { rerender } = renderCountDown(10_000, onTick);
    // Six half seconds make three ticks, so 10 is followed by 9, 8 and 7. An interval restarted at
    // each redraw would never reach its full second, and only 10 would be reported.
    for (let i = 0; i < 6; i += 1) {
      nowMs += 500;
      act(() => {
        vi.advanceTimersByTime(500);
      });
      rerender(
        <CountDownWidget
          transparent={false}
          onTick={onTick}
          width="90cqw"
          height="100cqh"
          caption="Fin du challenge dans"
          mainColor="#323231"
          digitColor="#323231"
          separatorColor="#323231"
          target={DateTime.fromMillis(START_MS + 10_000)}
          now={clock}
        />,
      );
    }
    expect(onTick.mock.calls.map(([values]) => values[3])).toEqual([10, 9, 8, 7]);
  });

  it('stops its timer when it goes away', () => {
    const onTick = vi.fn<(values: CountDownValues) => void>();
    const { unmount } = renderCountDown(60_000, onTick);
    elapse(1000);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    elapse(5000);
    // The report at mounting and the one after the first second; the five seconds after unmounting
    // add none.
    expect(onTick).toHaveBeenCalledTimes(2);
  });
});
