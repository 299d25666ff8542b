// A driver's car photos: a self-turning strip, and a full-screen black viewer to swipe through.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '../ionic/ionic_icon';
import { IonSpinner } from '../ionic/ionic_spinner';
import { arrowBack } from 'ionicons/icons';
import { appNavigatorKey, usePageRoute } from '../navigator';
import { ImageOffIcon } from '../art/line_icons';
import { useL } from '../app_state';
import styles from './car_gallery.module.css';

const autoplayMs = 4000;
const turnMs = 350;

/**
 * Cubic ease whose halves meet at the middle: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives
 * 0.9375.
 */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Turns a scroll-snapped strip to a page with our own easing; snapping is off while it runs. */
function animateToPage(el: HTMLElement, page: number, ms: number): void {
  const from = el.scrollLeft;
  // Assumes each page is exactly as wide as the strip: page 2 of a 360-wide strip starts at 720.
  const to = page * el.clientWidth;
  const t0 = performance.now();
  // With snapping on, the browser could pull the strip back to a page between two frames. Clearing
  // the inline value at the end hands control back to the stylesheet.
  el.style.scrollSnapType = 'none';
  const step = (now: number) => {
    // Capped at 1, so a late frame still ends exactly on the target page.
    const f = Math.min(1, (now - t0) / ms);
    el.scrollLeft = from + (to - from) * easeInOut(f);
    if (f < 1) requestAnimationFrame(step);
    else el.style.scrollSnapType = '';
  };
  requestAnimationFrame(step);
}

type PhotoState = 'loading' | 'ready' | 'failed';
const photoStateClass: Record<PhotoState, string> = {
  loading: styles.photoLoading,
  ready: '',
  failed: styles.photoFailed,
};

/**
 * `fit` also picks the look: `contain` means the black viewer, which shows no spinner and has a
 * larger, light failure icon. A failed image is taken out of the tree and the icon stands in its
 * place.
 */
function Photo({ src, fit }: { src: string; fit: 'cover' | 'contain' }): ReactNode {
  const [state, setState] = useState<PhotoState>('loading');
  const inViewer = fit === 'contain';
  return (
    <div
      className={`${styles.photo} ${photoStateClass[state]}${inViewer ? ` ${styles.photoViewer}` : ''}`}
      data-state={state}
    >
      {state !== 'failed' && (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && !inViewer && <IonSpinner name="circular" className={styles.photoSpinner} />}
      {state === 'failed' &&
        (inViewer ? (
          <ImageOffIcon color="rgba(255, 255, 255, 0.54)" size={48} />
        ) : (
          <ImageOffIcon color="var(--movra-outline)" size={24} />
        ))}
    </div>
  );
}

interface CarGalleryProps {
  readonly photos: readonly string[];
  /** Pixels, or any CSS length. */
  readonly height: number | string;
}

/** One photo at a time; with two or more it turns every 4 s until first touched. */
export function CarGallery({ photos, height }: CarGalleryProps): ReactNode {
  const stripRef = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  // Mirrors `index` for the interval, which is created once and would otherwise keep seeing the
  // index of the first render.
  const indexRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const count = photos.length;
  const countRef = useRef(count);
  // Refreshed on every render so that the running interval wraps at the current number of photos,
  // even if the list changes after autoplay began.
  countRef.current = count;

  useEffect(() => {
    // Autoplay is decided once, when the gallery starts.
    if (countRef.current < 2) return;
    timerRef.current = setInterval(() => {
      const el = stripRef.current;
      if (!el || el.clientWidth === 0) return;
      // The remainder wraps the last photo to the first: with three photos, index 2 leads to 0.
      // The index is not advanced here; the scroll events of the turn do that through `onScroll`.
      animateToPage(el, (indexRef.current + 1) % countRef.current, turnMs);
    }, autoplayMs);
    return () => clearInterval(timerRef.current);
  }, []);

  // Runs in the capture phase of a press anywhere in the gallery, before any child handles it.
  // Nothing starts the timer again while the gallery stays mounted.
  const stopAutoplay = () => {
    clearInterval(timerRef.current);
    timerRef.current = undefined;
  };

  const onScroll = () => {
    const el = stripRef.current;
    // A strip with no width, such as a hidden one, would make the division below meaningless.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: 500 scrolled at a width of 360 is 1.39, so page 1. The clamp keeps
    // overscroll at either end within the list.
    const i = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    // A swipe fires many scroll events, but the state that moves the dots is set only when the
    // page really changes.
    if (i !== indexRef.current) {
      indexRef.current = i;
      setIndex(i);
    }
  };

  return (
    <div
      className={styles.gallery}
      style={{ height }}
      onPointerDownCapture={stopAutoplay}
      data-testid="car-gallery"
    >
      <div ref={stripRef} className={styles.galleryStrip} onScroll={onScroll}>
        {photos.map((src, i) => (
          <div key={i} className={styles.galleryPage}>
            <Photo src={src} fit="cover" />
          </div>
        ))}
      </div>
      {count > 1 && (
        <div className={styles.galleryDots} aria-hidden="true">
          {photos.map((_, i) => (
            <span key={i} className={`${styles.galleryDot}${i === index ? ` ${styles.current}` : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}

interface CarPhotoViewerProps {
  readonly photos: readonly string[];
  readonly initialIndex: number;
}

/** Full-screen black page; photos letterboxed, no zoom, no autoplay, no indicator. */
function CarPhotoViewer({ photos, initialIndex }: CarPhotoViewerProps): ReactNode {
  const route = usePageRoute();
  const l = useL();
  const stripRef = useRef<HTMLDivElement>(null);
  // The start position can be set only once the strip exists and has a width, so it happens after
  // mounting, as a direct jump without the gallery's easing.
  useEffect(() => {
    const el = stripRef.current;
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
  }, [initialIndex]);
  return (
    <div className={styles.photoViewerPage} data-testid="car-photo-viewer">
      <div className={styles.photoViewerBar}>
        <button
          type="button"
          className={styles.photoViewerBack}
          onClick={() => route.pop()}
          aria-label={l.t('Yza', 'Назад')}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
      </div>
      <div ref={stripRef} className={`${styles.galleryStrip} ${styles.photoViewerStrip}`}>
        {photos.map((src, i) => (
          <div key={i} className={styles.galleryPage}>
            <Photo src={src} fit="contain" />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the viewer on a photo; nothing for an empty list. Returns at once. */
export function openCarPhotos(photos: readonly string[], initialIndex = 0): void {
  if (photos.length === 0) return;
  // Out-of-range positions go to the nearest photo: with three photos, 7 opens index 2 and -1
  // opens index 0.
  const index = Math.min(Math.max(0, initialIndex), photos.length - 1);
  // When no navigator is mounted the optional call does nothing, and the result of the push is
  // deliberately not awaited.
  void appNavigatorKey.current?.push(<CarPhotoViewer photos={photos} initialIndex={index} />, {
    fullscreenDialog: true,
  });
}
