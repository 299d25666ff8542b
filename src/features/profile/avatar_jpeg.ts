// The saved avatar: the crop square drawn at 512 by 512 and written as a baseline JPEG.
// The canvas's own JPEG writer subsamples the colour; jpeg-js keeps every component at full resolution.
import { encode as encodeJpeg } from 'jpeg-js';
import type { CropFrame } from './crop_frame';

export const AVATAR_SIZE = 512;
const AVATAR_QUALITY = 85;

/** "avatar_" and the time in milliseconds: two saves in a row get two names. */
export function avatarFileName(nowMs: number = Date.now()): string {
  return `avatar_${nowMs}.jpg`;
}

/** Baseline JFIF JPEG of `size` by `size` RGBA pixels, three components, no chroma subsampling. */
export function encodeAvatarJpeg(
  rgba: Uint8Array | Uint8ClampedArray,
  size: number = AVATAR_SIZE,
): Uint8Array {
  if (rgba.length !== size * size * 4)
    throw new Error(`Ожидалось ${size * size * 4} байт RGBA, пришло ${rgba.length}`);
  const out = withBufferShim(
    () => encodeJpeg({ width: size, height: size, data: rgba }, AVATAR_QUALITY).data,
  );
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

// Bundled as CommonJS, jpeg-js hands its bytes to Buffer.from, which the web view lacks. The shim lives
// only for this synchronous call, so no other code ever sees a Buffer and takes us for Node.
function withBufferShim<T>(fn: () => T): T {
  const g = globalThis as { Buffer?: unknown };
  if (g.Buffer !== undefined) return fn();
  g.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };
  try {
    return fn();
  } finally {
    delete g.Buffer;
  }
}

/** Draws the whole image into the frame's square at `size` and reads the pixels back as RGBA. */
export function renderCropPixels(
  image: CanvasImageSource,
  frame: CropFrame,
  size: number = AVATAR_SIZE,
): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Нет 2D-контекста');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const d = frame.destinationFor(size);
  ctx.drawImage(image, 0, 0, frame.imageW, frame.imageH, d.left, d.top, d.width, d.height);
  const pixels = ctx.getImageData(0, 0, size, size).data;
  // Frees the backing store at once instead of at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  if (pixels.length === 0) throw new Error('Пустой кадр');
  return pixels;
}
