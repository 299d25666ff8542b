// The two-second brand splash over the first screen: a car drives the road, the view pulls back to the wordmark.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { easeIn, easeInOutCubic } from './easing';
import { LumoMark, LumoWordmark } from './lumo_logo';
import { brandGreen, cssColor, deepGreen, withAlpha } from '../theme/theme';
import styles from './lumo_intro.module.css';

const durationMs = 2000;
const fadeFrom = 0.85;

/** The fraction of the way from `from` to `to`, clamped to 0..1. */
export function span(t: number, from: number, to: number): number {
  return Math.min(1, Math.max(0, (t - from) / (to - from)));
}

/** Opacity of the green layer at value v. */
export function introOpacity(v: number): number {
  return v < fadeFrom ? 1 : 1 - easeIn((v - fadeFrom) / (1 - fadeFrom));
}

/** The road's scale at the start: 44 % of the width or 30 % of the height, whichever is smaller. */
export function introStartScale(w: number, h: number): number {
  return Math.min((w * 0.44) / 610, (h * 0.3) / 695);
}

const roadTop = 246;
const roadLength = LumoMark.centreLineLength(roadTop);

function roundRect(
  ctx: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.roundRect(x0, y0, x1 - x0, y1 - y0, r);
  ctx.fill();
}

function _car(ctx: CanvasRenderingContext2D, x: number, y: number, angle: number, opacity: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.fillStyle = cssColor(withAlpha(0xff2e6b31, opacity));
  roundRect(ctx, -74, -52, 74, 52, 24);
  ctx.fillStyle = cssColor(withAlpha(0xffddefd9, opacity));
  roundRect(ctx, 16, -38, 40, 38, 8);
  roundRect(ctx, -54, -34, -38, 34, 6);
  ctx.fillStyle = cssColor(withAlpha(0xffffe082, opacity));
  for (const hy of [-34, 34]) {
    ctx.beginPath();
    ctx.arc(66, hy, 9, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

/** One frame of the intro at value t (0..1) on a canvas of w x h CSS pixels. */
function paintIntro(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  const a = easeInOutCubic(span(t, 0.05, 0.52));
  const b = easeInOutCubic(span(t, 0.5, 0.72));
  ctx.clearRect(0, 0, w, h);
  ctx.save();
  ctx.translate(w / 2, h / 2);
  const s0 = introStartScale(w, h);
  const s = s0 + ((w * 0.78) / 2078 - s0) * b;
  ctx.scale(s, s);
  ctx.translate(-(512 + 734 * b), -(511.5 + 99 * b));
  // The canvas is transparent over the green box, so the cleared marking shows the green through the road.
  LumoMark.paintU(ctx, false);
  const p = span(t, 0.48, 0.62);
  if (p > 0 && p < 1) {
    const q = Math.sin(Math.PI * p);
    ctx.fillStyle = cssColor(withAlpha(deepGreen, 0.35 * q));
    ctx.beginPath();
    ctx.arc(735.3, 246, 35 * (1 + 0.9 * q), 0, Math.PI * 2);
    ctx.fill();
  }
  const c = Math.min(span(t, 0, 0.06), 1 - span(t, 0.5, 0.58));
  if (c > 0) {
    const tan = LumoMark.tangentAt(roadTop, a * roadLength);
    _car(ctx, tan.x, tan.y, Math.atan2(tan.dy, tan.dx), c);
  }
  if (b > 0) {
    ctx.save();
    ctx.translate(893 + 140 * (1 - b), 0);
    ctx.globalAlpha = b;
    LumoWordmark.paintLetters(ctx, '#fff');
    ctx.restore();
  }
  ctx.restore();
}

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Lies over `children` for two seconds at start; a tap skips to the fade; absent with reduced motion. */
export function LumoIntro({ children }: { children: ReactNode }): ReactNode {
  const [done, setDone] = useState(reducedMotion);
  const overlayRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // performance.now() at value 0; a skip moves it back so the value jumps to the fade.
  const originRef = useRef(0);
  const skipRef = useRef<() => void>(() => {});

  useEffect(() => {
    if (done) return;
    let raf = 0;
    let finishTimer: ReturnType<typeof setTimeout> | undefined;
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      cancelAnimationFrame(raf);
      clearTimeout(finishTimer);
      setDone(true);
    };
    // rAF stalls while the page is hidden; the timer still ends the intro on time.
    const armTimer = (ms: number) => {
      clearTimeout(finishTimer);
      finishTimer = setTimeout(finish, ms);
    };
    const value = (now: number) => Math.min(1, (now - originRef.current) / durationMs);
    const draw = (v: number) => {
      const overlay = overlayRef.current;
      const canvas = canvasRef.current;
      if (overlay) overlay.style.opacity = String(introOpacity(v));
      const ctx = canvas?.getContext?.('2d');
      if (!canvas || !ctx) return;
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const dpr = window.devicePixelRatio || 1;
      if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
        canvas.width = Math.round(w * dpr);
        canvas.height = Math.round(h * dpr);
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintIntro(ctx, w, h, v);
    };
    const frame = (now: number) => {
      const v = value(now);
      draw(v);
      if (v >= 1) finish();
      else raf = requestAnimationFrame(frame);
    };
    originRef.current = performance.now();
    armTimer(durationMs + 50);
    draw(0);
    raf = requestAnimationFrame(frame);
    skipRef.current = () => {
      const now = performance.now();
      if (value(now) >= fadeFrom) return;
      originRef.current = now - fadeFrom * durationMs;
      armTimer((1 - fadeFrom) * durationMs + 50);
    };
    return () => {
      over = true;
      cancelAnimationFrame(raf);
      clearTimeout(finishTimer);
    };
    // The start decision is taken once; later changes do nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      {children}
      {!done && (
        <div
          ref={overlayRef}
          className={styles.intro}
          data-testid="lumo-intro"
          style={{ background: cssColor(brandGreen) }}
          onPointerDown={(e) => {
            e.preventDefault();
            e.stopPropagation();
            skipRef.current();
          }}
          onClick={(e) => e.stopPropagation()}
        >
          <canvas ref={canvasRef} className={styles.introCanvas} />
        </div>
      )}
    </>
  );
}
