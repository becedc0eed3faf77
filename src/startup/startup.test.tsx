/*
 * Drives the start-up component through success, failure and timeout with promises that each test
 * settles by hand. The `init` given to it returns the next promise in line, so a test decides when
 * an attempt ends and in what order. Settling happens inside `act`, which applies the state change
 * before the screen is checked. Fake timers stand in for the patience limit, and a mount counter
 * tells one showing of the app from several.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsoleLog } from '../test/console';
import { Startup } from './startup';

let appMounts = 0;
function CountedApp(): React.JSX.Element {
  useEffect(() => {
    // The empty dependency list makes this count mounts, not renders: a redraw leaves the number
    // alone, a remount raises it.
    appMounts++;
  }, []);
  return <p>application</p>;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}
function deferred(): Deferred {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // `deferred` returns; the `!` tells the type checker so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  appMounts = 0;
  // `shouldAdvanceTime` lets the fake clock also move with real time, so waits inside the testing
  // tools still end.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  captureConsoleLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Startup', () => {
  it('shows the app once the initialisation completes', async () => {
    const init = deferred();
    render(<Startup init={() => init.promise} app={<CountedApp />} patienceMs={5000} />);
    expect(screen.queryByText('application')).not.toBeInTheDocument();
    await act(async () => {
      init.resolve();
      await init.promise;
    });
    expect(screen.getByText('application')).toBeInTheDocument();
  });

  it('offers a retry after a failure, and the retry can succeed', async () => {
    const attempts = [deferred(), deferred()];
    let calls = 0;
    render(<Startup init={() => attempts[calls++]!.promise} app={<CountedApp />} />);
    await act(async () => {
      attempts[0]!.reject(new Error('hors ligne'));
      // The catch lets the test wait for the rejection without failing on it.
      await attempts[0]!.promise.catch(() => undefined);
    });
    expect(screen.getByText('Service injoignable')).toBeInTheDocument();

    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(calls).toBe(2);
    await act(async () => {
      attempts[1]!.resolve();
      await attempts[1]!.promise;
    });
    expect(screen.getByText('application')).toBeInTheDocument();
  });

  it('gives up on a hanging initialisation and ignores it once a retry runs', async () => {
    const hanging = deferred();
    const second = deferred();
    const attempts = [hanging, second];
    let calls = 0;
    render(
      <Startup init={() => attempts[calls++]!.promise} app={<CountedApp />} patienceMs={5000} />,
    );
    await act(async () => {
      // 4900 of the 5000 ms: the deadline has not fired, so no retry button yet. The next 100 ms
      // reach it.
      await vi.advanceTimersByTimeAsync(4900);
    });
    expect(screen.queryByRole('button', { name: 'Réessayer' })).not.toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByRole('button', { name: 'Connexion…' })).toBeDisabled();

    await act(async () => {
      // The first attempt completes late. Its number is 1 while the latest is 2, so its success
      // must not show the app.
      hanging.resolve();
      await hanging.promise;
    });
    expect(screen.queryByText('application')).not.toBeInTheDocument();
    await act(async () => {
      second.resolve();
      await second.promise;
    });
    expect(screen.getAllByText('application')).toHaveLength(1);
    expect(appMounts).toBe(1);
  });
});
