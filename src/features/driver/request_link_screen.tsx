import { useL } from '../../core/app_state';
import { PlaceholderPage } from '../shell/placeholder_page';
import { requestCodeFromRoute } from './request_link_codes';

/** A passenger-request link ("/b/<code>"); the board's own screen replaces this placeholder. */
function RequestLinkPage({ code }: { code: string }) {
  const l = useL();
  return (
    <PlaceholderPage title={l.t('Ýolagçynyň haýyşy', 'Заявка пассажира')}>
      <p data-testid="request-link-code">{code}</p>
    </PlaceholderPage>
  );
}

/** `RequestLinkScreen.codeFromRoute` reads a route name; the root uses the light codes module directly. */
export const RequestLinkScreen = Object.assign(RequestLinkPage, { codeFromRoute: requestCodeFromRoute });
