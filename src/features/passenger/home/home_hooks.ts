// The three ways other screens steer the passenger home while it is alive: focus a booking, a request
// or the parcel form; open a trip's booking in its sheet; pick a point on its map. A newer home replaces
// them; a home that goes clears only what is still its own.
import type { InlinePickArgs, PickedPoint } from '../../map/picked_point';
import type { TripDetailArgs } from '../trip/trip_detail_args';

export type HomeFocusKind = 'trip' | 'request' | 'parcels';

type HomeFocus = (kind: HomeFocusKind, id: string | null) => void;
type HomeOpenBook = (args: TripDetailArgs) => void;
/** Answers null at once when the home cannot pick now (the caller opens its own picker page). */
type HomeInlinePick = (args: InlinePickArgs) => Promise<PickedPoint | null> | null;

export const homeFocusHook: { current: HomeFocus | null } = { current: null };
export const homeOpenBookHook: { current: HomeOpenBook | null } = { current: null };
export const homeInlinePickHook: { current: HomeInlinePick | null } = { current: null };

export interface HomeHooks {
  readonly focus: HomeFocus;
  readonly openBook: HomeOpenBook;
  readonly inlinePick: HomeInlinePick;
}

/** Installs a home's callables; the returned function clears each one only while it still holds them. */
export function installHomeHooks(own: HomeHooks): () => void {
  homeFocusHook.current = own.focus;
  homeOpenBookHook.current = own.openBook;
  homeInlinePickHook.current = own.inlinePick;
  return () => {
    if (homeFocusHook.current === own.focus) homeFocusHook.current = null;
    if (homeOpenBookHook.current === own.openBook) homeOpenBookHook.current = null;
    if (homeInlinePickHook.current === own.inlinePick) homeInlinePickHook.current = null;
  };
}
