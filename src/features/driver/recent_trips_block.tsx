// The last completed trips under the driver's own trips, and repeating one of them through the wizard.
import { createElement, type ReactNode } from 'react';
import { isJsonObject, type JsonObject } from '../../core/json_reader';
import type { AppNavigator } from '../../core/navigator';

export interface RecentTripsBlockProps {
  readonly trips: readonly JsonObject[];
  readonly lang: string;
  readonly onRepeat: (trip: JsonObject) => Promise<boolean>;
  readonly onAll: () => void;
}

/** Placeholder until the archive area lands: shows nothing. */
export function RecentTripsBlock(_props: RecentTripsBlockProps): ReactNode {
  return null;
}

/** The first three past trips that were completed. */
RecentTripsBlock.pick = (list: readonly JsonObject[]): JsonObject[] =>
  list.filter((t) => t['status'] === 'COMPLETED').slice(0, 3);

/** Opens the wizard prefilled from the trip's template; false without one. */
export async function openRepeatTrip(nav: AppNavigator, trip: JsonObject): Promise<boolean> {
  const template = trip['template'];
  if (!isJsonObject(template)) return false;
  const { CreateTripScreen } = await import('./create_trip_screen');
  return (await nav.push<boolean>(createElement(CreateTripScreen, { template }))) === true;
}
