// The home's compose form: the route, the day and time window, the party, the door options and the
// whole car, and the choices that change them.
import { cityMemoryProvider, type L } from '../../../core/app_state';
import { impact, selectionClick } from '../../../core/device/haptics';
import type { City } from '../../../core/models';
import type { TimeOfDay } from '../../../core/pickers/time_wheel';
import type { HomeCore } from '../home/home_core';
import { whenLabel } from '../home/map_home_rules';
import { prefillCity, type SearchForm } from '../search/home_search';

/** What a change of the form asks of the rest of the home. */
interface FormHost {
  routeChanged(opts?: { remember?: boolean }): void;
  refreshTripsHere(): void;
  /** A city was picked: the camera stops framing the own position. */
  hideMe(): void;
}

const minutesOf = (t: TimeOfDay | null) => (t === null ? null : t.hour * 60 + t.minute);

export class HomeForm {
  from: City | null = null;
  to: City | null = null;
  date: Date = new Date();
  timeFrom: TimeOfDay | null = null;
  timeTo: TimeOfDay | null = null;
  now = false;
  parcels = false;
  men = 0;
  women = 0;
  people = 1;
  pickupHome = false;
  dropoffHome = false;
  wholeCar = false;
  fromChosen = false;
  fromHere = false;
  /** Part of the fields block's view key. */
  fieldsEpoch = 0;
  private _prefilled = false;

  constructor(
    private readonly core: HomeCore,
    private readonly host: FormHost,
  ) {}

  /** What of the form enters the trip search. */
  get searchForm(): SearchForm {
    return {
      fromId: this.from?.id ?? null,
      toId: this.to?.id ?? null,
      date: this.date,
      people: this.people,
      parcels: this.parcels,
      timeFromMin: minutesOf(this.timeFrom),
      timeToMin: minutesOf(this.timeTo),
    };
  }

  get when() {
    return { date: this.date, timeFrom: this.timeFrom, timeTo: this.timeTo, now: this.now };
  }

  whenLabel(l: L = this.core.l): string {
    return whenLabel(this.when, l);
  }

  /** A fresh form keeps the origin, the day and the party. */
  startAnew(): void {
    this.to = null;
    this.now = false;
    this.timeFrom = null;
    this.timeTo = null;
  }

  setParcels(value: boolean): void {
    if (value === this.parcels) return;
    selectionClick();
    this.core.setState(() => (this.parcels = value));
    this.host.refreshTripsHere();
  }

  /** Once per home, on a build with the catalogue: the last origin, set within the build. */
  prefillOrigin(cities: readonly City[]): void {
    if (this._prefilled) return;
    this._prefilled = true;
    const city = prefillCity(cities, this.core.env.store.get(cityMemoryProvider).lastFrom);
    if (!city) return;
    this.from = city;
    this.core.env.afterFrame(() => {
      if (this.core.shown) this.host.routeChanged({ remember: false });
    });
  }

  /** The origin (`isFrom`) or the destination from the city picker; the other end is not offered. */
  async pickCity(cities: readonly City[], isFrom: boolean): Promise<void> {
    const l = this.core.l;
    const city = await this.core.env.pickCity(
      cities,
      isFrom ? l.t('Nireden', 'Откуда') : l.t('Nirä', 'Куда'),
      isFrom ? this.to : this.from,
    );
    if (!city || !this.core.shown) return;
    this.core.setState(() => {
      if (isFrom) {
        this.from = city;
        this.fromChosen = true;
        this.fromHere = false;
      } else this.to = city;
      this.host.hideMe();
    });
    this.host.routeChanged();
  }

  swap(): void {
    if (!this.from && !this.to) return;
    impact('light');
    this.core.setState(() => {
      [this.from, this.to] = [this.to, this.from];
      this.fromChosen = true;
      this.fromHere = false;
    });
    this.host.routeChanged({ remember: false });
  }

  async pickWhen(): Promise<void> {
    const pick = await this.core.env.pickWhen(this.date, this.now, this.core.l, this.timeFrom, this.timeTo);
    if (!pick || !this.core.shown) return;
    this.core.setState(() => {
      this.date = pick.date;
      this.timeFrom = pick.from;
      this.timeTo = pick.to;
      this.now = pick.now;
    });
    this.host.refreshTripsHere();
  }

  /** The stepper: the party's genders start over. */
  setPeople(n: number): void {
    this.core.setState(() => {
      this.people = Math.min(8, Math.max(1, n));
      this.men = 0;
      this.women = 0;
    });
    this.host.refreshTripsHere();
  }

  /** The route card's back: the destination goes, the origin stays. */
  back(): void {
    selectionClick();
    this.core.setState(() => (this.to = null));
    this.host.routeChanged({ remember: false });
  }

  toggle(field: 'wholeCar' | 'pickupHome' | 'dropoffHome'): void {
    this.core.setState(() => (this[field] = !this[field]));
  }
}
