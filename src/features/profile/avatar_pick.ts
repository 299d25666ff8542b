// Takes a photo or picks one from the gallery through the device's picker.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type PhotoSource = 'camera' | 'gallery';

export interface PickLimits {
  /** JPEG quality, 0–100. */
  quality: number;
  /** Largest width and height in pixels; an absent height leaves it free. */
  width: number;
  height?: number;
  /** Prefer the front camera (the user's face). */
  front?: boolean;
}

/** Profile photos: quality 90, at most 1600 by 1600. */
export const AVATAR_LIMITS: PickLimits = { quality: 90, width: 1600, height: 1600 };

/** An address the web view can read the picked photo from, or null when the user backed out. */
export async function pickPhoto(
  source: PhotoSource,
  limits: PickLimits = AVATAR_LIMITS,
): Promise<string | null> {
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: limits.quality,
      width: limits.width,
      height: limits.height,
      direction: limits.front ? CameraDirection.Front : CameraDirection.Rear,
      correctOrientation: true,
      // On the web the camera needs extra page elements; a file input with capture does the same job.
      webUseInput: !Capacitor.isNativePlatform(),
    });
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
  return photo.webPath ?? null;
}

function isCancel(e: unknown): boolean {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /cancel/i.test(m);
}

/** The picker's own temporary copy on the web; on the device the picker keeps its cache itself. */
export function releasePicked(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address);
}
