// The passenger's ride requests on the home: loading the open ones, posting the form as a request (with
// the booking-versus-request question), editing one in the form and cancelling one.
import { ApiException, apiProvider } from '../../../core/api/api';
import type { CreateTripRequestArgs } from '../../../core/api/api_requests';
import { impact } from '../../../core/device/haptics';
import { debugLog, describeError } from '../../../core/log';
import type { TripRequest } from '../../../core/models';
import type { StillShown } from '../../../core/use_still_shown';
import { ensureSignedIn } from '../../auth/account_gate';
import type { HomeAnswer, HomeQuery } from '../home/home_read';
import type { MapHomeState } from '../home/map_home_state';
import { myRequestsQuery } from './my_requests_query';

const SENDING_MS = 2200;

/** The form's values as the home posts them. */
export interface RequestForm {
  readonly fromId: number;
  readonly toId: number;
  readonly date: Date;
  readonly timeFromMin: number | null;
  readonly timeToMin: number | null;
  readonly people: number;
  readonly men: number;
  readonly women: number;
  readonly parcels: boolean;
  readonly pickupHome: boolean;
  readonly dropoffHome: boolean;
  readonly wholeCar: boolean;
}

/** The body of the home's post: no call-me, no price; a parcel is one seat with no party or door. */
export function homeRequestArgs(f: RequestForm, lang: string): CreateTripRequestArgs {
  const p = f.parcels;
  return {
    fromCityId: f.fromId,
    toCityId: f.toId,
    date: f.date,
    timeFromMin: f.timeFromMin,
    timeToMin: f.timeToMin,
    seatsNeeded: p ? 1 : f.people,
    menCount: p ? 0 : f.men,
    womenCount: p ? 0 : f.women,
    callMe: false,
    pickupFromHome: p ? false : f.pickupHome,
    dropoffToHome: p ? false : f.dropoffHome,
    forParcels: p,
    wholeCar: !p && f.wholeCar,
    lang,
  };
}

const stillShown = (s: MapHomeState): StillShown => ({
  get current() {
    return s.shown;
  },
});

/** The open requests' query; it reloads every 20 seconds while some are open and the app is in front. */
export function homeRequestsQuery(s: MapHomeState): HomeQuery<readonly TripRequest[]> {
  return {
    ...myRequestsQuery(s.env.store.get(apiProvider), s.l.lang),
    refetchInterval: (q) => ((q.state.data?.length ?? 0) > 0 ? REQUESTS_RELOAD_MS : false),
  };
}

const REQUESTS_RELOAD_MS = 20_000;

/** The requests come with their names in the chosen language: another language asks for them in it. */
export function followLanguage(s: MapHomeState): Promise<void> {
  return s.myRequests.ask(homeRequestsQuery(s));
}

/** Reads the open requests once more; resolves when the reload has ended. It never fails. */
export function loadMyRequests(s: MapHomeState): Promise<void> {
  return s.myRequests.reload(homeRequestsQuery(s));
}

/**
 * Each answer of the requests' query, whatever asked for it. A failed reload keeps the list; a failed
 * first read leaves none, which the request panel shows as a failure with a retry.
 */
export function applyRequests(s: MapHomeState, a: HomeAnswer<readonly TripRequest[]>): void {
  if (!s.shown) return;
  const failedBefore = s._requestsFailed;
  const before = s._liveRequest;
  const signedIn = s.env.store.get(apiProvider).isAuthenticated;
  s.setState(() => {
    s._requestsError = a.error;
    if (a.fresh) s._requests = signedIn ? (a.data ?? null) : null;
  });
  if (!a.fresh) {
    if (a.error) debugLog(`Заявки не загрузились: ${describeError(a.error)}`);
    // Nothing known of the requests: the sheet opens on the failure, not on a form as if none were open.
    if (s._requestsFailed && !failedBefore && s._requestMode) {
      s._resnap = true;
      s._sheetTo(0.5);
    }
    s._syncPulse();
    return;
  }
  const live = s._liveRequest;
  if (live && s._requestMode && live.id !== before?.id) {
    const from = s._cityById(live.fromId);
    const to = s._cityById(live.toId);
    if (from && to && (from.id !== s._from?.id || to.id !== s._to?.id)) {
      s.setState(() => {
        s._from = from;
        s._to = to;
      });
      s._routeChanged({ remember: false });
    }
    s._sheetTo(0.5);
  } else if (!live && (before || failedBefore) && !s._tripMode) {
    s._resnap = true;
    s._sheetTo(s._composeExt);
  }
  s._syncPulse();
}

const minutesOf = (t: { hour: number; minute: number } | null) => (t === null ? null : t.hour * 60 + t.minute);

