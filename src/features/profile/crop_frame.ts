// Where the photo lies under the square crop frame, in the square's own logical pixels.

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

export class CropFrame {
  private constructor(
    readonly imageW: number,
    readonly imageH: number,
    readonly side: number,
    /** Square pixels per image pixel. */
    readonly scale: number,
    /** The image's top-left corner in the square; at most 0 both ways, since the image covers the square. */
    readonly offset: Offset,
  ) {}

  /** Covering and centred: the longer dimension overflows equally on both sides. */
  static fit(imageW: number, imageH: number, side: number): CropFrame {
    const scale = Math.max(side / imageW, side / imageH);
    return new CropFrame(imageW, imageH, side, scale, {
      dx: (side - imageW * scale) / 2,
      dy: (side - imageH * scale) / 2,
    });
  }

  /** The smallest scale at which the image still covers the square. */
  get minScale(): number {
    return Math.max(this.side / this.imageW, this.side / this.imageH);
  }

  /** Zoom stays within 1 to 4 times the covering scale, and no empty margin can show inside the square. */
  moved(offset: Offset, scale: number): CropFrame {
    const min = this.minScale;
    const s = clamp(scale, min, 4 * min);
    const dx = clamp(offset.dx, this.side - this.imageW * s, 0);
    const dy = clamp(offset.dy, this.side - this.imageH * s, 0);
    return new CropFrame(this.imageW, this.imageH, this.side, s, { dx, dy });
  }

  /** Where the whole image goes in a square of edge `size` showing this frame. */
  destinationFor(size: number): Rect {
    const k = size / this.side;
    return {
      left: this.offset.dx * k,
      top: this.offset.dy * k,
      width: this.imageW * this.scale * k,
      height: this.imageH * this.scale * k,
    };
  }

  /**
   * One gesture step: `start` is the frame when the fingers came down, the image point under the
   * starting focal point stays under the current one, within the limits of `moved`.
   */
  static gesture(start: CropFrame, startFocal: Offset, focal: Offset, scaleFactor: number): CropFrame {
    const target = start.scale * scaleFactor;
    const anchor = {
      dx: (startFocal.dx - start.offset.dx) / start.scale,
      dy: (startFocal.dy - start.offset.dy) / start.scale,
    };
    const s = start.moved(start.offset, target).scale;
    return start.moved({ dx: focal.dx - anchor.dx * s, dy: focal.dy - anchor.dy * s }, target);
  }
}
