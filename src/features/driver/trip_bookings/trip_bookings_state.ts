// One trip's bookings screen: its data and the position reporter kept in step with it. The trip reloads
// on every booking event and trip status change (query_events.ts), when the link is back, after the
// screen's writes and on pull-to-refresh; each answer is followed by the seat plan and the reporter sync.
import type { UseQueryResult } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { apiProvider } from '../../../core/api/api';
import { appSettingsProvider } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import type { TripDetail } from '../../../core/models';
import { queryKeys } from '../../../core/query/query_keys';
import { invalidate, serverState, useServerQuery } from '../../../core/query/server_state';
import { useStillShown } from '../../../core/use_still_shown';
import { tripBookingsQuery, tripPlanQuery } from './trip_bookings_query';
import { tripStatusOf, type TripStatus } from './trip_bookings_rules';
import { TrackingPhase, TripTracker } from '../live/trip_tracker';

interface TripBookingsState {
  /** The trip's bookings answer: its failure with nothing loaded shows the offline view. */
  readonly trip: UseQueryResult<JsonObject>;
  readonly data: JsonObject | null;
  /** The seat plan and city names; a failed read keeps the last one. */
  readonly detail: TripDetail | null;
  readonly tracker: TripTracker | null;
  /** The newest answer, also right after a reload the screen has not drawn yet. */
  readonly current: () => JsonObject | null;
  readonly statusNow: () => TripStatus;
  /** Reads the trip again; resolves when its answer is in. */
  readonly reload: () => Promise<void>;
  /** After a booking's write: the trip and its stops read again. */
  readonly changed: () => Promise<void>;
  /** A seat marking answers with the new plan; a refused one reads it again. */
  readonly setDetail: (d: TripDetail) => void;
  readonly reloadPlan: () => Promise<void>;
  /** The tracker notice's retry: starts the reporter again, asking for permission again. */
  readonly retryTracker: () => void;
}

export function useTripBookings(tripId: string, openedStatus: string | null | undefined): TripBookingsState {
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const lang = useAtomValue(appSettingsProvider).lang;
  const shown = useStillShown();
  const trip = useServerQuery(tripBookingsQuery(api, tripId));
  // Read only after an answer of the trip, as its follow-up: never on its own.
  // A new language keeps the last plan on screen until its own arrives.
  const plan = useServerQuery({
    ...tripPlanQuery(api, tripId, lang),
    enabled: false,
    placeholderData: (last) => last,
  });
  const trackerRef = useRef<TripTracker | null>(null);
  const trackerAsked = useRef(false);
  const [, setTrackerTick] = useState(0);

  const current = () =>
    serverState(store).getQueryData<JsonObject>(queryKeys.tripBookings(tripId)) ?? trip.data ?? null;
  const statusNow = () => tripStatusOf(current(), openedStatus);

  const syncTracker = async () => {
    if (!shown.current) return;
    const st = statusNow();
    const phase =
      st === 'COLLECTING' ? TrackingPhase.collecting : st === 'EN_ROUTE' ? TrackingPhase.enRoute : null;
    if (phase === null) {
      trackerRef.current?.stop();
      setTrackerTick((n) => n + 1);
      return;
    }
    // Taken again on every sync: a trip that stopped reporting is let go, and another page may have
    // started a new reporter for it meanwhile.
    const t = (trackerRef.current = TripTracker.forTrip(api, tripId));
    if (!t.active) {
      if (trackerAsked.current) return;
      trackerAsked.current = true;
      await t.start(phase);
      if (shown.current) setTrackerTick((n) => n + 1);
    } else if (t.phase !== phase) {
      await t.start(phase);
    }
  };
  const follow = useRef({ plan: plan.refetch, syncTracker });
  follow.current = { plan: plan.refetch, syncTracker };

  const { dataUpdatedAt } = trip;
  useEffect(() => {
    if (dataUpdatedAt !== 0) void follow.current.plan();
  }, [dataUpdatedAt, lang]);
  useEffect(() => {
    if (dataUpdatedAt !== 0) void follow.current.syncTracker();
  }, [dataUpdatedAt]);

  useEffect(
    () => () => {
      trackerRef.current?.stop();
    },
    [],
  );

  const planKey = tripPlanQuery(api, tripId, lang).queryKey;
  return {
    trip,
    data: trip.data ?? null,
    detail: plan.data ?? null,
    tracker: trackerRef.current,
    current,
    statusNow,
    reload: () => invalidate(store, queryKeys.tripBookings(tripId)),
    changed: () => invalidate(store, queryKeys.tripBookings(tripId), queryKeys.tripPickups(tripId)),
    setDetail: (d) => {
      if (shown.current) serverState(store).setQueryData(planKey, d);
    },
    reloadPlan: () => plan.refetch().then(() => undefined),
    retryTracker: () => {
      trackerAsked.current = false;
      void syncTracker();
    },
  };
}
