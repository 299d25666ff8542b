// The crop page: the photo under a circular frame; "Done" writes the whole square as a 512 px JPEG.
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../core/ionic/ionic_page_bar';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import { closeOutline } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent,
} from 'react';
import { useL, type L } from '../../core/app_state';
import { appNavigatorKey, usePageRoute } from '../../core/navigator';
import { showSnackBar } from '../../core/ionic/overlays';
import { useStillShown } from '../../core/use_still_shown';
import { AVATAR_SIZE, avatarFileName, encodeAvatarJpeg, renderCropPixels } from './avatar_jpeg';
import { CropFrame, type Offset } from './crop_frame';
import styles from './circle_crop.module.css';

/**
 * The written JPEG. The web view cannot write beside the source file, so the file lives in memory under an
 * object address; `discardCroppedPhoto` frees it once it has been uploaded.
 */
export interface CroppedPhoto {
  /** An address the web view reads the file from. */
  readonly path: string;
  /**
   * Built by `avatarFileName` and passed to `api.uploadPhoto` together with `file`.
   */
  readonly fileName: string;
  /**
   * The bytes themselves; this reference stays usable after `path` has been revoked.
   */
  readonly file: Blob;
}

/**
 * Until it is revoked, the object address keeps the blob in memory for as long as the document
 * lives. Afterwards `path` no longer loads, so an image that still needs to read it must be gone
 * first.
 */
export function discardCroppedPhoto(photo: CroppedPhoto): void {
  URL.revokeObjectURL(photo.path);
}

/** Null when the page was left without saving. The source file is only read. */
export async function showCircleCrop(sourcePath: string): Promise<CroppedPhoto | null> {
  const nav = appNavigatorKey.current;
  // Without a navigator there is nowhere to push the page, and the caller gets the same null as
  // for a cancelled crop.
  if (!nav) return null;
  // The push resolves with the value given to `route.pop`: the photo from `CropBody`, or undefined
  // from the close button, which becomes null here.
  return (
    (await nav.push<CroppedPhoto>(<PhotoCropScreen path={sourcePath} />, { fullscreenDialog: true })) ?? null
  );
}

/**
 * The bitmap exists only in the `ready` case, so `CropBody` cannot be rendered without one.
 */
type Decoded = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; image: ImageBitmap };

/**
 * Fetches the address and decodes it into a bitmap that this hook owns: it closes the bitmap
 * itself, and users of the returned state only draw from it.
 */
function useDecoded(path: string): Decoded {
  const [state, setState] = useState<Decoded>({ kind: 'loading' });
  useEffect(() => {
    // Set by the cleanup, so that a fetch or decode finishing later neither sets state nor keeps
    // its bitmap.
    let gone = false;
    let image: ImageBitmap | null = null;
    (async () => {
      const res = await fetch(path);
      // `fetch` resolves for error statuses too; throwing sends them to the same `error` state as
      // a failed decode.
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const decoded = await createImageBitmap(await res.blob());
      // The cleanup has already run and found `image` still null, so this late bitmap has to be
      // closed here or its pixels would linger until collection.
      if (gone) {
        decoded.close();
        return;
      }
      image = decoded;
      setState({ kind: 'ready', image: decoded });
    })().catch(() => {
      if (!gone) setState({ kind: 'error' });
    });
    // Runs on unmount and when `path` changes. Closing releases the decoded pixels, and a closed
    // bitmap can no longer be drawn.
    return () => {
      gone = true;
      image?.close();
    };
  }, [path]);
  return state;
}

/**
 * Shows an error text, a spinner or the crop body under a toolbar that is the same in all three
 * cases, so the page can be closed while the photo is still loading or has failed.
 */
