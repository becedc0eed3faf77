/*
 * Renders the organisers' preview from a fixed set of form fields and checks what appears inside
 * the drawn phone. A small wrapper keeps the chosen screen in state, so clicks on a card and
 * changes of the list really move the preview. Since the two bonuses open at different dates, one
 * test can compare the present day with a chosen one, and the other goes from the dashboard to
 * each detail and back.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@shared/values';
import type { CloudMap } from '@shared/values';
import type { PreviewScreen } from './app_preview';
import { AppPreview } from './app_preview';

/**
 * The escaped slash and the token must reach the `src` unchanged, which the tests check on both
 * the card and the detail.
 */
const COVER = 'https://files.example/challenge%2Fcover.png?token=t';
const FILM = 'http://127.0.0.1:8080/files/challenge/film.mov?token=f';
/**
 * Takes the month as people count it, so `at(2100, 3, 3)` is 3 March 2100 at 9:00 local time;
 * `Date` counts months from 0.
 */
const at = (y: number, m: number, d: number) => Timestamp.fromDate(new Date(y, m - 1, d, 9, 0));

/** What the form writes: one bonus open for years around now, one opening on 3 March 2100. */
const fields: CloudMap = {
  homeScreenTitle: 'Ensemble',
  homeScreenContent: 'Chaque kilomètre compte',
  challengeEndDate: at(2101, 1, 1),
  defiList: [
    {
      title: 'Photo d’équipe',
      subTitle: 'Déguisez-vous',
      startDate: at(2000, 1, 1),
      endDate: at(2100, 1, 1),
      coverPicturePath: COVER,
      contentMediaType: 'vid',
      contentMediaPath: FILM,
      contentExplication: 'Retrouvez trois membres',
      resultType: 'img',
    },
    {
      title: 'Le relais',
      subTitle: 'Passez le témoin',
      startDate: at(2100, 3, 3),
      endDate: at(2100, 4, 1),
      coverPicturePath: 'lib/media/v2/img/cover_defi4.png',
      contentMediaType: 'img',
      contentMediaPath: 'lib/media/v2/defis/defi4.png',
      contentExplication: 'Courez à deux',
      resultType: 'vid',
    },
  ],
};

/**
 * `AppPreview` is told its screen and only reports a wish to change it, so without this state a
 * click would lead nowhere.
 */
function Preview() {
  const [shown, setShown] = useState<PreviewScreen>('dashboard');
  return <AppPreview fields={fields} screen={shown} onScreen={setShown} />;
}

const phone = () => screen.getByRole('region', { name: 'Écran du téléphone' });
/**
 * Limited to the phone, which leaves out the preview's own controls. These are the bonus cards
 * only while the dashboard is shown.
 */
const cards = () => within(phone()).getAllByRole('button');

describe('the preview of the app’s screens', () => {
  it('draws the dashboard as a member sees it now, and on a chosen day', () => {
    render(<Preview />);
    expect(within(phone()).getByRole('heading', { level: 1 })).toHaveTextContent('Ensemble');
    expect(within(phone()).getByText('Chaque kilomètre compte')).toBeVisible();
    expect(within(phone()).getByTestId('km-counter')).toHaveTextContent('0 km');
    const [open, later] = cards();
    expect(open).toHaveAccessibleName(/^Ouvrir le bonus Photo d’équipe Déguisez-vous/);
    expect(open?.querySelector('.bonus-card__cover')).toHaveAttribute('src', COVER);
    expect(later).toBeDisabled();
    expect(later).toHaveTextContent('Rendez-vous le 3 mars');

    fireEvent.change(screen.getByLabelText(/^Vu à la date du/), {
      target: { value: '2100-03-10T12:00' },
    });
    // On 10 March 2100 the first bonus has been over since 1 January, and the second runs from 3
    // March to 1 April, so the two swap states.
    const [closed, opened] = cards();
    expect(closed).toBeDisabled();
    expect(opened).toHaveAccessibleName(/^Ouvrir le bonus Le relais/);
  });

  it('opens a bonus’s detail from its card or the list, with its media and explanation', () => {
    render(<Preview />);
    fireEvent.click(cards()[0] as HTMLElement);
    expect(within(phone()).getByRole('heading', { name: 'Photo d’équipe' })).toBeVisible();
    expect(within(phone()).getByText('Retrouvez trois membres')).toBeVisible();
    expect(phone().querySelector('video')).toHaveAttribute('src', FILM);
    expect(phone().querySelector('.defi-details__cover')).toHaveAttribute('src', COVER);

    // The value is the bonus's position in `defiList`, so '1' is the second. The list reaches it
    // although its card is still disabled today.
    fireEvent.change(screen.getByLabelText('Écran montré'), { target: { value: '1' } });
    expect(within(phone()).getByRole('heading', { name: 'Le relais' })).toBeVisible();
    // A stored path starting with `lib/` gains a leading slash, unlike the full addresses above.
    expect(phone().querySelector('.defi-details__media-picture')).toHaveAttribute(
      'src',
      '/lib/media/v2/defis/defi4.png',
    );
    fireEvent.change(screen.getByLabelText('Écran montré'), { target: { value: 'dashboard' } });
    expect(cards()).toHaveLength(2);
  });
});
