// A small parser of SVG path data into absolute segments, so painted icons can be drawn as SVG or on a canvas.

type SvgSegment =
  | { readonly cmd: 'M'; readonly args: readonly [number, number] }
  | { readonly cmd: 'L'; readonly args: readonly [number, number] }
  | { readonly cmd: 'C'; readonly args: readonly [number, number, number, number, number, number] }
  | { readonly cmd: 'Q'; readonly args: readonly [number, number, number, number] }
  | { readonly cmd: 'A'; readonly args: readonly [number, number, number, number, number, number, number] }
  | { readonly cmd: 'Z'; readonly args: readonly [] };

type SvgPath = readonly SvgSegment[];

// Numbers as SVG writes them: sign, digits, fraction, exponent ("1e-5" is one number, "1.5.5" is 1.5 and .5).
const tokenPattern = /[MmLlHhVvCcSsQqTtAaZz]|[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g;

const argCount: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/**
 * Parses path data (M L H V C S Q T A Z, upper case absolute, lower case relative) into absolute
 * segments: H/V become lines, S/T their full curves. Leftover numbers of an incomplete group are dropped.
 */
export function parseSvgPath(data: string): SvgPath {
  const out: SvgSegment[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // Reflection points for S and T: the last cubic / quadratic control point, when the previous segment was one.
  let lastCubic: [number, number] | null = null;
  let lastQuad: [number, number] | null = null;

  const run = (letter: string, nums: number[]) => {
    const cmd = letter.toUpperCase();
    const rel = letter !== cmd;
    const n = argCount[cmd];
    if (cmd === 'Z') {
      out.push({ cmd: 'Z', args: [] });
      // Closing returns to the sub-path's start, as SVG defines: a following H or V starts from there.
      x = startX;
      y = startY;
      lastCubic = lastQuad = null;
      return;
    }
    for (let i = 0; i + n <= nums.length; i += n) {
      const a = nums.slice(i, i + n);
      const ox = rel ? x : 0;
      const oy = rel ? y : 0;
      let cubic: [number, number] | null = null;
      let quad: [number, number] | null = null;
      switch (cmd) {
        case 'M':
          if (i === 0) {
            x = a[0] + ox;
            y = a[1] + oy;
            startX = x;
            startY = y;
            out.push({ cmd: 'M', args: [x, y] });
          } else {
            // Further pairs after a move are lines.
            x = a[0] + ox;
            y = a[1] + oy;
            out.push({ cmd: 'L', args: [x, y] });
          }
          break;
        case 'L':
          x = a[0] + ox;
          y = a[1] + oy;
          out.push({ cmd: 'L', args: [x, y] });
          break;
        case 'H':
          x = a[0] + ox;
          out.push({ cmd: 'L', args: [x, y] });
          break;
        case 'V':
          y = a[0] + (rel ? y : 0);
          out.push({ cmd: 'L', args: [x, y] });
          break;
        case 'C': {
          const s: [number, number, number, number, number, number] = [
            a[0] + ox,
            a[1] + oy,
            a[2] + ox,
            a[3] + oy,
            a[4] + ox,
            a[5] + oy,
          ];
          out.push({ cmd: 'C', args: s });
          cubic = [s[2], s[3]];
          x = s[4];
          y = s[5];
          break;
        }
        case 'S': {
          const c1: [number, number] = lastCubic ? [2 * x - lastCubic[0], 2 * y - lastCubic[1]] : [x, y];
          const s: [number, number, number, number, number, number] = [
            c1[0],
            c1[1],
            a[0] + ox,
            a[1] + oy,
            a[2] + ox,
            a[3] + oy,
          ];
          out.push({ cmd: 'C', args: s });
          cubic = [s[2], s[3]];
          x = s[4];
          y = s[5];
          break;
        }
        case 'Q': {
          const s: [number, number, number, number] = [a[0] + ox, a[1] + oy, a[2] + ox, a[3] + oy];
          out.push({ cmd: 'Q', args: s });
          quad = [s[0], s[1]];
          x = s[2];
          y = s[3];
          break;
        }
        case 'T': {
          const c: [number, number] = lastQuad ? [2 * x - lastQuad[0], 2 * y - lastQuad[1]] : [x, y];
          const s: [number, number, number, number] = [c[0], c[1], a[0] + ox, a[1] + oy];
          out.push({ cmd: 'Q', args: s });
          quad = c;
          x = s[2];
          y = s[3];
          break;
        }
        case 'A':
          x = a[5] + ox;
          y = a[6] + oy;
          out.push({ cmd: 'A', args: [a[0], a[1], a[2], a[3] ? 1 : 0, a[4] ? 1 : 0, x, y] });
          break;
      }
      lastCubic = cubic;
      lastQuad = quad;
    }
  };

  let pending: string | null = null;
  let nums: number[] = [];
  for (const token of data.match(tokenPattern) ?? []) {
    if (/^[a-z]$/i.test(token)) {
      if (pending) run(pending, nums);
      pending = token;
      nums = [];
      if (token === 'Z' || token === 'z') {
        run(token, []);
        // Numbers after Z, up to the next letter, belong to no command.
        pending = null;
      }
    } else if (pending) {
      nums.push(Number(token));
    }
  }
  if (pending) run(pending, nums);
  return out;
}

function fmt(n: number): string {
  return String(Math.round(n * 1e4) / 1e4);
}

/** The segments as absolute SVG path data. */
export function toPathData(path: SvgPath): string {
  return path.map((s) => (s.args.length ? `${s.cmd}${s.args.map(fmt).join(' ')}` : s.cmd)).join('');
}
