import type { ReactNode } from 'react';

export interface TripParcelsSectionProps {
  readonly tripId: string;
  readonly emptyText?: string | null;
  readonly onChanged?: (() => void) | null;
}

/** The driver's parcels of one trip; shows nothing until the parcels area lands. */
export function TripParcelsSection(_props: TripParcelsSectionProps): ReactNode {
  return null;
}
