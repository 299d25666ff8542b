// How screens open a trip: the trip, parcel mode, an offer and the party asked for.
export interface TripDetailArgs {
  readonly tripId: string;
  readonly parcelMode: boolean;
  readonly offerId: string | null;
  readonly people: number;
  readonly men: number;
  readonly women: number;
}

declare module '../../../core/screens' {
  interface Screens {
    tripDetail: TripDetailArgs;
  }
}
