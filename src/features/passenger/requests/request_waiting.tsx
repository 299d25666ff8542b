// One open ride request while the passenger waits for drivers' offers (`RequestWaitingView`): the search
// block with its clock, the offers, the trips that fit, one hint, the request's line and the +20 raise.
// And `MyRequestScreen`, the page of the passenger's open requests that a notification opens.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { PullToRefresh } from '../../../core/ionic/pull_to_refresh';
import { closeOutline, createOutline, headsetOutline, trendingUpOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ApiException, apiProvider } from '../../../core/api/api';
import { useL, type L } from '../../../core/app_state';
import { CarIcon } from '../../../core/art/car_icons';
import { impact } from '../../../core/device/haptics';
import type { TripRequest } from '../../../core/models';
import { usePageRoute, useStillOpen } from '../../../core/navigator';
import { dismissSnackBar, showSnackBar } from '../../../core/ionic/overlays';
import { queryKeys } from '../../../core/query/query_keys';
import { QueryView } from '../../../core/query/query_view';
import { invalidate, useServerQuery } from '../../../core/query/server_state';
import { TitledPage } from '../../../core/ui/titled_page';
import { useStillShown } from '../../../core/use_still_shown';
import { askCancelRequest } from './home_requests';
import { myRequestsQuery } from './my_requests_query';
import { OfferTile, offersHeading, SearchRadar } from './request_card';
import { RequestMatchingTrips } from './request_trips';
import { bumpOf, hintOf, requestDetail, resendArgs, searchSub, waitClock, type HintId } from './request_waiting_rules';
import css from './request_waiting.module.css';

/** Hints the passenger closed ("requestId:hintId"), for as long as the app runs. */
const _dismissedHints = new Set<string>();

/**
 * Asked at the moment of each animation, so a changed system setting counts from the next one.
 * Where `matchMedia` does not exist the answer is false, and the animations run.
 */
function reduceMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The large radar: rings, two pulses and a sweeping beam around the car. */
function BigRadar(): ReactNode {
  return (
    <div className={css.radarBig} aria-hidden="true">
      <span className={css.field} />
      <span className={`${css.circle} ${css.c36}`} />
      <span className={`${css.circle} ${css.c68}`} />
      <span className={`${css.circle} ${css.c100}`} />
      <span className={css.sweep} />
      <span className={css.pulseBig} />
      <span className={`${css.pulseBig} ${css.half}`} />
      <span className={css.discBig}>
        <CarIcon color="#fff" size={40} />
      </span>
    </div>
  );
}

/**
 * The compact search block. It stays while offers are listed, so its title has two wordings,
 * whereas `RadarHero` is drawn only without offers and needs one. Both read `request.waited` as
 * they render, so the clock advances only because the view renders again each second; 3,725,000 ms
 * reads 1:02:05.
 */
function SearchStrip({ request, l }: { request: TripRequest; l: L }): ReactNode {
  return (
    <div className={css.strip} data-testid="search-strip">
      <SearchRadar />
      <div className={css.stripText}>
        <b>
          {request.offers.length > 0
            ? l.t('Gözleg dowam edýär', 'Поиск продолжается')
            : l.t('Sürüji gözlenýär…', 'Ищем водителя…')}
        </b>
        <span className={css.sub}>{searchSub(request, l)}</span>
      </div>
      <span className={css.clock} data-testid="wait-clock">
        {waitClock(request.waited)}
      </span>
    </div>
  );
}

/**
 * Stands in for `SearchStrip` and never beside it, so a view holds one element with the
 * `wait-clock` test id.
 */