function PhotoCropScreen({ path }: { path: string }) {
  const l = useL();
  const route = usePageRoute();
  const decoded = useDecoded(path);
  const shown = useStillShown();

  let body;
  if (decoded.kind === 'error')
    body = (
      <div className={`${styles.cropCenter} ${styles.cropError}`}>
        {l.t('Surat açylmady', 'Фотография не открылась')}
      </div>
    );
  else if (decoded.kind === 'loading')
    body = (
      <div className={styles.cropCenter}>
        <IonSpinner color="light" />
      </div>
    );
  else
    body = <CropBody image={decoded.image} l={l} isShown={() => shown.current} done={(p) => route.pop(p)} />;

  return (
    <>
      <IonHeader className="lumo-crop-header">
        <IonToolbar className={styles.cropToolbar}>
          <IonButtons slot="start">
            <IonButton
              className="lumo-crop-close"
              onClick={() => route.pop(undefined)}
              aria-label={l.t('Ýap', 'Закрыть')}
            >
              <IonIcon slot="icon-only" icon={closeOutline} style={{ color: '#fff' }} />
            </IonButton>
          </IonButtons>
          <IonTitle>{l.t('Suraty ýerleşdiriň', 'Разместите фото')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.cropContent} scrollY={false}>
        <div className={styles.cropPage} data-testid="crop-page">
          {body}
        </div>
      </IonContent>
    </>
  );
}

/**
 * The placement lives in `frame`. Pointer and wheel handlers replace it with a new `CropFrame`,
 * the canvas effect repaints from it, and `save` renders the same frame at the output size.
 */
