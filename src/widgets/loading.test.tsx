/*
 * Checks that the waiting screen reports its name once on opening, and that a failed report is
 * logged without keeping the logo from showing.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeWorld } from '../test/fake_ports';
import { installFakePorts } from '../test/fake_ports';
import { LoadingPage } from './loading';

let world: FakeWorld;
beforeEach(() => {
  world = installFakePorts();
});

describe('LoadingPage', () => {
  it('reports its name once when it opens', () => {
    render(<LoadingPage />);
    expect(world.screens).toEqual(['LoadingPage']);
  });

  it('opens without trouble when the report fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Must come before `render`, because the screen sends its report when it opens.
    world.failing.add('analytics');
    render(<LoadingPage />);
    expect(screen.getByRole('img', { name: 'Mirtale' })).toBeInTheDocument();
    // The failure reaches the log asynchronously, after the logo is already shown, so it is waited
    // for.
    await vi.waitFor(() => {
      expect(log).toHaveBeenCalledWith(
        'analytics: screen "LoadingPage" not recorded:',
        expect.objectContaining({ code: 'unavailable' }),
      );
    });
  });
});
