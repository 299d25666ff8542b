// The compose form of the home's sheet: passenger or parcel, the route, then day, time and party.
// Placeholder until the form lands: its fold block, by which the sheet measures its resting extent.
import type { ReactNode, RefObject } from 'react';
import type { L } from '../../core/app_state';
import type { City } from '../../core/models';
import { EmbeddedPlaceholder } from './embedded_placeholder';
import { FoldResults, TripLists, UsualPrice } from './home_trip_results';
import type { MapHomeState } from './map_home_state';

export function ComposeForm({ s, l }: { s: MapHomeState; l: L; cities: readonly City[] }): ReactNode {
  return (
    <div data-testid="compose-form">
      <div ref={s._formFoldKey as RefObject<HTMLDivElement | null>} data-testid="form-fold">
        <EmbeddedPlaceholder title={l.t('Nirä barýarsyňyz?', 'Куда едете?')} />
        <UsualPrice s={s} l={l} />
        <FoldResults s={s} l={l} />
      </div>
      <TripLists s={s} l={l} />
    </div>
  );
}