/** Posts the form as a ride request; the sending panel stays at least 2.2 s. */
export async function sendRequest(s: MapHomeState): Promise<void> {
  const l = s.l;
  const from = s._from;
  const to = s._to;
  if (!from || !to) {
    impact('medium');
    s.env.snack(l.t('Nireden we nirä — saýlaň', 'Выберите, откуда и куда'));
    return;
  }
  const { store } = s.env;
  const api = store.get(apiProvider);
  if (!(await ensureSignedIn(api, () => s.shown))) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
  s.setState(() => {
    s._sending = true;
    s._sendingRequest = true;
    s._sendError = null;
  });
  s._syncPulse();
  s._sheetTo(0.28);
  s._focusCamera({ extent: 0.28 });
  const args = homeRequestArgs(
    {
      fromId: from.id,
      toId: to.id,
      date: s._date,
      timeFromMin: minutesOf(s._timeFrom),
      timeToMin: minutesOf(s._timeTo),
      people: s._people,
      men: s._men,
      women: s._women,
      parcels: s._parcels,
      pickupHome: s._pickupHome,
      dropoffHome: s._dropoffHome,
      wholeCar: s._wholeCar,
    },
    l.lang,
  );
  const delay = new Promise<void>((done) => setTimeout(done, SENDING_MS));
  let refusal: ApiException | null = null;
  try {
    const [made] = await Promise.all([api.createTripRequest(args), delay]);
    if (!s.shown) return;
    s._sheetWanted = 'request';
    s._requestId = made.id;
    s._freshCompose = true;
    await loadMyRequests(s);
    if (!s.shown) return;
    if (made.updated) s.env.snack(l.t('Bildirişiňiz täzelendi', 'Ваша заявка обновлена'));
    else if (made.duplicate) s.env.snack(l.t('Bildiriş eýýäm goýlan', 'Заявка уже отправлена'));
  } catch (e) {
    await delay;
    if (e instanceof ApiException && e.code === 'BOOKING_ACTIVE' && typeof e.data?.bookingId === 'string') refusal = e;
    else {
      // A "BOOKING_ACTIVE" without the blocking booking cannot be settled here: its message shows.
      const text = e instanceof ApiException ? e.message : l.noConnectionLater;
      if (s.shown) s.setState(() => (s._sendError = text));
    }
  } finally {
    if (s.shown) {
      s.setState(() => {
        s._sending = false;
        s._sendingRequest = false;
      });
      s._syncPulse();
      if (s._sheetMode !== 'request') {
        s._resnap = true;
        s._sheetTo(s._composeExt);
      }
    }
  }
  if (refusal && s.shown) {
    // The dialogs load when asked for, not with the home.
    const { cancelBookingForRequest } = await import('./pair_conflict');
    if ((await cancelBookingForRequest(store, refusal, stillShown(s))) && s.shown) await sendRequest(s);
  }
}

/** The waiting view's edit: the form takes the request, which stays open until the form is sent. */
export function editRequest(s: MapHomeState, r: TripRequest): void {
  s._freshCompose = false;
  s._show('compose');
  const time = (m: number | null) => (m === null ? null : { hour: Math.floor(m / 60), minute: m % 60 });
  s.setState(() => {
    s._from = s._cityById(r.fromId) ?? s._from;
    s._to = s._cityById(r.toId) ?? s._to;
    s._fromChosen = true;
    s._fromHere = false;
    s._date = r.date;
    s._timeFrom = time(r.timeFromMin);
    s._timeTo = time(r.timeToMin);
    s._people = r.seatsNeeded;
    s._parcels = r.forParcels;
    s._men = r.menCount;
    s._women = r.womenCount;
    s._pickupHome = r.pickupFromHome;
    s._dropoffHome = r.dropoffToHome;
    s._now = false;
    s._showMe = false;
  });
  s._freshCompose = true;
  s._routedTo = null;
  s._routeChanged({ remember: false });
}

/** The cancel question of a request; true only on "Ýatyr". */
export async function askCancelRequest(
  r: TripRequest,
  l: { t(tk: string, ru: string): string },
): Promise<boolean> {
  const { ask } = await import('../../../core/ui/ask_dialog');
  return ask({
    title: l.t('Bildirişi ýatyrmak?', 'Отменить заявку?'),
    text: `${r.fromName} → ${r.toName}`,
    no: l.t('Goýbolsun', 'Нет'),
    yes: l.t('Ýatyr', 'Отменить'),
    danger: true,
  });
}

/** The waiting view's cancel, after the question; the list is reloaded whatever the server said. */
export async function cancelRequest(s: MapHomeState, r: TripRequest): Promise<void> {
  const l = s.l;
  if (!(await askCancelRequest(r, l)) || !s.shown) return;
  try {
    await s.env.store.get(apiProvider).cancelTripRequest(r.id);
  } catch (e) {
    if (s.shown) s.env.snack(e instanceof ApiException ? e.message : l.noConnectionLater);
  }
  await loadMyRequests(s);
}
