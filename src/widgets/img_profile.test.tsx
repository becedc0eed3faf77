/*
 * Drives the profile photo control through real clicks against the world built by
 * `installOnboardingWorld`, whose `stored` map holds the uploaded files and whose `picks` list
 * holds pending picker requests. Tests put a stored photo in place first if they need one, call
 * `show`, then open the sheet and answer the newest pick by hand. They check three results: the
 * image address in the box, the stored file, and what `onPicked` received.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OnboardingWorld } from '../test/onboarding_world';
import { installOnboardingWorld } from '../test/onboarding_world';
import { ImageProfileWidget } from './img_profile';

let world: OnboardingWorld;
let picked: ReturnType<typeof vi.fn<(photo: File | null) => void>>;
let user: ReturnType<typeof userEvent.setup>;

const photo = (): HTMLImageElement | null => screen.queryByRole('img', { name: 'Photo de profil' });

async function openSheetAndChoose(entry: 'Galerie' | 'Caméra', answer: File | null): Promise<void> {
  await user.click(screen.getByRole('button', { name: 'Changer la photo de profil' }));
  await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: entry }));
  await act(async () => {
    world.picks.at(-1)!.answer(answer);
    // The control handles the answer in promise callbacks, so a zero timeout inside `act` lets
    // them and their state updates finish before any assertion runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  world = installOnboardingWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Both functions are replaced because the control builds its preview from an object URL. Each
  // picked photo therefore shows as `blob:preview`.
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:preview'), revokeObjectURL: vi.fn() });
  picked = vi.fn<(photo: File | null) => void>();
  user = userEvent.setup();
});

function show(): void {
  render(
    <ImageProfileWidget pictureName="N_profile" height="30cqw" width="30cqw" onPicked={picked} />,
  );
}

describe('ImageProfileWidget', () => {
  it('shows the stored photo, asked for once', async () => {
    world.stored.set('N_profile.jpg', new Blob(['x']));
    const lookups = vi.spyOn(world.ports.cloud.files, 'downloadUrl');
    show();
    await vi.waitFor(() =>
      expect(photo()).toHaveAttribute('src', 'https://files.test/N_profile.jpg'),
    );
    // The control guards its lookup with a ref, so the renders that follow the answer must not ask
    // again.
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  it('shows and uploads a photo from the camera, then closes the sheet', async () => {
    world.stored.set('N_profile.jpg', new Blob(['x']));
    show();
    const file = new File(['jpeg'], 'IMG_7.jpg', { type: 'image/jpeg' });
    await openSheetAndChoose('Caméra', file);

    expect(world.picks).toMatchObject([{ kind: 'image', source: 'camera' }]);
    expect(photo()).toHaveAttribute('src', 'blob:preview');
    // The upload stores a file renamed after the picture name, not the picked object itself, while
    // `onPicked` still gets the original.
    expect(world.stored.get('N_profile.jpg')).not.toBe(file);
    expect((world.stored.get('N_profile.jpg') as File).name).toBe('N_profile.jpg');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(picked).toHaveBeenCalledWith(file);
  });

  it('empties the box when the picker gives nothing, even over a stored photo', async () => {
    world.stored.set('N_profile.jpg', new Blob(['x']));
    show();
    await vi.waitFor(() => expect(photo()).not.toBeNull());
    const upload = vi.spyOn(world.ports.cloud.files, 'upload');
    await openSheetAndChoose('Galerie', null);
    // A null answer clears both the preview and the stored address, which leaves no image source
    // to draw.
    expect(photo()).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(picked).toHaveBeenCalledWith(null);
  });

  it('reports the photo kept when the sheet is dismissed', async () => {
    show();
    await user.click(screen.getByRole('button', { name: 'Insérez votre photo' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Escape reports the photo held so far, which is null here as nothing was picked.
    expect(picked).toHaveBeenCalledWith(null);
    expect(world.picks).toHaveLength(0);
  });
});
