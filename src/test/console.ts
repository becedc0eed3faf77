import { afterEach, beforeEach, vi } from 'vitest';

/**
 * An unexpected console.error fails the test that caused it. A test that expects one calls
 * `allowConsoleError()` first (and may assert on the returned spy).
 */
let allowed = false;
let recorded: unknown[][] = [];

export function allowConsoleError(): ReturnType<typeof vi.fn> {
  allowed = true;
  const spy = vi.fn();
  recorded = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    spy(...args);
  });
  return spy;
}

export function installConsoleErrorGuard(): void {
  beforeEach(() => {
    allowed = false;
    recorded = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      recorded.push(args);
    });
  });
  afterEach(() => {
    const calls = recorded;
    recorded = [];
    vi.restoreAllMocks();
    if (!allowed && calls.length > 0) {
      const text = calls.map((c) => c.map(String).join(' ')).join('\n');
      throw new Error(`unexpected console.error:\n${text}`);
    }
  });
}

/**
 * Collects what the code under test prints with console.log, one text per call (its arguments
 * joined by spaces), and keeps it off the test output. Call it in a `beforeEach`; the guard's
 * `afterEach` restores the console.
 */
export function captureConsoleLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}
