// The trip search's part of the compose form: the usual-price line, the best trip and the row to the
// other trips (inside the fold), the opened lists under it, and the footer pinned under the sheet's list.
// Placeholder until the search lands: nothing shows.
import type { ReactNode } from 'react';
import type { L } from '../../core/app_state';
import type { MapHomeState } from './map_home_state';

/** Inside the fold block, after the privacy line. */
export function FoldResults(_props: { s: MapHomeState; l: L }): ReactNode {
  return null;
}

/** Below the fold block: the expanded trip lists and the closing line. */
export function TripLists(_props: { s: MapHomeState; l: L }): ReactNode {
  return null;
}

/** The compose footer ("Gözle" / "Bildiriş goý"), pinned under the list once a destination is set. */
export function ComposeFooter(_props: { s: MapHomeState; l: L }): ReactNode {
  return null;
}
