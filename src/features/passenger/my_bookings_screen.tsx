import type { ReactNode } from 'react';
import { useL } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { PlaceholderPage } from '../shell/placeholder_page';

/** Placeholder until its subsystem lands. */
export function MyBookingsScreen() {
  const l = useL();
  return <PlaceholderPage title={l.t('Saparlarym', 'Мои поездки')} />;
}

export interface BookingCardProps {
  /** The raw booking map; "trip", "driver" and "status" are always present. */
  readonly booking: JsonObject;
  /** The owner's reload after an action succeeded. */
  readonly onChanged: () => void;
  readonly sheet?: boolean;
  readonly compact?: boolean;
  readonly canRate?: boolean;
}

/** Placeholder until the bookings area lands: the booking's status only. */
export function BookingCard({ booking }: BookingCardProps): ReactNode {
  const status = typeof booking.status === 'string' ? booking.status : '';
  return <div data-testid="booking-card" data-status={status} />;
}

export interface BookingAlertsProps {
  readonly booking: JsonObject;
  readonly onChanged: () => void;
}

/** Placeholder until the bookings area lands: no alerts yet. */
export function BookingAlerts(_props: BookingAlertsProps): ReactNode {
  return null;
}
