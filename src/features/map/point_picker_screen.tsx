// The full-screen point picker: a map with a fixed centre pin, place search and a panel naming the
// place under the pin. `pickPointOnMap` is the entry; the passenger home may pick on its own map.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../core/ionic/ionic_page_bar';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import {
  arrowBack,
  busOutline,
  business,
  callOutline,
  carOutline,
  checkmarkCircleOutline,
  close,
  gridOutline,
  homeOutline,
  locate,
  location,
  locationOutline,
  searchOutline,
  trailSignOutline,
} from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { apiProvider } from '../../core/api/api';
import { useL, type L } from '../../core/app_state';
import type { GeoPlace, LatLngPoint } from '../../core/map/geo_models';
import { Glass, GlassButton } from '../../core/ui/glass';
import { useBoxHeight } from '../../core/ui/box_height';
import { mapConfigValueProvider } from '../../core/map/map_config';
import { currentPoint } from '../../core/device/device_location';
import { MovraMap, type CameraReport } from '../../core/map/map_view';
import { appNavigatorKey, usePageRoute } from '../../core/navigator';
import { cssColor } from '../../core/theme/theme';
import styles from './point_picker_screen.module.css';
import { useAppTheme } from '../../core/theme/theme_scope';
import { homeInlinePickHook } from '../passenger/home/home_hooks';
import type { PickedPoint } from './picked_point';
import {
  LatestOnly,
  OWN_POSITION_DELAY_MS,
  PickCamera,
  SEARCH_DEBOUNCE_MS,
  WIDE_VIEW,
  WIDE_ZOOM,
  pickerStart,
  placeSubtitle,
  searchQuery,
  zoomForPlace,
} from './point_picker_rules';

export type { PickedPoint } from './picked_point';

/** A picked point, or null when the user went back or chose to explain by phone. */
export async function pickPointOnMap(
  cityCenter: LatLngPoint | undefined,
  title: string,
  opts: { cityId?: number; initial?: LatLngPoint } = {},
): Promise<PickedPoint | null> {
  // The home screen's hook is asked first. If it returns something, that becomes the answer and no
  // page is pushed. With no hook set, `?.` yields undefined and the full-screen page below is
  // used.
  const inline = homeInlinePickHook.current?.({
    title,
    initial: opts.initial,
    cityId: opts.cityId,
    cityCenter,
  });
  if (inline) return inline;
  const nav = appNavigatorKey.current;
  // With no navigator there is nowhere to show the page, so the caller gets the same null as for a
  // cancelled pick.
  if (!nav) return null;
  const r = await nav.push<PickedPoint>(
    <PointPickerScreen title={title} initial={opts.initial} cityId={opts.cityId} cityCenter={cityCenter} />,
    {
      fullscreenDialog: true,
      name: 'point-picker',
    },
  );
  // Both the back and the phone button pop undefined, which becomes null here. A confirmed pick is
  // an object even when its `point` is null, so callers must test the result and its point
  // separately.
  return r ?? null;
}

// ---- shared elements (the passenger home reuses them) ----

export function PickerSearchField(props: {
  /**
   * The input is controlled: the owner has to pass the text from `onChanged` back as `value`, or
   * typing has no visible effect.
   */
  value: string;
  hint: string;
  /**
   * Takes precedence over the clear button: while true the spinner holds that place, even with
   * text in the field.
   */
  busy: boolean;
  onChanged: (text: string) => void;
  onClear: () => void;
  inputRef?: React.Ref<HTMLInputElement>;
}): ReactNode {
  const l = useL();
  return (
    <div className={styles.searchField}>
      <IonIcon icon={searchOutline} className={styles.searchIcon} aria-hidden="true" />
      <input
        ref={props.inputRef}
        className={`movra-picker-search ${styles.searchInput}`}
        type="text"
        role="searchbox"
        inputMode="search"
        enterKeyHint="search"
        placeholder={props.hint}
        aria-label={props.hint}
        value={props.value}
        onChange={(e) => props.onChanged(e.target.value)}
      />
      <span className={styles.searchEnd}>
        {props.busy ? (
          <IonSpinner name="crescent" aria-label={l.t('Gözlenýär', 'Ищем')} />
        ) : props.value !== '' ? (
          <button
            type="button"
            className={styles.clearButton}
            onClick={props.onClear}
            aria-label={l.t('Arassala', 'Очистить')}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        ) : null}
      </span>
    </div>
  );
}

/**
 * Unknown kinds fall through to the plain location outline, so a place with an unexpected kind
 * still gets a usable row.
 */
