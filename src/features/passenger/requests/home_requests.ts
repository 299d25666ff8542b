// The passenger's ride requests on the home: loading the open ones, posting the form as a request (with
// the booking-versus-request question), editing one in the form and cancelling one.
import { ApiException, apiProvider } from '../../../core/api/api';
import type { CreateTripRequestArgs } from '../../../core/api/api_requests';
import { impact } from '../../../core/device/haptics';
import { debugLog, describeError } from '../../../core/log';
import type { TripRequest } from '../../../core/models';
import type { StillShown } from '../../../core/use_still_shown';
import { ensureSignedIn } from '../../auth/account_gate';
import type { HomeForm } from '../compose/home_form';
import type { HomeMapState } from '../home/home_map_state';
import type { HomeCore } from '../home/home_core';
import { HomeRead, type HomeAnswer, type HomeQuery } from '../home/home_read';
import type { HomeSheetState } from '../home/home_sheet_state';
import { liveRequestOf, type Sheet } from '../home/map_home_rules';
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

const REQUESTS_RELOAD_MS = 20_000;

const minutesOf = (t: { hour: number; minute: number } | null) =>
  t === null ? null : t.hour * 60 + t.minute;

/** What the requests ask of the rest of the home. */
interface RequestsHost {
  show(mode: Sheet): void;
  routeChanged(opts?: { remember?: boolean }): void;
}

export class HomeRequests {
  /** The passenger's open requests (none while signed out or not loaded). */
  requests: readonly TripRequest[] | null = null;
  /** The failure of the requests' latest read, null once one succeeded. */
  requestsError: unknown = null;
  /** A send runs (the footer button is disabled). */
  sending = false;
  /** A send runs: the sheet shows request mode. */
  sendingRequest = false;
  sendError: string | null = null;
  /** The open requests' query: its answers land in `requests` and `requestsError`. */
  private readonly _myRequests: HomeRead<readonly TripRequest[]>;

  constructor(
    private readonly core: HomeCore,
    private readonly form: HomeForm,
    private readonly sheet: HomeSheetState,
    private readonly map: HomeMapState,
    private readonly host: RequestsHost,
  ) {
    this._myRequests = new HomeRead(
      core.env.store,
      () => core.shown,
      (a) => this._applyRequests(a),
    );
  }

  stop(): void {
    this._myRequests.stop();
  }

  get hasRequest(): boolean {
    return this.requests !== null && this.requests.length > 0;
  }

  /** Signed in, and no read of the requests has succeeded: whether one is open is not known. */
  get requestsFailed(): boolean {
    return this.requests === null && this.requestsError !== null;
  }

  get liveRequest(): TripRequest | null {
    return liveRequestOf(this.requests, this.sheet.requestId);
  }

  /** The open requests' query; it reloads every 20 seconds while some are open and the app is in front. */
  private _query(): HomeQuery<readonly TripRequest[]> {
    return {
      ...myRequestsQuery(this.core.env.store.get(apiProvider), this.core.l.lang),
      refetchInterval: (q) => ((q.state.data?.length ?? 0) > 0 ? REQUESTS_RELOAD_MS : false),
    };
  }

  /** The requests come with their names in the chosen language: another language asks for them in it. */
  followLanguage(): Promise<void> {
    return this._myRequests.ask(this._query());
  }

  /** Reads the open requests once more; resolves when the reload has ended. It never fails. */
  loadMyRequests(): Promise<void> {
    return this._myRequests.reload(this._query());
  }

  /**
   * Each answer of the requests' query, whatever asked for it. A failed reload keeps the list; a failed
   * first read leaves none, which the request panel shows as a failure with a retry.
   */
  private _applyRequests(a: HomeAnswer<readonly TripRequest[]>): void {
    const { core, form, sheet, map } = this;
    if (!core.shown) return;
    const failedBefore = this.requestsFailed;
    const before = this.liveRequest;
    const signedIn = core.env.store.get(apiProvider).isAuthenticated;
    core.setState(() => {
      this.requestsError = a.error;
      if (a.fresh) this.requests = signedIn ? (a.data ?? null) : null;
    });
    if (!a.fresh) {
      if (a.error) debugLog(`Заявки не загрузились: ${describeError(a.error)}`);
      // Nothing known of the requests: the sheet opens on the failure, not on a form as if none were open.
      if (this.requestsFailed && !failedBefore && sheet.requestMode) {
        sheet.resnap = true;
        sheet.sheetTo(0.5);
      }
      map.syncPulse();
      return;
    }
    const live = this.liveRequest;
    if (live && sheet.requestMode && live.id !== before?.id) {
      const from = core.cityById(live.fromId);
      const to = core.cityById(live.toId);
      if (from && to && (from.id !== form.from?.id || to.id !== form.to?.id)) {
        core.setState(() => {
          form.from = from;
          form.to = to;
        });
        this.host.routeChanged({ remember: false });
      }
      sheet.sheetTo(0.5);
    } else if (!live && (before || failedBefore) && !sheet.tripMode) {
      sheet.resnap = true;
      sheet.sheetTo(sheet.composeExt);
    }
    map.syncPulse();
  }

