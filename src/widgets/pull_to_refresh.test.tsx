/*
 * Plays touch gestures on the column and checks how often the reload callback runs and what the
 * status line says during and after it. The cases vary the pull distance and the starting scroll
 * position, the two conditions for a reload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './pull_to_refresh';

/**
 * Each fired event is rendered before the next one, so the release sees the distance set by the
 * last move.
 */
function pull(column: HTMLElement, distance: number): void {
  fireEvent.touchStart(column, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(column, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(column, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(column);
}

describe('pull to refresh', () => {
  it.each([
    ['a short pull', PULL_THRESHOLD - 10, 0, 0],
    ['a pull past the threshold', PULL_THRESHOLD + 10, 0, 1],
    ['a pull of a column scrolled down', PULL_THRESHOLD + 10, 40, 0],
  ])('%s reloads %d time(s)', async (_case, distance, scrollTop, reloads) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>liste</p>
      </PullToRefresh>,
    );
    const column = screen.getByText('liste').parentElement as HTMLElement;
    // Must be set before the gesture, because the column reads its scroll position only when the
    // touch starts.
    column.scrollTop = scrollTop;
    pull(column, distance);
    expect(onRefresh).toHaveBeenCalledTimes(reloads);
    if (reloads > 0) expect(screen.getByRole('status')).toHaveTextContent('Actualisation…');
    // Lets the resolved reload settle, which puts the column back to idle and empties the status
    // line.
    await act(() => Promise.resolve());
    expect(screen.getByRole('status')).toHaveTextContent('');
  });
});