function _icon(kind: string): string {
  switch (kind) {
    case 'city':
      return business;
    case 'hub':
      return carOutline;
    case 'street':
      return trailSignOutline;
    case 'quarter':
      return gridOutline;
    case 'village':
      return homeOutline;
    case 'station':
      return busOutline;
    default:
      return locationOutline;
  }
}

/**
 * A plain function that takes the theme instead of calling the hook itself, so it can be spread
 * inside a style object. Callers spread it first, so that keys they add afterwards win over the
 * shared ones.
 */
const card = (theme: ReturnType<typeof useAppTheme>) => ({
  background: cssColor(theme.scheme.surface),
  color: cssColor(theme.scheme.onSurface),
  borderRadius: 12,
  boxShadow: '0 3px 10px rgba(0,0,0,0.18)',
});

export function PickerResults({
  places,
  onPick,
}: {
  /**
   * An empty list would still draw an empty card, so the page renders this component only when
   * there is at least one result. Rows are keyed by index, which is enough because they hold no
   * state of their own.
   */
  places: readonly GeoPlace[];
  onPick: (p: GeoPlace) => void;
}): ReactNode {
  const theme = useAppTheme();
  const muted = cssColor(theme.scheme.onSurfaceVariant);
  return (
    <div
      className="movra-picker-results"
      role="list"
      style={{ ...card(theme), maxHeight: 320, overflowY: 'auto', marginTop: 6 }}
    >
      {places.map((p, i) => {
        // Null means there is nothing to add under the name, and the second line is then left out
        // altogether.
        const sub = placeSubtitle(p.cityName, p.distanceKm);
        return (
          <div
            key={i}
            role="listitem"
            style={{ borderTop: i > 0 ? `1px solid ${cssColor(theme.scheme.outlineVariant)}` : undefined }}
          >
            <button
              type="button"
              onClick={() => onPick(p)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 14,
                width: '100%',
                textAlign: 'left',
                border: 'none',
                background: 'none',
                padding: '10px 16px',
                color: 'inherit',
              }}
            >
              <IonIcon
                icon={_icon(p.kind)}
                style={{ fontSize: 22, color: muted, flex: 'none' }}
                aria-hidden="true"
              />
              <span style={{ minWidth: 0 }}>
                <span
                  style={{
                    display: 'block',
                    fontSize: 16,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {p.name}
                </span>
                {sub !== null && <span style={{ display: 'block', fontSize: 13, color: muted }}>{sub}</span>}
              </span>
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Meant for a search that succeeded with zero places. The page keeps it hidden after a failed
 * request, because an error does not prove that the name is missing from the map.
 */
export function PickerNothingFound({ l }: { l: L }): ReactNode {
  const theme = useAppTheme();
  return (
    <div
      className="movra-picker-nothing"
      style={{ ...card(theme), display: 'flex', gap: 10, padding: '14px 16px 16px', marginTop: 6 }}
    >
      <IonIcon
        icon={searchOutline}
        style={{ fontSize: 22, color: cssColor(theme.scheme.outline), flex: 'none' }}
        aria-hidden="true"
      />
      <div>
        <div style={{ fontSize: 16, fontWeight: 700 }}>
          {l.t('Beýle at tapylmady', 'Такого названия нет на карте')}
        </div>
        <div style={{ height: 4 }} />
        <div style={{ fontSize: 14, lineHeight: 1.35, color: cssColor(theme.scheme.onSurfaceVariant) }}>
          {l.t(
            'Kartada barmagyňyz bilen belläň — nyşany gerek ýere süýşüriň.',
            'Отметьте место пальцем по карте — подвиньте её так, чтобы перекрестие встало куда нужно.',
          )}
        </div>
      </div>
    </div>
  );
}

/** The pin's dot sits exactly on the middle of the map. */
export function PickerCenterPin(): ReactNode {
  const theme = useAppTheme();
  const color = theme.scheme.brightness === 'dark' ? '#FFFFFF' : '#1B1B1B';
  // The empty 44 px block under the dot balances the 44 px icon above it. The column is 44 + 6 +
  // 44 = 94 px high, so its middle at 47 px falls in the centre of the dot, which spans 44 to 50.
  // Changing the icon size without the spacer would shift the dot off the point that gets picked.
  // `pointerEvents: 'none'` lets drags reach the map beneath.
  return (
    <div
      className="movra-picker-pin"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <IonIcon icon={location} style={{ fontSize: 44, color, display: 'block' }} aria-hidden="true" />
        <div style={{ width: 6, height: 6, borderRadius: 3, background: color }} />
        <div style={{ height: 44 }} />
      </div>
    </div>
  );
}

/**
 * Stands in for the map when its config is unavailable. Searching by name still works then, so
 * `picked` is the user's only sign in this area that a chosen place was taken.
 */
function NoMapHint({ l, picked }: { l: L; picked: boolean }): ReactNode {
  const theme = useAppTheme();
  const fg = cssColor(theme.scheme.onSurfaceVariant);
  return (
    <div
      className="movra-picker-nomap"
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(theme.scheme.surfaceContainerHighest ?? theme.scheme.surface),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        color: fg,
      }}
    >
      <IonIcon
        icon={picked ? checkmarkCircleOutline : searchOutline}
        style={{ fontSize: 40 }}
        aria-hidden="true"
      />
      <div style={{ height: 12 }} />
      <div style={{ fontSize: 15 }}>
        {picked
          ? l.t('Ýer saýlandy', 'Место выбрано')
          : l.t('Kartа ýok — ady boýunça gözläň', 'Карта недоступна — найдите по названию')}
      </div>
      <div style={{ height: 6 }} />
      <div style={{ fontSize: 13 }}>
        {l.t('Salgyny sözler bilen ýazsaňyz hem ýeterlik.', 'Достаточно написать адрес словами.')}
      </div>
    </div>
  );
}

// ---- the page ----

interface PointPickerScreenProps {
  readonly title: string;
  readonly initial?: LatLngPoint;
  /**
   * Used only to narrow the place search; when absent, the search is sent null.
   */
  readonly cityId?: number;
  readonly cityCenter?: LatLngPoint;
}

/**
 * Camera reports, a chosen search result and the device position all end in `markPoint`, whose ref
 * is what `confirm` returns. `center` and `zoom` are orders to the map and change only when the
 * page itself moves it; dragging by hand updates the marked point but not these two. Network
 * answers arrive late, so each is checked against `mounted` and a ticket before it touches state.
 */
function PointPickerScreen({ title, initial, cityId, cityCenter }: PointPickerScreenProps): ReactNode {
  const l = useL();
  const theme = useAppTheme();
  const route = usePageRoute();
  const api = useAtomValue(apiProvider);
  const config = useAtomValue(mapConfigValueProvider);

  // Computed once, through the state initialiser. The effect below depends on `start`, so a new
  // object on each render would run its cleanup again and again and drop running searches and
  // lookups.
  const [start] = useState(() => pickerStart(initial, cityCenter));
  const [center, setCenter] = useState(start.center);
  const [zoom, setZoom] = useState(start.zoom);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly GeoPlace[]>([]);
  const [searching, setSearching] = useState(false);
  const [nothingFound, setNothingFound] = useState(false);
  const [nearby, setNearby] = useState<GeoPlace | null>(null);
  const [locating, setLocating] = useState(false);
  // Mirrors `point` being set, because changing a ref does not render and the no-map hint has to
  // switch its text. It is never set back to false.
  const [picked, setPicked] = useState(start.point !== null);

  // Read by callbacks without a rebuild: the marked point and which camera reports may move it.
  const point = useRef<LatLngPoint | null>(start.point);
  const camera = useRef(new PickCamera());
  const mounted = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Searches and reverse lookups are counted separately, so typing a query does not discard the
  // name being fetched for the marked point.
  const searches = useRef(new LatestOnly());
  const lookups = useRef(new LatestOnly());
  // A search runs from a timer set in an earlier render. Reading the centre through this ref gives
  // it the current value rather than the one captured when the key was pressed.
  const centerRef = useRef(center);
  centerRef.current = center;
  // The panel is measured because its height varies: the nearby line is drawn only when a map is
  // available. Until a height other than 0 is known, `||` falls back to 250.
  const panelRef = useRef<HTMLDivElement | null>(null);
  // The map region ends at the panel's top edge, so the pin stays mid-map.
  const panelHeight = useBoxHeight(panelRef) || 250;
  const inputRef = useRef<HTMLInputElement | null>(null);

  // The ref and the flag are written together. Timers and `confirm` read the ref at the moment
  // they run, so they see the newest point without waiting for a render.
  const markPoint = (p: LatLngPoint) => {
    point.current = p;
    setPicked(true);
  };

  const lookupNearby = useCallback(
    async (p: LatLngPoint) => {
      // The ticket is taken before the request. If the map rests at A and then at B, and A's
      // answer comes last, that answer is dropped, so B's name stays. The early return also leaves
      // `locating` alone, since it belongs to the newer lookup.
      const ticket = lookups.current.next();
      setLocating(true);
      const place = await api.reversePlace(p.lat, p.lng);
      if (!mounted.current || !lookups.current.isLatest(ticket)) return;
      setNearby(place);
      setLocating(false);
    },
    [api],
  );

  // Shared by the locate button and the opening timer. The turn is noted before the wait of up to
  // 20 seconds and compared afterwards; a difference means that the user has acted meanwhile, and
  // the position is thrown away. No position at all changes nothing.
  const goToMyLocation = useCallback(async () => {
    const asked = camera.current.turn;
    const pos = await currentPoint({ highAccuracy: true, timeoutMs: 20_000 });
    // A place chosen or a map moved while the position was on its way stays.
    if (!pos || !mounted.current || camera.current.turn !== asked) return;
    // Called before the centre changes, as in `choose`: the resulting flight can send camera
    // reports, and `camera` has to know of the placement when it judges them.
    camera.current.placed();
    setCenter(pos);
    setZoom(17);
    // Marked straight away instead of waiting for the map to report its arrival.
    markPoint(pos);
    void lookupNearby(pos);
  }, [lookupNearby]);

  useEffect(() => {
    // Set here and not only in `useRef`, because the cleanup sets it to false and the effect can
    // run again when a dependency changes. Without this line each later answer would be ignored.
    mounted.current = true;
    if (start.point) void lookupNearby(start.point);
    const own = start.point
      ? null
      : setTimeout(() => {
          // Checked again when the delay ends: a point marked in the meantime makes the device
          // position unnecessary. With a starting point this timer is never created.
          if (mounted.current && point.current === null) void goToMyLocation();
        }, OWN_POSITION_DELAY_MS);
    const searchSeq = searches.current;
    const lookupSeq = lookups.current;
    return () => {
      mounted.current = false;
      if (own) clearTimeout(own);
      if (debounce.current) clearTimeout(debounce.current);
      // Clearing the timer stops only a search that has not begun. Requests already sent cannot be
      // recalled, so their tickets are made stale instead.
      searchSeq.invalidate();
      lookupSeq.invalidate();
    };
  }, [start, lookupNearby, goToMyLocation]);

  const runSearch = async (q: string, ticket: number) => {
    const c = centerRef.current;
    try {
      const found = await api.searchPlaces(q, { cityId: cityId ?? null, lat: c.lat, lng: c.lng });
      // A newer query, a cleared field or a closed page makes this answer stale.
      if (!mounted.current || !searches.current.isLatest(ticket)) return;
      setResults(found);
      setSearching(false);
      // Set only by a current, successful answer, so the hint cannot appear while the user is
      // still waiting for a first result.
      setNothingFound(found.length === 0);
    } catch {
      if (!mounted.current || !searches.current.isLatest(ticket)) return;
      // A failed search clears the list and shows neither results nor the nothing-found hint. The
      // typed text stays, and the next edit tries again.
      setResults([]);
      setSearching(false);
      setNothingFound(false);
    }
  };

  const onQueryChanged = (text: string) => {
    setQuery(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    // Taken before the text is judged, so even a text that gives no query makes a running search
    // stale. Otherwise its answer could fill the list after the field was cleared; the clear
    // button comes through here with an empty string.
    const ticket = searches.current.next();
    const q = searchQuery(text);
    if (q !== null) {
      // The spinner starts with the keystroke, not with the request, and so covers the debounce
      // delay too. Earlier results stay visible until the new answer replaces them.
      setSearching(true);
      debounce.current = setTimeout(() => void runSearch(q, ticket), SEARCH_DEBOUNCE_MS);
    } else {
      setResults([]);
      setSearching(false);
      setNothingFound(false);
    }
  };

  const choose = (place: GeoPlace) => {
    inputRef.current?.blur();
    camera.current.placed();
    // Both steps are needed to end the search: this one discards a request already sent, and
    // clearing the timer stops one still waiting. Either could otherwise reopen the result list
    // over the chosen place.
    searches.current.invalidate();
    if (debounce.current) clearTimeout(debounce.current);
    setCenter(place.point);
    markPoint(place.point);
    setZoom(zoomForPlace(place.kind));
    setResults([]);
    setSearching(false);
    setNothingFound(false);
    setQuery('');
    // The chosen place already has its name, so a reverse lookup still running must not overwrite
    // it. That lookup now returns before it resets `locating`, which is why the flag is cleared by
    // hand on the next line.
    lookups.current.invalidate();
    setLocating(false);
    setNearby(place);
  };

  const onCameraMove = (c: LatLngPoint, r: CameraReport) => {
    // Only marks the point. The name is fetched once the camera rests, so one drag does not send a
    // request for each report.
    if (camera.current.move(r)) markPoint(c);
  };

  const onCameraIdle = (c: LatLngPoint, r: CameraReport) => {
    // Reports that `camera` refuses neither move the mark nor start a lookup, so a place's own
    // name is not replaced on their account.
    if (!camera.current.rest(r)) return;
    markPoint(c);
    void lookupNearby(c);
  };

  // Confirming is possible with nothing marked: the result is then an empty name with a null
  // point, which differs from the undefined popped by the other two buttons.
  const confirm = () => route.pop({ name: nearby?.name ?? '', point: point.current } satisfies PickedPoint);

  const muted = cssColor(theme.scheme.onSurfaceVariant);
  // `locating` is tested first so that the previous place's name is not shown while a new point is
  // being looked up. A null `nearby` covers both no pick yet and a lookup that found no place.
  const nearbyText = locating
    ? l.t('Kesgitlenýär…', 'Определяем…')
    : nearby === null
      ? l.t('Kartany süýşüriň', 'Подвиньте карту к нужному месту')
      : l.t(`${nearby.name} golaýynda`, `Рядом: ${nearby.name}`);

  // The map area and the locate button are both positioned from `panelHeight`, so they follow the
  // panel when it grows. Without a map the locate button and the nearby line disappear, while
  // search, confirm and the phone option remain.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => route.pop(undefined)} aria-label={l.t('Yza', 'Назад')}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div
        className="movra-point-picker"
        style={{ position: 'relative', flex: 1, overflow: 'hidden', background: cssColor(theme.page) }}
      >
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: panelHeight }}>
          {config.available ? (
            <MovraMap
              config={config}
              center={center}
              zoom={zoom}
              initialCenter={WIDE_VIEW}
              initialZoom={WIDE_ZOOM}
              cameraDuration={1500}
              drawDuration={1600}
              fadeWhileMoving={false}
              foreground={<PickerCenterPin />}
              onCameraMove={onCameraMove}
              onCameraIdle={onCameraIdle}
            />
          ) : (
            <NoMapHint l={l} picked={picked} />
          )}
        </div>
        <div style={{ position: 'absolute', top: 8, left: 12, right: 12 }}>
          <Glass shape={{ radius: 20 }} outlined>
            <PickerSearchField
              inputRef={inputRef}
              value={query}
              hint={l.t('Ady boýunça gözleg', 'Поиск по названию')}
              busy={searching}
              onChanged={onQueryChanged}
              onClear={() => onQueryChanged('')}
            />
          </Glass>
          {results.length > 0 ? (
            <PickerResults places={results} onPick={choose} />
          ) : nothingFound ? (
            <PickerNothingFound l={l} />
          ) : null}
        </div>
        {config.available && (
          <div style={{ position: 'absolute', right: 12, bottom: panelHeight + 12 }}>
            <GlassButton
              icon={locate}
              onTap={() => void goToMyLocation()}
              label={l.t('Meniň ýerim', 'Моё место')}
            />
          </div>
        )}
        <div
          ref={panelRef}
          className="movra-picker-panel"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            background: cssColor(theme.page),
            boxShadow: '0 -4px 12px rgba(0,0,0,0.16)',
            padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {config.available && (
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: muted }}>
                <IonIcon icon={locationOutline} style={{ fontSize: 18, flex: 'none' }} aria-hidden="true" />
                <span
                  className="movra-picker-nearby"
                  style={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {nearbyText}
                </span>
              </div>
              <div style={{ height: 10 }} />
            </>
          )}
          <div style={{ height: 4 }} />
          <IonButton expand="block" onClick={confirm} style={{ height: 56, margin: 0 }}>
            <IonIcon slot="start" icon={location} />
            {l.t('Şu ýeri bellemek', 'Отметить здесь')}
          </IonButton>
          <div style={{ height: 4 }} />
          <IonButton fill="clear" expand="block" onClick={() => route.pop(undefined)} style={{ margin: 0 }}>
            <IonIcon slot="start" icon={callOutline} style={{ fontSize: 18 }} />
            {l.t('Telefonda düşündirerin', 'Объясню по телефону')}
          </IonButton>
        </div>
      </div>
    </>
  );
}
