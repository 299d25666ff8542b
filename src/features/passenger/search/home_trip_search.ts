// The home's trip search over its compose form: the trips found, the price hint of the pair and the
// further trips opened under the form.
import { apiProvider } from '../../../core/api/api';
import { selectionClick } from '../../../core/device/haptics';
import type { PriceHint, TripSummary } from '../../../core/models';
import type { HomeForm } from '../compose/home_form';
import type { HomeCore } from '../home/home_core';
import {
  tripResults,
  tripSearch,
  type TripResults,
  type TripSearchFields,
  type TripSearchOps,
} from './home_search';

export class HomeTripSearch {
  trips: readonly TripSummary[] | null = null;
  tripsKey: string | null = null;
  priceHint: PriceHint | null = null;
  hintFromId: number | null = null;
  hintToId: number | null = null;
  tripsOpen = false;
  private readonly ops: TripSearchOps;

  constructor(
    private readonly core: HomeCore,
    private readonly form: HomeForm,
  ) {
    this.ops = tripSearch({
      store: core.env.store,
      api: core.env.store.get(apiProvider),
      lang: () => core.l.lang,
      form: () => form.searchForm,
      fields: () => this.fields,
      update: (p) =>
        core.setState(() => {
          if (p.trips !== undefined) this.trips = p.trips;
          if (p.tripsKey !== undefined) this.tripsKey = p.tripsKey;
          if (p.priceHint !== undefined) this.priceHint = p.priceHint;
          if (p.hintFromId !== undefined) this.hintFromId = p.hintFromId;
          if (p.hintToId !== undefined) this.hintToId = p.hintToId;
        }),
      shown: () => core.shown,
    });
  }

  get fields(): TripSearchFields {
    return {
      trips: this.trips,
      tripsKey: this.tripsKey,
      priceHint: this.priceHint,
      hintFromId: this.hintFromId,
      hintToId: this.hintToId,
    };
  }

  /** The best trip and the trips around it, while the trips belong to the form as it is. */
  get results(): TripResults {
    return tripResults(this.form.searchForm, this.fields);
  }

  refreshTripsHere(): void {
    this.ops.refreshTripsHere();
  }

  loadPriceHint(): Promise<void> {
    return this.ops.loadPriceHint();
  }

  /** A fresh form asks for the pair's hint again. */
  forgetHint(): void {
    this.hintFromId = null;
    this.hintToId = null;
  }

  /** Opens or closes the further trips under the form; returns whether they are open now. */
  toggleTrips(): boolean {
    selectionClick();
    this.core.setState(() => (this.tripsOpen = !this.tripsOpen));
    return this.tripsOpen;
  }

  stop(): void {
    this.ops.stop();
  }
}
