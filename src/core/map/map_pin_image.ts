// A round pin with a white icon, painted as an image for a map layer: the followed car looks as the
// pinned element it replaces (a filled circle, a white border, a soft shadow and the icon).
export interface RoundPinLook {
  /** Outer diameter, CSS pixels, the border included. */
  readonly diameter: number;
  readonly fill: string;
  readonly border: number;
  /** An icon address of the icon set (an inline SVG), drawn white. */
  readonly icon: string;
  readonly iconSize: number;
  /** Shadow blur, CSS pixels (0 for none); it falls 2 px below the circle. */
  readonly shadowBlur: number;
}

const SVG_DATA = 'data:image/svg+xml;utf8,';

function whiteIcon(icon: string): Promise<HTMLImageElement> {
  const svg = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  const white = svg.replace('<svg ', "<svg fill='#fff' color='#fff' ");
  const img = new Image();
  img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(white)}`;
  return img.decode().then(() => img);
}

/** PNG bytes of the pin at `ratio` device pixels per CSS pixel, with room for its shadow around it. */
export async function roundPinPng(look: RoundPinLook, ratio: number): Promise<Uint8Array> {
  const margin = look.shadowBlur + 2;
  const side = look.diameter + 2 * margin;
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(side * ratio);
  canvas.height = Math.ceil(side * ratio);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  g.scale(ratio, ratio);
  const c = side / 2;
  const r = look.diameter / 2;
  if (look.shadowBlur > 0) {
    g.save();
    g.shadowColor = 'rgba(0,0,0,0.25)';
    g.shadowBlur = look.shadowBlur * ratio;
    g.shadowOffsetY = 2 * ratio;
    g.beginPath();
    g.arc(c, c, r, 0, 2 * Math.PI);
    g.fillStyle = '#fff';
    g.fill();
    g.restore();
  }
  g.beginPath();
  g.arc(c, c, r, 0, 2 * Math.PI);
  g.fillStyle = '#fff';
  g.fill();
  g.beginPath();
  g.arc(c, c, r - look.border, 0, 2 * Math.PI);
  g.fillStyle = look.fill;
  g.fill();
  const icon = await whiteIcon(look.icon);
  g.drawImage(icon, c - look.iconSize / 2, c - look.iconSize / 2, look.iconSize, look.iconSize);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the pin image was not encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
