// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decode } from 'jpeg-js';
import { AVATAR_SIZE, avatarFileName, encodeAvatarJpeg } from './avatar_jpeg';

/**
 * `data` is the payload alone, without the marker and length bytes.
 */
interface Segment {
  marker: number;
  data: Uint8Array;
}

// Walks the markers up to the scan; enough to check the header of a baseline file.
function segments(bytes: Uint8Array): Segment[] {
  const out: Segment[] = [];
  // Skips the two SOI bytes, which carry no length.
  let i = 2;
  while (i < bytes.length) {
    expect(bytes[i]).toBe(0xff);
    const marker = bytes[i + 1];
    const len = (bytes[i + 2] << 8) | bytes[i + 3];
    // The length counts its own two bytes but not the marker: with a length of 16 the payload is
    // the 14 bytes from i + 4 up to i + 18.
    out.push({ marker, data: bytes.subarray(i + 4, i + 2 + len) });
    // Compressed data without a length follows the scan header, so the walk cannot go on past it.
    if (marker === 0xda) break;
    i += 2 + len;
  }
  return out;
}

/**
 * RGBA pixels: red grows with x, green with y, and blue flips every 8 pixels.
 */
function gradient(size: number): Uint8Array {
  const px = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const p = (y * size + x) * 4;
      px[p] = (x * 255) / size;
      px[p + 1] = (y * 255) / size;
      px[p + 2] = x % 16 < 8 ? 220 : 30; // fine colour stripes: subsampling would smear them
      px[p + 3] = 255;
    }
  return px;
}

describe('the saved avatar JPEG', () => {
  const bytes = encodeAvatarJpeg(gradient(AVATAR_SIZE));
  const segs = segments(bytes);

  it('starts with SOI then a JFIF APP0 and ends with EOI', () => {
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(segs[0].marker).toBe(0xe0);
    expect(Array.from(segs[0].data.subarray(0, 5))).toEqual([0x4a, 0x46, 0x49, 0x46, 0x00]); // "JFIF\0"
    expect([bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([0xff, 0xd9]);
  });

  it('is baseline (SOF0 only), 512 by 512, three components at 1x1 sampling', () => {
    // 0xc4 (Huffman tables) and 0xcc (arithmetic conditioning) lie within the SOF range but are
    // not frame headers.
    const sofs = segs.filter(
      (s) => s.marker >= 0xc0 && s.marker <= 0xcf && s.marker !== 0xc4 && s.marker !== 0xcc,
    );
    expect(sofs.map((s) => s.marker)).toEqual([0xc0]);
    const d = sofs[0].data;
    expect(d[0]).toBe(8); // precision
    // Height comes first, then width, both big-endian: 0x02 0x00 is 512.
    expect((d[1] << 8) | d[2]).toBe(512);
    expect((d[3] << 8) | d[4]).toBe(512);
    expect(d[5]).toBe(3);
    // Each component takes three bytes from offset 6: id, sampling, table number. 0x11 means a
    // factor of 1 both across and down.
    for (let c = 0; c < 3; c++) expect(d[6 + c * 3 + 1]).toBe(0x11);
  });

  it('decodes back to a 512 by 512 picture close to the source', () => {
    const img = decode(bytes, { useTArray: true });
    expect([img.width, img.height]).toEqual([512, 512]);
    const src = gradient(AVATAR_SIZE);
    // A stripe's blue survives at full resolution (a 2x subsampled file blurs it well past this).
    let worst = 0;
    // 64 pixels of row 100 cover four full stripe periods. Stripes differ by 190, so an error
    // under 60 keeps them clearly apart.
    for (let x = 0; x < 64; x++)
      worst = Math.max(worst, Math.abs(img.data[(100 * 512 + x) * 4 + 2] - src[(100 * 512 + x) * 4 + 2]));
    expect(worst).toBeLessThan(60);
  });

  it('refuses pixels of another size rather than writing a broken file', () => {
    // 10 bytes stand against the 1,048,576 that 512 x 512 RGBA pixels need.
    expect(() => encodeAvatarJpeg(new Uint8Array(10))).toThrow();
  });

  it('names each save by its millisecond', () => {
    expect(avatarFileName(1700000000123)).toBe('avatar_1700000000123.jpg');
    expect(avatarFileName(1)).not.toBe(avatarFileName(2));
  });
});

describe('in a web view without Buffer', () => {
  it('encodes all the same and leaves no Buffer behind', () => {
    const g = globalThis as { Buffer?: unknown };
    const saved = g.Buffer;
    // Node provides a global Buffer, so it is removed to imitate a web view and put back in
    // `finally` for whatever runs next.
    delete g.Buffer;
    try {
      const bytes = encodeAvatarJpeg(gradient(64), 64);
      expect(bytes).toBeInstanceOf(Uint8Array);
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      // Catches an encoder that sets up a Buffer of its own and forgets to remove it.
      expect(g.Buffer).toBeUndefined();
    } finally {
      g.Buffer = saved;
    }
  });
});
