/**
 * A scrolling column that reloads its content when pulled down from its top: a touch (or a
 * mouse drag) that starts at the top and moves down past the threshold, then lets go.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ScreenScroll } from './screen_scroll';

const texts = {
  pull: 'Tirez pour actualiser',
  release: 'Relâchez pour actualiser',
  refreshing: 'Actualisation…',
};

/** How far, in CSS pixels, the column must be pulled before letting go reloads it. */
export const PULL_THRESHOLD = 70;

interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly className?: string;
  readonly children: ReactNode;
}

/**
 * 'pulling' needs a distance above zero; a touch that has not moved down is still 'idle'.
 */
type Phase = 'idle' | 'pulling' | 'refreshing';

export function PullToRefresh({
  onRefresh,
  className,
  children,
}: PullToRefreshProps): React.JSX.Element {
  const column = useRef<HTMLDivElement>(null);
  // Vertical position where the current gesture began, or null when there is none. Being a ref, it
  // is up to date for the next event without waiting for a render.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');

  const begin = (y: number): void => {
    // A gesture refused here stays ignored to its end, since start remains null and both move and
    // end return on that.
    if (phase === 'refreshing' || (column.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number): void => {
    if (start.current === null) return;
    // Moving above the starting point counts as 0 rather than a negative distance, and the gesture
    // goes on.
    const distance = Math.max(0, y - start.current);
    // Capped at 70 * 1.6 = 112, so a 200 px drag gives 112 and an indicator 112 * 0.6 = 67.2 px
    // high.
    setPull(Math.min(distance, PULL_THRESHOLD * 1.6));
    setPhase(distance > 0 ? 'pulling' : 'idle');
  };
  // Shared by release, cancel and the mouse leaving the column. Clearing start first makes a
  // second call return at once, so leaving after a release cannot reload twice.
  const end = (): void => {
    if (start.current === null) return;
    start.current = null;
    // A pull of exactly 70 is enough.
    const reached = pull >= PULL_THRESHOLD;
    setPull(0);
    if (!reached) {
      setPhase('idle');
      return;
    }
    setPhase('refreshing');
    // The phase goes back to idle once the promise settles, and only then does begin accept a new
    // gesture.
    void onRefresh().finally(() => {
      setPhase('idle');
    });
  };

  // The phase is tested first because pull is already 0 during a reload, which would otherwise
  // select the pull text.
  const label =
    phase === 'refreshing' ? texts.refreshing : pull >= PULL_THRESHOLD ? texts.release : texts.pull;
  const shown = phase !== 'idle';
  return (
    <ScreenScroll
      ref={column}
      className={className === undefined ? 'pull-refresh' : `pull-refresh ${className}`}
      aria-busy={phase === 'refreshing'}
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(event) => begin(event.clientY)}
      onMouseMove={(event) => move(event.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
    >
      <div
        className="pull-refresh__indicator"
        role="status"
        style={{ height: phase === 'refreshing' ? PULL_THRESHOLD * 0.6 : pull * 0.6 }}
      >
        {shown && (
          <>
            <span
              className={`pull-refresh__spinner${phase === 'refreshing' ? ' pull-refresh__spinner--turning' : ''}`}
              style={{ transform: `rotate(${pull * 3}deg)` }}
              aria-hidden="true"
            />
            <span>{label}</span>
          </>
        )}
      </div>
      {children}
    </ScreenScroll>
  );
}
