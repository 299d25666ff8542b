// The home sheet's request mode: the open request with its offers, and the chips that switch between
// requests. Placeholder until ride requests land: the request's route and a way to a new form.
import type { ReactNode } from 'react';
import type { L } from '../../core/app_state';

import { EmbeddedPlaceholder } from './embedded_placeholder';
import type { MapHomeState } from './map_home_state';

/** The chips row over the panel when there is more than one request or a form to go back to. */
export function RequestSwitcher(_props: { s: MapHomeState; l: L }): ReactNode {
  return null;
}

export function RequestPanel({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  const live = s._liveRequest;
  return (
    <div data-testid="request-panel" data-request={live?.id ?? ''}>
      <EmbeddedPlaceholder title={live ? `${live.fromName} → ${live.toName}` : l.t('Bildiriş', 'Заявка')} />
      <div ref={s._requestPeekKey as React.RefObject<HTMLDivElement | null>} />
    </div>
  );
}
