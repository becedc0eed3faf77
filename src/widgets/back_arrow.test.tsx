/*
 * Checks the return button against the real navigation stack, drawn by `Navigator` over fake
 * ports: it must stay hidden on a lone screen, and otherwise close the top screen without
 * disturbing the one beneath.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigation, Navigator } from '../navigation';
import { installFakePorts } from '../test/fake_ports';
import { pushInHistory, showInHistory } from '../test/screens';
import { Counter } from '../test/counter';
import { KelvoReturnBtn } from './back_arrow';
import { Header } from './header';

beforeEach(() => {
  installFakePorts();
});

describe('KelvoReturnBtn', () => {
  it('draws nothing on the only screen, even inside a header with a back button', () => {
    render(<Navigator />);
    act(() => {
      showInHistory(<Header transparent={false} showBackButton={true} />);
    });
    expect(screen.getByRole('img', { name: 'Mirtale' })).toBeInTheDocument();
    // The logo found just before proves that the header was drawn, so the missing text is not due
    // to an empty page.
    expect(screen.queryByText('Retour')).not.toBeInTheDocument();
  });

  it('closes the current screen and finds the one beneath as it was', async () => {
    const user = userEvent.setup();
    render(<Navigator />);
    act(() => {
      showInHistory(<Counter label="dessous" />);
    });
    // Raises the counter to 1 before it is covered; a screen rebuilt on return would show "dessous
    // 0" again.
    await user.click(screen.getByRole('button', { name: 'dessous 0' }));
    act(() => {
      pushInHistory(<KelvoReturnBtn />);
    });
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    expect(navigation.entries).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'dessous 1' })).toBeVisible();
  });
});