function CropBody({
  image,
  l,
  isShown,
  done,
}: {
  image: ImageBitmap;
  l: L;
  isShown: () => boolean;
  done: (p: CroppedPhoto) => void;
}) {
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Edge of the square in CSS pixels; 0 means not yet measured, and then no square is rendered.
  const [side, setSide] = useState(0);
  const [frame, setFrame] = useState<CropFrame | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref beside the state, because it changes at once: a second tap arriving before the next
  // render would still see the old `saving`.
  const savingNow = useRef(false);
  // The frame, focal point and span at the start of the current step; moves are computed against
  // these, not against the previous move.
  const gesture = useRef<{ start: CropFrame; focal: Offset; span: number } | null>(null);
  // Fingers now down, by pointer id, in the square's own coordinates.
  const pointers = useRef(new Map<number, Offset>());

  // Measured before the first paint, then again whenever the area changes size.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // The square takes the smaller dimension less 32 pixels: an area of 390 by 600 gives 358. The
    // lower bound keeps a tiny area from giving a negative side.
    const measure = () => setSide(Math.max(0, Math.min(el.clientWidth, el.clientHeight) - 32));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // A first layout or a size change places the photo anew (the user's placement is dropped).
  const current =
    frame !== null && frame.side === side
      ? frame
      : side > 0
        ? CropFrame.fit(image.width, image.height, side)
        : null;
  // Stores the frame derived during render. On the next render its side matches, `current` is
  // `frame` itself, and the effect stops setting state.
  useLayoutEffect(() => {
    if (current !== frame) setFrame(current);
  }, [current, frame]);

  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || !current) return;
    const dpr = window.devicePixelRatio || 1;
    // The backing store is sized in device pixels to stay sharp: a side of 358 at a ratio of 3
    // gives 1074.
    const px = Math.round(current.side * dpr);
    // Assigning a canvas size clears it and resets its context, so this happens only on a real
    // change and before the smoothing settings below.
    if (c.width !== px) c.width = c.height = px;
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    ctx.clearRect(0, 0, px, px);
    // `renderCropPixels` uses the same mapping with 512, which is why the saved square matches
    // this preview.
    const d = current.destinationFor(px);
    ctx.drawImage(image, 0, 0, image.width, image.height, d.left, d.top, d.width, d.height);
  }, [current, image]);

  // `CropFrame` offsets are measured from the square's top-left corner, so client coordinates are
  // shifted to it.
  const local = (e: ReactPointerEvent): Offset => {
    const r = e.currentTarget.getBoundingClientRect();
    return { dx: e.clientX - r.left, dy: e.clientY - r.top };
  };
  // The focal point is the average of the fingers, the span their mean distance from it. Fingers
  // at (100,150) and (200,150) give (150,150) and 50. At least one pointer must be down, or the
  // division is by zero.
  const focalAndSpan = (): { focal: Offset; span: number } => {
    const ps = [...pointers.current.values()];
    const focal = {
      dx: ps.reduce((s, p) => s + p.dx, 0) / ps.length,
      dy: ps.reduce((s, p) => s + p.dy, 0) / ps.length,
    };
    const span =
      ps.length < 2
        ? 0
        : ps.reduce((s, p) => s + Math.hypot(p.dx - focal.dx, p.dy - focal.dy), 0) / ps.length;
    return { focal, span };
  };
  // Every change of the fingers starts a new step from where the photo is now, so nothing jumps.
  const restart = () => {
    if (!current || pointers.current.size === 0) {
      gesture.current = null;
      return;
    }
    const { focal, span } = focalAndSpan();
    gesture.current = { start: current, focal, span };
  };
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming to the square when the finger slides outside
    // it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    restart();
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse moving without a pressed button also sends moves; only pointers recorded by `onDown`
    // count.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, local(e));
    const g = gesture.current;
    if (!g) return;
    const { focal, span } = focalAndSpan();
    // Spreading from a span of 50 to 100 doubles the scale. One finger has span 0, so the factor
    // stays 1 and the step is a plain drag.
    const factor = g.span > 0 && span > 0 ? span / g.span : 1;
    setFrame(CropFrame.gesture(g.start, g.focal, focal, factor));
  };
  // Also handles a cancelled pointer. When one of two fingers lifts, the other carries on as a
  // drag from a fresh start.
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    restart();
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (!current) return;
    const r = e.currentTarget.getBoundingClientRect();
    const at = { dx: e.clientX - r.left, dy: e.clientY - r.top };
    // The exponent makes opposite turns cancel out: a deltaY of -100 zooms by about 1.28, +100 by
    // about 0.78. Passing the same point twice keeps the spot under the cursor in place.
    setFrame(CropFrame.gesture(current, at, at, Math.exp(-e.deltaY / 400)));
  };

  const save = async () => {
    if (!current || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // Draws from the full bitmap, not from the preview canvas. Both calls get the same size
      // because the encoder throws unless the array holds exactly 512 × 512 × 4 = 1,048,576 bytes.
      const bytes = encodeAvatarJpeg(renderCropPixels(image, current, AVATAR_SIZE), AVATAR_SIZE);
      const file = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
      const photo: CroppedPhoto = { path: URL.createObjectURL(file), fileName: avatarFileName(), file };
      // Once handed over, the photo is the caller's to free; if the page has gone nobody will
      // receive it, so its address is revoked here.
      if (isShown()) done(photo);
      else discardCroppedPhoto(photo);
      // The flag stays set: the page is closing.
    } catch {
      // Cleared on failure so that the user can press the button again.
      savingNow.current = false;
      if (isShown()) {
        setSaving(false);
        showSnackBar(l.t('Kesilmedi', 'Не удалось обрезать'));
      }
    }
  };

  return (
    <>
      <div className={styles.cropArea} ref={area}>
        {current && (
          <div
            className={styles.cropSquare}
            style={{ width: current.side, height: current.side }}
            onPointerDown={onDown}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={onUp}
            onWheel={onWheel}
            data-testid="crop-square"
            data-scale={current.scale}
            data-offset={`${current.offset.dx},${current.offset.dy}`}
          >
            <canvas ref={canvas} style={{ width: current.side, height: current.side }} />
            <svg className={styles.cropMask} viewBox="0 0 100 100" aria-hidden="true">
              <path
                d="M0 0H100V100H0Z M50 0A50 50 0 1 0 50 100A50 50 0 1 0 50 0Z"
                fillRule="evenodd"
                fill="rgba(0,0,0,0.6)"
              />
              <circle
                cx="50"
                cy="50"
                r="50"
                fill="none"
                stroke="rgba(255,255,255,0.9)"
                strokeWidth={(2 * 100) / current.side}
              />
            </svg>
          </div>
        )}
      </div>
      <div className={styles.cropHint}>
        {l.t('Barmagyňyz bilen süýşüriň, iki barmak bilen ulaldyň', 'Двигайте пальцем, двумя — увеличивайте')}
      </div>
      <div className={styles.cropActions}>
        <IonButton
          expand="block"
          className={styles.cropDone}
          disabled={saving || !current}
          onClick={() => void save()}
        >
          {saving ? (
            <IonSpinner name="crescent" style={{ width: 20, height: 20, color: '#fff' }} />
          ) : (
            l.t('Taýýar', 'Готово')
          )}
        </IonButton>
      </div>
    </>
  );
}
