// Decisions of the trip card and its seat views: the day-and-time parts, the seat texts and colours, the
// split price text. The card's scale is its stylesheet's (`--px` in search_screen.module.css).
import { pick } from '../../../core/lang';
import { roundHalfAwayFromZero, type TripSummary } from '../../../core/models';
import { dayLabel, placesWord } from '../../../core/format/when_format';

const pad2 = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

interface _WhenParts {
  readonly dayText: string;
  readonly timeText: string | null;
  readonly noteText: string | null;
}

export function whenParts(
  trip: Pick<
    TripSummary,
    'departureDate' | 'departureMode' | 'departureTime' | 'departureTimeTo' | 'departsWhenFull' | 'departureDeadline'
  >,
  lang: string,
): _WhenParts {
  const dayText = dayLabel(trip.departureDate, lang);
  if (trip.departureMode === 'ON_FILL') {
    const d = trip.departureDeadline;
    return {
      dayText,
      timeText: d ? pick(lang, `${hhmm(d)} çenli`, `до ${hhmm(d)}`) : null,
      noteText: pick(lang, 'Dolanda', 'По заполнению'),
    };
  }
  if (!trip.departureTime) return { dayText, timeText: pick(lang, 'Wagty ýok', 'Без времени'), noteText: null };
  const to = trip.departureTimeTo;
  return {
    dayText,
    timeText: to ? `${hhmm(trip.departureTime)}–${hhmm(to)}` : hhmm(trip.departureTime),
    noteText: trip.departsWhenFull ? pick(lang, 'ýa-da dolanda', 'или когда наберётся') : null,
  };
}

/** "3 orun galdy" / "Осталось 3 места"; with no seat the caller's label, else "Orun ýok". */
export function seatsBadgeText(count: number, lang: string, label?: string | null): string {
  if (count > 0) return pick(lang, `${count} orun galdy`, `Осталось ${placesWord(count, 'ru')}`);
  return label ?? pick(lang, 'Orun ýok', 'Мест нет');
}

/** Few seats left (0 or 1, no label) warn in deep orange; the rest is the primary colour. */
export function seatsBadgeTone(count: number, label?: string | null): 'primary' | 'few' {
  return (label !== null && label !== undefined) || count > 1 ? 'primary' : 'few';
}

type SeatSegment = 'male' | 'female' | 'taken' | 'free';

/** The occupancy bar's segments from the left: men, women, taken without a known gender, free. */
export function seatSegments(seatsTaken: number, seatsTotal: number, takenMale: number, takenFemale: number): SeatSegment[] {
  return Array.from({ length: Math.max(0, seatsTotal) }, (_, i) =>
    i < takenMale ? 'male' : i < takenMale + takenFemale ? 'female' : i < seatsTaken ? 'taken' : 'free',
  );
}

/** "350–400 TMT" → the amount to draw large and a small "TMT"; any other text is drawn whole. */
export function splitPrice(text: string): { main: string; tmt: boolean } {
  const m = /^(.*?)\s*TMT$/.exec(text);
  return m ? { main: m[1], tmt: true } : { main: text, tmt: false };
}

/** Stars filled for a rating: the nearest whole number, halves up (4.5 fills five). */
export function filledStars(rating: number): number {
  return roundHalfAwayFromZero(rating);
}

/** The first character of a name, upper-cased, or "?" without one. */
export function initialOf(name: string | null | undefined): string {
  const first = name ? firstGrapheme(name.trim()) : '';
  return first ? first.toUpperCase() : '?';
}

// Made once: a list draws an avatar per card, and making a segmenter costs far more than using one.
let graphemes: Intl.Segmenter | null | undefined;

function firstGrapheme(text: string): string {
  if (!text) return '';
  graphemes ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (graphemes) for (const s of graphemes.segment(text)) return s.segment;
  return Array.from(text)[0] ?? '';
}
