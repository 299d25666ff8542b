/*
 * Drives the avatar change through the rendered profile screen: tap the avatar, choose the
 * gallery, then check the API calls, the messages and the busy mark. The picker and the crop page
 * are replaced by mocks that return what the shared `crop` object holds and record which addresses
 * were released or discarded. A test therefore sets `crop.result` before it picks, and reads the
 * recorded lists afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { closeAllOverlays, flush, makeStore, renderApp } from '../shell/shell_test_kit';
import { ProfileScreen } from './profile_screen';
import type { CroppedPhoto } from './circle_crop';

/**
 * Vitest moves `vi.mock` calls above the imports; the state their factories use has to be hoisted
 * as well.
 */
const crop = vi.hoisted(() => ({
  result: null as CroppedPhoto | null,
  discarded: [] as string[],
  picked: 'blob:picked' as string | null,
  released: [] as string[],
}));
vi.mock('./avatar_pick', () => ({
  pickPhoto: async () => crop.picked,
  releasePicked: (a: string) => crop.released.push(a),
}));
vi.mock('./circle_crop', () => ({
  showCircleCrop: async () => crop.result,
  discardCroppedPhoto: (p: CroppedPhoto) => crop.discarded.push(p.path),
}));

const photo: CroppedPhoto = {
  path: 'blob:crop-1',
  fileName: 'avatar_1.jpg',
  file: new Blob([new Uint8Array([0xff, 0xd8])]),
};

/**
 * The API spies are in place before rendering, so the screen's first requests already get these
 * answers.
 */
function setup() {
  const ctx = makeStore({ app_mode: 'passenger', app_lang: 'ru', access_token: 'acc' });
  const me = vi.spyOn(ctx.api, 'me').mockResolvedValue({ name: 'Aýna', avatarStatus: null });
  const upload = vi.spyOn(ctx.api, 'uploadPhoto').mockResolvedValue('http://cdn/a.jpg');
  const update = vi.spyOn(ctx.api, 'updateProfile').mockResolvedValue({});
  vi.spyOn(ctx.api, 'vehicles').mockResolvedValue([]);
  renderApp(ctx.store, <ProfileScreen />);
  return { ...ctx, me, upload, update };
}

async function pickFromGallery() {
  fireEvent.click(await screen.findByTestId('profile-avatar'));
  fireEvent.click(await screen.findByTestId('avatar-gallery'));
  await flush(6);
}

const busy = () => screen.getByTestId('profile-avatar').dataset.busy;

// Empties the lists and restores the picked address, but leaves `crop.result` as it was; each test
// that reaches the crop sets its own.
afterEach(async () => {
  crop.discarded.length = 0;
  crop.released.length = 0;
  crop.picked = 'blob:picked';
  await closeAllOverlays();
});

describe('avatar flow', () => {
  it('dismissing the source sheet changes nothing; backing out of the crop clears the busy state', async () => {
    const ctx = setup();
    fireEvent.click(await screen.findByTestId('profile-avatar'));
    await screen.findByTestId('avatar-source');
    await closeAllOverlays();
    expect(busy()).toBe('false');

    // Null is what `showCircleCrop` gives when the page is left without saving.
    crop.result = null;
    await pickFromGallery();
    await waitFor(() => expect(busy()).toBe('false'));
    expect(ctx.upload).not.toHaveBeenCalled();
    // The picked source is released even though nothing was cropped.
    expect(crop.released).toEqual(['blob:picked']);
  });

  it('uploads the square under its own name, sets it on the account and then frees the temporary file', async () => {
    const ctx = setup();
    crop.result = photo;
    await screen.findByTestId('profile');
    // Changed only after the profile has appeared, so the pending status can come only from a
    // later request for the account.
    ctx.me.mockResolvedValue({ name: 'Aýna', avatarStatus: 'PENDING', pendingAvatarUrl: 'http://cdn/a.jpg' });
    await pickFromGallery();
    await waitFor(() => expect(ctx.update).toHaveBeenCalledWith({ avatarUrl: 'http://cdn/a.jpg' }));
    expect(ctx.upload).toHaveBeenCalledWith(photo.file, 'avatar_1.jpg');
    // Exactly one entry: the file is freed, and not twice.
    expect(crop.discarded).toEqual(['blob:crop-1']);
    await screen.findByTestId('avatar-pending');
    expect(
      await screen.findByText('Фото отправлено на проверку. Пассажиры увидят его после одобрения.'),
    ).toBeInTheDocument();
    expect(busy()).toBe('false');
  });

  it('a failed upload says so, still frees the file, and keeps the old avatar', async () => {
    const ctx = setup();
    crop.result = photo;
    // The upload comes before the profile update, so its rejection must leave `updateProfile`
    // uncalled.
    ctx.upload.mockRejectedValueOnce(new TypeError('network'));
    await pickFromGallery();
    expect(await screen.findByText('Не удалось загрузить')).toBeInTheDocument();
    expect(ctx.update).not.toHaveBeenCalled();
    // `pickAndSetAvatar` discards the photo before rethrowing, since the caller never receives it.
    expect(crop.discarded).toEqual(['blob:crop-1']);
    expect(busy()).toBe('false');
  });
});