  /** Posts the form as a ride request; the sending panel stays at least 2.2 s. */
  async send(): Promise<void> {
    const { core, form, sheet, map } = this;
    const l = core.l;
    const from = form.from;
    const to = form.to;
    if (!from || !to) {
      impact('medium');
      core.env.snack(l.t('Nireden we nirä — saýlaň', 'Выберите, откуда и куда'));
      return;
    }
    const { store } = core.env;
    const api = store.get(apiProvider);
    const stillShown: StillShown = {
      get current() {
        return core.shown;
      },
    };
    if (!(await ensureSignedIn(api, () => core.shown))) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    core.setState(() => {
      this.sending = true;
      this.sendingRequest = true;
      this.sendError = null;
    });
    map.syncPulse();
    sheet.sheetTo(0.28);
    map.focusCamera({ extent: 0.28 });
    const args = homeRequestArgs(
      {
        fromId: from.id,
        toId: to.id,
        date: form.date,
        timeFromMin: minutesOf(form.timeFrom),
        timeToMin: minutesOf(form.timeTo),
        people: form.people,
        men: form.men,
        women: form.women,
        parcels: form.parcels,
        pickupHome: form.pickupHome,
        dropoffHome: form.dropoffHome,
        wholeCar: form.wholeCar,
      },
      l.lang,
    );
    const delay = new Promise<void>((done) => setTimeout(done, SENDING_MS));
    let refusal: ApiException | null = null;
    try {
      const [made] = await Promise.all([api.createTripRequest(args), delay]);
      if (!core.shown) return;
      sheet.sheetWanted = 'request';
      sheet.requestId = made.id;
      sheet.freshCompose = true;
      await this.loadMyRequests();
      if (!core.shown) return;
      if (made.updated) core.env.snack(l.t('Bildirişiňiz täzelendi', 'Ваша заявка обновлена'));
      else if (made.duplicate) core.env.snack(l.t('Bildiriş eýýäm goýlan', 'Заявка уже отправлена'));
    } catch (e) {
      await delay;
      if (e instanceof ApiException && e.code === 'BOOKING_ACTIVE' && typeof e.data?.bookingId === 'string')
        refusal = e;
      else {
        // A "BOOKING_ACTIVE" without the blocking booking cannot be settled here: its message shows.
        const text = e instanceof ApiException ? e.message : l.noConnectionLater;
        if (core.shown) core.setState(() => (this.sendError = text));
      }
    } finally {
      if (core.shown) {
        core.setState(() => {
          this.sending = false;
          this.sendingRequest = false;
        });
        map.syncPulse();
        if (sheet.sheetMode !== 'request') {
          sheet.resnap = true;
          sheet.sheetTo(sheet.composeExt);
        }
      }
    }
    if (refusal && core.shown) {
      // The dialogs load when asked for, not with the home.
      const { cancelBookingForRequest } = await import('./pair_conflict');
      if ((await cancelBookingForRequest(store, refusal, stillShown)) && core.shown) await this.send();
    }
  }

  /** The waiting view's edit: the form takes the request, which stays open until the form is sent. */
  editRequest(r: TripRequest): void {
    const { core, form, sheet, map } = this;
    sheet.freshCompose = false;
    this.host.show('compose');
    const time = (m: number | null) => (m === null ? null : { hour: Math.floor(m / 60), minute: m % 60 });
    core.setState(() => {
      form.from = core.cityById(r.fromId) ?? form.from;
      form.to = core.cityById(r.toId) ?? form.to;
      form.fromChosen = true;
      form.fromHere = false;
      form.date = r.date;
      form.timeFrom = time(r.timeFromMin);
      form.timeTo = time(r.timeToMin);
      form.people = r.seatsNeeded;
      form.parcels = r.forParcels;
      form.men = r.menCount;
      form.women = r.womenCount;
      form.pickupHome = r.pickupFromHome;
      form.dropoffHome = r.dropoffToHome;
      form.now = false;
      map.showMe = false;
    });
    sheet.freshCompose = true;
    sheet.routedTo = null;
    this.host.routeChanged({ remember: false });
  }

  /** The waiting view's cancel, after the question; the list is reloaded whatever the server said. */
  async cancel(r: TripRequest): Promise<void> {
    const { core } = this;
    const l = core.l;
    if (!(await askCancelRequest(r, l)) || !core.shown) return;
    try {
      await core.env.store.get(apiProvider).cancelTripRequest(r.id);
    } catch (e) {
      if (core.shown) core.env.snack(e instanceof ApiException ? e.message : l.noConnectionLater);
    }
    await this.loadMyRequests();
  }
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
