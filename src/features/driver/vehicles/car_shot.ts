// A car photo: taken or picked at most 1280 px at quality 80 and stored at once; the local file is its preview.
import type { MovraApi } from '../../../core/api/api';
import { pickPhoto, type PhotoSource, type PickLimits } from '../../profile/avatar_pick';

const CAR_PHOTO_LIMITS: PickLimits = { quality: 80, width: 1280, height: 1280 };

interface Shot {
  /** The stored photo's address. */
  readonly url: string;
  /** The picked file, shown as the preview. */
  readonly path: string;
}

/** Null when the picker was cancelled; upload failures are thrown. */
export async function takeCarShot(api: MovraApi, source: PhotoSource): Promise<Shot | null> {
  const path = await pickPhoto(source, CAR_PHOTO_LIMITS);
  if (path === null) return null;
  return { url: await api.uploadPhoto(path), path };
}
