// A new profile photo: picked, cropped to the circle, stored and set on the account at once.
import type { MovraApi } from '../../core/api/api';
import { invalidateCurrentUser } from '../../core/app_state';
import { queryKeys } from '../../core/query/query_keys';
import { invalidate } from '../../core/query/server_state';
import type { AppStore } from '../../core/store';
import { AVATAR_LIMITS, pickPhoto, releasePicked, type PhotoSource } from './avatar_pick';
import { discardCroppedPhoto, showCircleCrop, type CroppedPhoto } from './circle_crop';

interface SetAvatar {
  /** The cropped file; the caller shows it and frees it with `discardCroppedPhoto` when done. */
  readonly photo: CroppedPhoto;
  /** The stored photo's address, now the account's "avatarUrl". */
  readonly url: string;
}

/** Null when the user backed out of the picker or the crop, or the screen went meanwhile; failures are thrown. */
export async function pickAndSetAvatar(
  api: MovraApi,
  store: AppStore,
  source: PhotoSource,
  opts: { front?: boolean; stillShown: { readonly current: boolean } },
): Promise<SetAvatar | null> {
  const picked = await pickPhoto(source, { ...AVATAR_LIMITS, front: opts.front });
  if (picked === null || !opts.stillShown.current) return null;
  let photo: CroppedPhoto | null;
  try {
    photo = await showCircleCrop(picked);
  } finally {
    releasePicked(picked);
  }
  if (photo === null) return null;
  try {
    const url = await api.uploadPhoto(photo.file, photo.fileName);
    await api.updateProfile({ avatarUrl: url });
    invalidateCurrentUser(store);
    // A profile page under the caller shows the new photo.
    void invalidate(store, queryKeys.account());
    return { photo, url };
  } catch (e) {
    discardCroppedPhoto(photo);
    throw e;
  }
}
