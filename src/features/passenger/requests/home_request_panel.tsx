// The home sheet's request mode: the sending panel, the live request's waiting view and the send error;
// and the chips that switch between the booking, the open requests and a new form.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonProgressBar } from '../../../core/ionic/ionic_progress_bar';
import { addOutline, carSportOutline, megaphoneOutline, pricetagOutline } from 'ionicons/icons';
import type { ReactNode, RefObject } from 'react';
import type { L } from '../../../core/app_state';
import { QueryView } from '../../../core/query/query_view';
import type { MapHomeState } from '../home/map_home_state';
import { RequestWaitingView } from './request_waiting';
import css from './home_request_panel.module.css';

/**
 * One chip of the row. An empty `label` leaves the icon alone, without the gap beside it, and a
 * missing `badge` draws no counter.
 */
function SwitchChip(p: {
  icon?: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  badge?: number;
}): ReactNode {
  return (
    <button
      type="button"
      className={p.selected ? `${css.chip} ${css.selected}` : css.chip}
      aria-pressed={p.selected}
      onClick={p.onTap}
      data-testid="switch-chip"
    >
      {p.icon && <IonIcon icon={p.icon} className={css.chipIcon} aria-hidden="true" />}
      {p.icon && p.label !== '' && <span className={css.gap} />}
      {p.label !== '' && <span>{p.label}</span>}
      {p.badge !== undefined && <span className={css.badge}>{p.badge}</span>}
    </button>
  );
}

/** The chips row between the handle and the body, drawn while `switcherShown`. */
export function RequestSwitcher({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  const mode = s.sheet.sheetMode;
  // Null, when no list has been read, is treated as empty, so the row still offers the new form.
  const requests = s.requests.requests ?? [];
  const live = s.requests.liveRequest;
  // A single request can go by a general word, but several need their destination to be told
  // apart. They also lose their icon, which for a single one shows whether offers have come.
  const one = requests.length === 1;
  // The last chip keeps its word while the booking and the requests add up to at most one. One
  // request alone makes 1 and the word stays; with a booking beside it the sum is 2 and just the
  // plus icon is left. A request chip is selected when the sheet is in request mode and that
  // request is the live one.
  return (
    <div className={css.switcher} data-testid="request-switcher">
      {s.sheet.bookingId !== null && (
        <SwitchChip
          icon={carSportOutline}
          label={l.t('Saparym', 'Поездка')}
          selected={mode === 'trip'}
          onTap={() => s.modes.show('trip')}
        />
      )}
      {requests.map((r) => (
        <SwitchChip
          key={r.id}
          icon={requests.length >= 2 ? undefined : r.offers.length > 0 ? pricetagOutline : megaphoneOutline}
          label={one ? l.t('Bildirişim', 'Заявка') : `→ ${r.toName}`}
          badge={r.offers.length > 0 ? r.offers.length : undefined}
          selected={mode === 'request' && live?.id === r.id}
          onTap={() => s.modes.show('request', { requestId: r.id })}
        />
      ))}
      <SwitchChip
        icon={addOutline}
        label={requests.length + (s.sheet.bookingId !== null ? 1 : 0) <= 1 ? l.t('Täze', 'Новая') : ''}
        selected={mode === 'compose'}
        onTap={() => s.modes.showFreshCompose()}
      />
    </div>
  );
}

/**
 * Moves between sending, waiting for offers and failed reading by looking at the shared home
 * state; it holds no state of its own.
 */
export function RequestPanel({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  const live = s.requests.liveRequest;
  const sending = s.requests.sending;
  // Requests that could not be read are no empty list: the panel says so and offers the retry.
  const failed = !sending && s.requests.requestsFailed;
  // While sending, the title comes from the form, because the live request may still be an earlier
  // one. Afterwards the request names its own cities, whatever the form holds by then. A city not
  // chosen yet leaves its side of the arrow empty.
  const title =
    sending || !live
      ? `${s.form.from?.name(l.lang) ?? ''} → ${s.form.to?.name(l.lang) ?? ''}`
      : `${live.fromName} → ${live.toName}`;
  // Presents the home's request list in the form `QueryView` takes, with `undefined` in place of
  // null for a list not read. Its `refetch` is the same reload the home uses.
  const requests = {
    data: s.requests.requests ?? undefined,
    error: s.requests.requestsError,
    refetch: () => s.requests.loadMyRequests(),
  };
  // The progress bar runs while sending and while the live request has no offers. The waiting view
  // is keyed by the request's id, so switching to another request starts a fresh view instead of
  // carrying over local state. The send error stands outside both conditions.
  return (
    <div className={css.panel} data-testid="request-panel" data-request={live?.id ?? ''}>
      {!failed && (
        <div className={css.head}>
          <div className={css.title}>{title}</div>
          {sending && <div className={css.sendingLine}>{l.t('Bildiriş ugradylýar…', 'Отправляем заявку…')}</div>}
          {(sending || (live !== null && live.offers.length === 0)) && (
            <IonProgressBar type="indeterminate" className={css.progress} />
          )}
        </div>
      )}
      {!sending && (
        <QueryView query={requests} l={l}>
          {() =>
            live && (
              <RequestWaitingView
                key={`wait-${live.id}`}
                peekKey={s.sheet.requestPeekKey as RefObject<HTMLDivElement | null>}
                request={live}
                onChanged={() => s.requests.loadMyRequests()}
                onCancel={() => void s.requests.cancel(live)}
                onEdit={() => s.requests.editRequest(live)}
                primary={false}
              />
            )
          }
        </QueryView>
      )}
      {s.requests.sendError && <div className={css.error}>{s.requests.sendError}</div>}
    </div>
  );
}
