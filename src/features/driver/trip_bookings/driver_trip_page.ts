// What the driver's two trip pages share: one action at a time (a row's or the trip's own) with its
// spinner, the snack bar of a refused write, the en-route map's last view and the end of the trip.
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api';
import { useL } from '../../../core/app_state';
import { showSnackBar } from '../../../core/ionic/overlays';
import { isJsonObject } from '../../../core/json_reader';
import { useNavigator } from '../../../core/navigator';
import { useStillShown, type StillShown } from '../../../core/use_still_shown';
import type { TripMapView } from '../../passenger/my_trip/trip_map_view';
import { goHomeAfterArrival, offerReturnTripAfterArrival } from './trip_arrival';

/** The busy id of the trip's own actions (phase changes, cancel, arrival). */
export const TRIP = '__trip__';

interface DriverTripPage {
  readonly shown: StillShown;
  /** The booking or offer whose action runs, `TRIP` for the trip's own; null when none. */
  readonly busyId: string | null;
  /** As of now, not as last drawn: two taps in one frame must not start two actions. */
  busyNow(): string | null;
  /** Runs `action` under `id`'s spinner; a refusal says the server's text, another failure `otherwise`. */
  run(id: string, action: () => Promise<void>, otherwise?: string | null): Promise<void>;
  /** A snack bar, only while the page is shown. */
  say(text: string): void;
  /** The last view the en-route live map reported; never cleared. */
  readonly mapView: TripMapView | null;
  onMapView(v: TripMapView): void;
  /** After the trip is completed: the return trip offered from `template`, then the driver's first tab. */
  arrived(template: unknown): Promise<void>;
}

export function useDriverTripPage(): DriverTripPage {
  const l = useL();
  const store = useStore();
  const nav = useNavigator();
  const shown = useStillShown();
  const [busyId, setBusyIdState] = useState<string | null>(null);
  const busyRef = useRef<string | null>(null);
  const [mapView, setMapView] = useState<TripMapView | null>(null);

  const setBusy = (v: string | null) => {
    busyRef.current = v;
    if (shown.current) setBusyIdState(v);
  };
  const say = (text: string) => {
    if (shown.current) showSnackBar(text);
  };

  return {
    shown,
    busyId,
    busyNow: () => busyRef.current,
    async run(id, action, otherwise = null) {
      setBusy(id);
      try {
        await action();
      } catch (e) {
        if (e instanceof ApiException) say(e.message);
        else if (otherwise !== null) say(otherwise);
      } finally {
        if (shown.current && busyRef.current === id) setBusy(null);
      }
    },
    say,
    mapView,
    onMapView: (v) => {
      if (shown.current) setMapView(v);
    },
    async arrived(template) {
      if (!shown.current) return;
      await offerReturnTripAfterArrival(nav, shown, l, isJsonObject(template) ? template : null);
      goHomeAfterArrival(nav, store);
    },
  };
}
