// The trip form's state and effects: the first load, the price statistics, the steps and the saving.
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, apiProvider } from '../../../core/api/api';
import { driverTabProvider, myTripsRefreshProvider, type L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import type { City } from '../../../core/models';
import { useNavigator, usePageRoute, useStillOpen } from '../../../core/navigator';
import { showSnackBar } from '../../../core/ionic/overlays';
import { useLoadOnMount } from '../../../core/use_still_shown';
import {
  applyTemplateCities,
  createTripBody,
  editProblem,
  editTripBody,
  hintArrived,
  hintFailed,
  hintRoute,
  initialForm,
  loadTripForm,
  nextStep,
  publishProblem,
  repeatTrip,
  type TripForm,
  type TripFormView,
} from './create_trip_rules';

export interface TripFormControl {
  readonly form: TripForm;
  readonly view: TripFormView;
  readonly isNew: boolean;
  /** Rebuilds with the change; returns the new form at once. */
  update(change: (f: TripForm) => TripForm): TripForm;
  load(): Promise<void>;
  loadPriceHint(): Promise<void>;
  /** Called while the page builds with the catalogue; acts once per template. */
  applyCities(cities: readonly City[]): void;
  repeat(template: JsonObject, cities: readonly City[]): void;
  next(l: L): void;
  goStep(step: number): void;
  save(): Promise<void>;
}

const failText = (l: L) => (e: unknown) => (e instanceof ApiException ? e.message : l.noConnection);

export function useTripForm(view: TripFormView, l: L): TripFormControl {
  const store = useStore();
  const nav = useNavigator();
  const route = usePageRoute();
  const shown = useStillOpen();
  const [form, setForm] = useState<TripForm>(() => initialForm());
  // Every change goes through this ref first, so a change right after another sees it.
  const current = useRef(form);
  const isNew = !view.tripId;

  const update = useCallback((change: (f: TripForm) => TripForm): TripForm => {
    const next = change(current.current);
    if (next !== current.current) {
      current.current = next;
      setForm(next);
    }
    return next;
  }, []);

  const loadPriceHint = useCallback(async () => {
    const route = hintRoute(current.current);
    if (route === null) {
      if (shown.current) update((f) => ({ ...f, hint: null }));
      return;
    }
    // Each answer lands only while the form still holds the route it was asked for.
    try {
      const hint = await store.get(apiProvider).priceHint(route.fromId, route.toId);
      if (shown.current) update((f) => hintArrived(f, hint, isNew, route));
    } catch {
      if (shown.current) update((f) => hintFailed(f, route));
    }
  }, [isNew, shown, store, update]);

  const load = useLoadOnMount(async () => {
    update((f) => ({ ...f, loadFailed: false }));
    const apply = await loadTripForm(store.get(apiProvider), view, failText(l));
    if (shown.current) update((f) => ({ ...apply(f), loading: false }));
  });

  const hintAfterBuild = useRef(false);
  useEffect(() => {
    if (!hintAfterBuild.current) return;
    hintAfterBuild.current = false;
    void loadPriceHint();
  });

  // A state change during the build: React builds again before anything is shown, so the cities show at once.
  const applyCities = (cities: readonly City[]) => {
    const next = applyTemplateCities(current.current, cities);
    if (next === null) return;
    current.current = next;
    setForm(next);
    hintAfterBuild.current = true;
  };

  const repeat = (template: JsonObject, cities: readonly City[]) => {
    update((f) => repeatTrip(f, template, cities, view));
    void loadPriceHint();
  };

  const finish = (e: unknown) => {
    if (shown.current) update((f) => ({ ...f, error: failText(l)(e) }));
  };

  const publish = async () => {
    const problem = publishProblem(current.current, l);
    if (problem !== null) {
      update((f) => ({ ...f, error: problem }));
      return;
    }
    const f = update((x) => ({ ...x, saving: true, error: null }));
    try {
      const trip = await store.get(apiProvider).createTrip(createTripBody(f));
      if (!shown.current) return;
      if (trip.id !== undefined && trip.id !== null) {
        showSnackBar(l.t('Reýs goýuldy', 'Рейс опубликован'));
        store.set(driverTabProvider, 1);
        store.set(myTripsRefreshProvider, (n) => n + 1);
        nav.popToRoot();
      } else {
        route.pop(true);
      }
    } catch (e) {
      finish(e);
    } finally {
      if (shown.current) update((x) => ({ ...x, saving: false }));
    }
  };

  const saveEdit = async () => {
    const problem = editProblem(current.current, l);
    if (problem !== null) {
      update((f) => ({ ...f, error: problem }));
      return;
    }
    const f = update((x) => ({ ...x, saving: true, error: null }));
    try {
      await store.get(apiProvider).updateTrip(view.tripId!, editTripBody(f, view.lockedTime ?? false));
      if (shown.current) route.pop(true);
    } catch (e) {
      finish(e);
    } finally {
      if (shown.current) update((x) => ({ ...x, saving: false }));
    }
  };

  return {
    form,
    view,
    isNew,
    update,
    load,
    loadPriceHint,
    applyCities,
    repeat,
    next: (lt) => update((f) => nextStep(f, lt)),
    goStep: (step) => update((f) => ({ ...f, step, error: null })),
    save: async () => {
      // One request at a time, also for a second tap in the same frame.
      if (current.current.saving) return;
      await (isNew ? publish() : saveEdit());
    },
  };
}