function RadarHero({ request, l }: { request: TripRequest; l: L }): ReactNode {
  return (
    <div className={css.hero} data-testid="radar-hero">
      <div className={css.heroRadar}>
        <BigRadar />
      </div>
      <div className={css.heroTitle}>{l.t('Sürüji gözlenýär…', 'Ищем водителя…')}</div>
      <div className={css.sub}>{searchSub(request, l)}</div>
      <div className={css.heroClock} data-testid="wait-clock">
        {waitClock(request.waited)}
      </div>
      <div className={css.heroNote}>
        {l.t(
          'Programmany ýapyp bilersiňiz — teklip gelende habar bereris.',
          'Можно закрыть приложение — сообщим, когда придёт предложение.',
        )}
      </div>
    </div>
  );
}

function RequestLine(p: {
  request: TripRequest;
  l: L;
  onCancel: () => void;
  /**
   * Without it the edit button is left out, as on `MyRequestScreen`, which passes none.
   */
  onEdit?: () => void;
  /**
   * The view passes `primary` here, so further requests on the same page show their details
   * without the route.
   */
  showRoute: boolean;
}): ReactNode {
  const { request: r, l } = p;
  return (
    <div className={css.line} data-testid="request-line">
      <div className={css.caption}>{l.t('Siziň bildirişiňiz', 'Ваша заявка')}</div>
      {p.showRoute && <div className={css.route}>{`${r.fromName} → ${r.toName}`}</div>}
      <div className={css.detail}>{requestDetail(r, l)}</div>
      <div className={css.lineButtons}>
        {p.onEdit && (
          <IonButton fill="clear" className={css.lineButton} onClick={p.onEdit}>
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            {l.t('Üýtget', 'Изменить')}
          </IonButton>
        )}
        <IonButton fill="clear" className={`${css.lineButton} ${css.danger}`} onClick={p.onCancel}>
          <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
          {l.t('Ýatyr', 'Отменить')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Draws whichever hint `hintOf` chose. `busy` blocks only the raise; the hint can still be closed
 * while a request is being sent.
 */
function HintBanner(p: { id: HintId; l: L; busy: boolean; onRaise: () => void; onClose: () => void }): ReactNode {
  const { l } = p;
  // '15' is the operator's message and has no action; the other id, '5', offers the raise.
  const operator = p.id === '15';
  return (
    <div className={css.hint} data-testid="wait-hint" data-hint={p.id}>
      <IonIcon icon={operator ? headsetOutline : trendingUpOutline} className={css.hintIcon} aria-hidden="true" />
      <span className={css.hintText}>
        {operator
          ? l.t(
              'Operatorymyz hem bildirişiňizi görýär we size sürüji gözleýär.',
              'Вашу заявку видит и наш оператор — ищем водителя вручную.',
            )
          : l.t(
              'Bahany 20 TMT ýokarlandyrsaňyz, sürüjiler tizräk jogap berer.',
              'Поднимите цену на 20 TMT — водители ответят быстрее.',
            )}
      </span>
      {!operator && (
        <IonButton fill="clear" size="small" className={css.hintAction} disabled={p.busy} onClick={p.onRaise}>
          +20 TMT
        </IonButton>
      )}
      <button type="button" className={css.hintClose} aria-label={l.t('Ýap', 'Закрыть')} onClick={p.onClose}>
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The search block; a switch between the hero and the strip eases the height from the top over 450 ms. */
function SearchBlock({ big, children }: { big: boolean; children: ReactNode }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  // This element gets no height of its own, so it gives the content's natural height even while
  // `outer` is held at a fixed one.
  const inner = useRef<HTMLDivElement>(null);
  const last = useRef<{ big: boolean; height: number } | null>(null);
  // It has no dependency list, so it measures after every render and `last` holds the height from
  // just before a switch. As a layout effect it runs before the browser paints; in a plain effect
  // the new height could flash up before the animation starts.
  useLayoutEffect(() => {
    const box = outer.current;
    const next = inner.current?.offsetHeight ?? 0;
    const before = last.current;
    // Stored before the early return, so growth within the same mode is remembered too, though not
    // animated.
    last.current = { big, height: next };
    // The first render has nothing to start from, and equal heights would start no transition, so
    // `done` would never clear the fixed height. For a switch from 400 px to 80 px the box is set
    // to 400 px, then eased to 80 px.
    if (!box || !before || before.big === big || before.height === next || reduceMotion()) return;
    box.style.height = `${before.height}px`;
    // Reading the height makes the browser lay out the starting value. Without it both heights
    // would merge into one style change and nothing would ease.
    void box.offsetHeight;
    box.classList.add(css.sizing);
    box.style.height = `${next}px`;
  });
  const done = (e: React.TransitionEvent) => {
    const box = outer.current;
    // `transitionend` bubbles, so a transition inside the children arrives here as well; only the
    // box's own may end the sizing.
    if (!box || e.target !== box) return;
    box.classList.remove(css.sizing);
    // Back to automatic height, so content that grows later is not held to the animated value.
    box.style.height = '';
  };
  return (
    <div ref={outer} className={css.block} onTransitionEnd={done}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

/** Wraps an offer tile; one that arrived while the view was shown drops in from above. */
function Appear({ animate, children }: { animate: boolean; children: ReactNode }): ReactNode {
  // The wrapper is there in either case and only its class differs, so the tile keeps its place in
  // the tree when the animation is off.
  return <div className={animate && !reduceMotion() ? css.appear : undefined}>{children}</div>;
}

interface RequestWaitingViewProps {
  /** The anchor after the search block and the offers, which the home measures for its resting sheet. */
  readonly peekKey?: RefObject<HTMLDivElement | null>;
  readonly request: TripRequest;
  /** The owner's reload of its requests. */
  readonly onChanged: () => Promise<void>;
  readonly onCancel: () => void;
  readonly onEdit?: () => void;
  /** The first view of the request page: the large radar and the route in the request line. */
  readonly primary: boolean;
}

/**
 * The owner holds the request and passes a new one after each reload; this view keeps only what
 * belongs to the screen: the ticking clock, which offers are new, and a raise in progress. A raise
 * goes through `resend`, then the owner's `onChanged`, and is confirmed only when the reloaded
 * request carries the new price.
 */
export function RequestWaitingView({ peekKey, request, onChanged, onCancel, onEdit, primary }: RequestWaitingViewProps): ReactNode {
  const l = useL();
  const store = useStore();
  const shown = useStillShown();
  // The count itself is not read. Setting it renders the view again, which reads `request.waited`
  // and `_dismissedHints` afresh.
  const [, tick] = useState(0);
  const [busy, setBusy] = useState(false);
  // Changes at once, whereas `busy` changes with the next render. The ref stops a second tap in
  // between; the state disables the buttons.
  const busyRef = useRef(false);
  const [fresh, setFresh] = useState<ReadonlySet<string>>(() => new Set());
  const known = useRef<Set<string> | null>(null);
  // Offers present at the first render count as known, so they appear without the drop-in or the
  // haptic. Later renders keep the set as it is.
  known.current ??= new Set(request.offers.map((o) => o.id));
  // The price a raise asked for, checked once the owner has built the view with the reloaded request.
  const [raised, setRaised] = useState<number | null>(null);

  useEffect(() => {
    // The functional update lets one interval serve the whole life of the view without depending
    // on a rendered value.
    const clock = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(clock);
  }, []);

  // Compares a new request with the ids seen so far: with `a` known and `a`, `b`, `c` arriving,
  // `b` and `c` are marked fresh and the phone gives one impact for both. Ids are never removed,
  // so an offer that leaves and returns gives no second impact.
  useEffect(() => {
    const seen = known.current!;
    const added = request.offers.map((o) => o.id).filter((id) => !seen.has(id));
    if (added.length === 0) return;
    for (const id of added) seen.add(id);
    setFresh((f) => new Set([...f, ...added]));
    impact('heavy');
  }, [request]);

  useEffect(() => {
    if (raised === null) return;
    // Cleared before the comparison, so each raise is checked once. If the reloaded request has
    // another price, no confirmation appears.
    setRaised(null);
    if (request.priceOffer === raised) {
      dismissSnackBar();
      showSnackBar(l.t(`Bahaňyz ${Math.round(raised)} TMT boldy`, `Ваша цена теперь ${Math.round(raised)} TMT`));
    }
  }, [raised, request, l]);

  // Null hides the raise button and rules out hint '5'. With a usual price of 100 the limit is
  // 130.01: an offer of 100 can go to 120, but 120 cannot go to 140.
  const bump = bumpOf(request);
  // Messages replace the one on screen instead of queuing behind it, and are dropped once the view
  // is gone.
  const say = (text: string) => {
    if (!shown.current) return;
    dismissSnackBar();
    showSnackBar(text);
  };

  // Sends the whole request again through `createTripRequest` with only the price changed, then
  // waits for the owner's reload. The hint's button and the raise tile both end here, so they
  // share one lock.
  const resend = async (price: number) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await store.get(apiProvider).createTripRequest(resendArgs(request, price, l.lang));
      // Nothing is reloaded for a view that has gone; `finally` still releases the lock on this
      // path.
      if (!shown.current) return;
      await onChanged();
      if (shown.current) setRaised(price);
    } catch (e) {
      // Covers a rejected reload as well as a rejected post. An `ApiException` brings its own
      // message; anything else is reported as a connection problem.
      say(e instanceof ApiException ? e.message : l.noConnectionLater);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Computed on every render, so a hint appears by itself as time passes: '5' from five minutes if
  // a raise is possible, '15' from fifteen. Closing '15' can bring up '5' if that was not closed
  // before. Any offer removes both.
  const hint = hintOf(request, request.waited, _dismissedHints);
  const offers = request.offers;
  // The hero needs an otherwise empty view. One offer or one matching trip is enough to shrink it
  // to the strip, which leaves room for them.
  const big = primary && offers.length === 0 && request.matchingTrips === 0;
  // Placed either right after the search block or after the last offer, never both, so `peekKey`
  // points to a single element.
  const anchor = <div ref={peekKey} className={css.anchor} />;
  const reload = () => void onChanged();
  return (
    <div className={css.view} data-testid="request-waiting" data-request={request.id}>
      <SearchBlock big={big}>
        {big ? <RadarHero request={request} l={l} /> : <SearchStrip request={request} l={l} />}
      </SearchBlock>
      {offers.length === 0 && anchor}
      {offers.length > 0 && (
        <>
          <div className={css.heading}>{offersHeading(offers.length, l)}</div>
          {offers.map((o) => (
            <Appear key={`offer-${o.id}`} animate={fresh.has(o.id)}>
              <OfferTile offer={o} request={request} l={l} onChanged={reload} />
            </Appear>
          ))}
          {anchor}
        </>
      )}
      <RequestMatchingTrips key={`wait-trips-${request.id}`} request={request} l={l} />
      {hint && (
        <HintBanner
          id={hint}
          l={l}
          busy={busy}
          onRaise={() => bump !== null && void resend(bump)}
          onClose={() => {
            // The key holds the request's id, so closing a hint on one request leaves the others'
            // hints alone.
            _dismissedHints.add(`${request.id}:${hint}`);
            // The set lives outside React, so the view must be rendered again by hand; otherwise
            // the hint would stay until the next clock tick.
            tick((n) => n + 1);
          }}
        />
      )}
      <RequestLine request={request} l={l} onCancel={onCancel} onEdit={onEdit} showRoute={primary} />
      {!request.forParcels && bump !== null && (
        <button
          type="button"
          className={css.action}
          disabled={busy}
          onClick={() => void resend(bump)}
          data-testid="raise-tile"
        >
          <IonIcon icon={trendingUpOutline} aria-hidden="true" />
          <span>+20 TMT</span>
        </button>
      )}
    </div>
  );
}

// Skipped while the app is in the background (the query's poll); notifications reload it whatever the
// app's state (query_events.ts).
const FOREGROUND_POLL_MS = 20_000;

/** The request asked for while it is open, else all open requests. */
function pickRequests(all: readonly TripRequest[], requestId: string | null): readonly TripRequest[] {
  // With `a` and `b` open, asking for `b` gives only `b`, while asking for a closed `c`, or for
  // null, gives both. The result is empty only when no request is open.
  const one = all.filter((r) => r.id === requestId);
  return one.length > 0 ? one : all;
}

/** The passenger's open requests as a page: the one asked for, or all when it is closed meanwhile. */
export function MyRequestScreen({ requestId = null }: { requestId?: string | null }): ReactNode {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const shown = useStillOpen();
  const route = usePageRoute();
  // Answers do not go straight to the screen: the effect below picks from them and fills
  // `requests`.
  const q = useServerQuery({ ...myRequestsQuery(api, l.lang), refetchInterval: FOREGROUND_POLL_MS });
  // The list on screen, none until the first answer; each answer is applied once. Once a list was shown,
  // an answer with none left closes the page.
  const [requests, setRequests] = useState<readonly TripRequest[] | null>(null);
  // Tells an empty first answer, which shows the closed text, from a later empty one, which closes
  // the page.
  const listed = useRef(false);
  // Compared by identity. The effect also runs when `requestId` or `route` changes, and without
  // this the same empty answer could pop the route twice.
  const applied = useRef<readonly TripRequest[] | undefined>(undefined);
  const { data } = q;
  useEffect(() => {
    if (data === undefined || data === applied.current || !shown.current) return;
    applied.current = data;
    const result = pickRequests(data, requestId);
    if (result.length === 0 && listed.current) {
      // Returns without touching `requests`, so the last list stays in place while the page goes,
      // not the closed text.
      route.pop();
      return;
    }
    // Set after an empty first answer too, so a further empty answer in a new array closes the
    // page.
    listed.current = true;
    setRequests(result);
  }, [data, requestId, route, shown]);

  // Drops the query result to fit the `Promise<void>` that `onChanged` expects.
  const reload = () => q.refetch().then(() => undefined);

  const cancel = async (r: TripRequest) => {
    // The passenger may leave while the question is open, so the page is checked again after the
    // answer and before anything is cancelled.
    if (!(await askCancelRequest(r, l)) || !shown.current) return;
    try {
      await api.cancelTripRequest(r.id);
    } catch (e) {
      if (shown.current) showSnackBar(e instanceof ApiException ? e.message : l.noConnectionLater);
    }
    // Runs after a failed cancel too, and even if the page has closed meanwhile, so the list is
    // read again either way. If the new answer has no requests left, the effect above closes the
    // page.
    await invalidate(store, queryKeys.myRequests());
  };

  // A failed first read: the offline view, whose retry reads again; a failed reload keeps the list.
  const body = (
    <QueryView query={{ data: requests ?? undefined, error: q.error, refetch: reload }} l={l}>
      {(list) =>
        list.length === 0 ? (
          <div className={`${css.center} ${css.closed}`}>
            {l.t(
              'Bu bildiriş indi ýapyk — bron edildi, ýatyryldy ýa-da wagty geçdi.',
              'Эта заявка уже закрыта — по ней бронь, её отменили или время прошло.',
            )}
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={reload} />
            <div className={css.page}>
              {list.map((r, i) => (
                <RequestWaitingView
                  key={`wait-${r.id}`}
                  request={r}
                  onChanged={reload}
                  onCancel={() => void cancel(r)}
                  primary={i === 0}
                />
              ))}
            </div>
          </>
        )
      }
    </QueryView>
  );
  return (
    <TitledPage title={l.t('Meniň bildirişim', 'Моя заявка')}>
      <div className={css.screen} data-testid="my-request-screen">
        {body}
      </div>
    </TitledPage>
  );
}
