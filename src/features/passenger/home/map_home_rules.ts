// The passenger home's pure decisions: which mode its sheet shows and what the collapsed bar says.
import type { L } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import type { City, TripRequest } from '../../../core/models';
import { dayLabel, peopleWord } from '../../../core/format/when_format';
import type { TimeOfDay } from '../../../core/pickers/time_wheel';

/** The sheet's four modes. */
export type Sheet = 'compose' | 'request' | 'trip' | 'book';

export interface ModeInputs {
  readonly sendingRequest: boolean;
  readonly sheetWanted: Sheet | null;
  readonly hasBookArgs: boolean;
  readonly bookingId: string | null;
  readonly hasRequest: boolean;
  /** No read of the requests has succeeded yet: an open one may exist. */
  readonly requestsFailed: boolean;
}

/**
 * The mode shown: a running send first, then the wanted mode when its data is there, then booking →
 * requests → form. Requests that could not be read count as there: their panel says so and offers a retry.
 */
export function sheetModeOf(s: ModeInputs): Sheet {
  const requests = s.hasRequest || s.requestsFailed;
  if (s.sendingRequest) return 'request';
  if (s.sheetWanted === 'book' && s.hasBookArgs) return 'book';
  if (s.sheetWanted === 'trip' && s.bookingId !== null) return 'trip';
  if (s.sheetWanted === 'request' && requests) return 'request';
  if (s.sheetWanted === 'compose') return 'compose';
  if (s.bookingId !== null) return 'trip';
  if (requests) return 'request';
  return 'compose';
}

/** The request shown in request mode: the selected one while it is open, else the first. */
export function liveRequestOf(
  requests: readonly TripRequest[] | null,
  requestId: string | null,
): TripRequest | null {
  if (!requests || requests.length === 0) return null;
  return requests.find((r) => r.id === requestId) ?? requests[0];
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const hm = (t: TimeOfDay) => `${pad2(t.hour)}:${pad2(t.minute)}`;

interface WhenInputs {
  readonly date: Date;
  readonly timeFrom: TimeOfDay | null;
  readonly timeTo: TimeOfDay | null;
  readonly now: boolean;
}

/** The chosen day and time in one line: "Häzir", "Ertir, 08:00–12:00", "Şu gün, 18:00 çenli". */
export function whenLabel(w: WhenInputs, l: L): string {
  if (w.now) return l.t('Häzir', 'Сейчас');
  const day = dayLabel(CalendarDate.dayOf(w.date), l.lang);
  const { timeFrom: from, timeTo: to } = w;
  if (from && to) return `${day}, ${hm(from)}–${hm(to)}`;
  if (to) return l.t(`${day}, ${hm(to)} çenli`, `${day}, до ${hm(to)}`);
  if (from) return l.t(`${day}, ${hm(from)}-dan`, `${day}, с ${hm(from)}`);
  return day;
}

/** The two lines of the collapsed bar. */
export interface BarText {
  readonly caption: string;
  readonly main: string;
}

interface RouteNames {
  readonly from: string | null;
  readonly to: string | null;
}

export interface CollapsedInputs {
  readonly mode: Sheet;
  /** The trip view's ends, in the current language (null without a view). */
  readonly tripView: RouteNames | null;
  readonly liveRequest: TripRequest | null;
  readonly from: City | null;
  readonly to: City | null;
  readonly when: WhenInputs;
  readonly parcels: boolean;
  readonly people: number;
}

function joined(a: string | null | undefined, b: string | null | undefined): string {
  return a && b ? `${a} → ${b}` : '';
}

export function collapsedText(c: CollapsedInputs, l: L): BarText {
  if (c.mode === 'trip') {
    return { caption: l.t('Saparyňyz', 'Ваша поездка'), main: joined(c.tripView?.from, c.tripView?.to) };
  }
  const live = c.liveRequest;
  if (c.mode === 'request' && live) {
    const n = live.offers.length;
    const caption =
      n > 0 ? l.t(`Teklipler: ${n}`, `Предложений: ${n}`) : l.t('Sürüji gözlenýär…', 'Ищем водителя…');
    return { caption, main: `${live.fromName} → ${live.toName}` };
  }
  if (c.mode === 'book') {
    return {
      caption: l.t('Orun saýlaň', 'Выбор места'),
      main: joined(c.from?.name(l.lang), c.to?.name(l.lang)),
    };
  }
  const caption = l.t('Täze bildiriş', 'Новая заявка');
  if (!c.to) return { caption, main: l.t('Nirä barýarsyňyz?', 'Куда едете?') };
  const party = c.parcels ? l.t('ýük', 'посылка') : peopleWord(c.people, l.lang);
  return { caption, main: `${whenLabel(c.when, l)} · ${party}` };
}
