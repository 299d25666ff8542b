// The seats-left pill, the occupancy bar and the letter avatar: small views of the trip cards that the
// trip page and the driver's screens show on their own.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { initialOf, seatSegments, seatsBadgeText, seatsBadgeTone } from '../compose/search_screen_rules';
import css from './trip_card_parts.module.css';

interface SeatsBadgeProps {
  readonly count: number;
  readonly lang: string;
  /** Pixels, or a CSS length (the trip card passes one at its own scale). */
  readonly fontSize?: number | string;
  /** Shown instead of the no-seat text when `count` is 0. */
  readonly label?: string;
}

export function SeatsBadge({ count, lang, fontSize, label }: SeatsBadgeProps): ReactNode {
  // Padding and corners follow the font size: n at size 14.
  const k = typeof fontSize === 'number' ? fontSize / 14 : 1;
  const len = (n: number): string => (typeof fontSize === 'string' ? `calc(${fontSize} * ${n} / 14)` : `${n * k}px`);
  const style: CSSProperties = {
    padding: `${len(6)} ${len(10)}`,
    borderRadius: len(10),
    ...(fontSize === undefined ? {} : { fontSize }),
  };
  const tone = seatsBadgeTone(count, label);
  return (
    <span className={`${css.seats} ${tone === 'few' ? css.seatsFew : css.seatsPrimary}`} style={style} data-tone={tone}>
      {seatsBadgeText(count, lang, label)}
    </span>
  );
}

interface SeatFillBarProps {
  readonly seatsTaken: number;
  readonly seatsTotal: number;
  readonly takenMale: number;
  readonly takenFemale: number;
}

export function SeatFillBar({ seatsTaken, seatsTotal, takenMale, takenFemale }: SeatFillBarProps): ReactNode {
  return (
    <div className={css.fillBar} data-testid="seat-fill-bar">
      {seatSegments(seatsTaken, seatsTotal, takenMale, takenFemale).map((s, i) => (
        <span key={i} className={`${css.segment} ${css[s]}`} data-seat={s} />
      ))}
    </div>
  );
}

/** A round avatar: the name's first letter, with the photo over it while it loads fine. */
export function LetterAvatar({ name, url, className }: { name: string | null; url: string | null; className?: string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className={`${css.avatar}${className ? ` ${className}` : ''}`} aria-hidden="true">
      {initialOf(name)}
      {url && failed !== url && <img src={url} alt="" onError={() => setFailed(url)} />}
    </span>
  );
}
