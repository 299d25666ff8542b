// Files and checks shared by the profile area's browser tests.
import { encode } from 'jpeg-js';

/** A landscape photo with a colour pattern, as a gallery would hand it over. */
export function landscapePhoto(width = 1200, height = 800): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      data[p] = (x * 255) / width;
      data[p + 1] = (y * 255) / height;
      data[p + 2] = (x >> 5) % 2 ? 200 : 40;
      data[p + 3] = 255;
    }
  return encode({ width, height, data }, 90).data;
}

export interface JpegHeader {
  jfif: boolean;
  /** The frame markers found before the scan (0xc0 for baseline). */
  frames: number[];
  width: number;
  height: number;
  /** Sampling byte of each component (0x11 = full resolution). */
  sampling: number[];
  endsWithEoi: boolean;
}

export function readJpegHeader(bytes: Uint8Array): JpegHeader {
  const h: JpegHeader = { jfif: false, frames: [], width: 0, height: 0, sampling: [], endsWithEoi: false };
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return h;
  let i = 2;
  while (i + 4 <= bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    const len = (bytes[i + 2] << 8) | bytes[i + 3];
    const seg = bytes.subarray(i + 4, i + 2 + len);
    if (marker === 0xe0 && String.fromCharCode(...seg.subarray(0, 4)) === 'JFIF') h.jfif = true;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      h.frames.push(marker);
      h.height = (seg[1] << 8) | seg[2];
      h.width = (seg[3] << 8) | seg[4];
      for (let c = 0; c < seg[5]; c++) h.sampling.push(seg[6 + c * 3 + 1]);
    }
    if (marker === 0xda) break;
    i += 2 + len;
  }
  h.endsWithEoi = bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
  return h;
}
