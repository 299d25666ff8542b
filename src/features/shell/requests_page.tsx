import { TitledPage } from '../../core/titled_page';
import { PassengerRequestsScreen } from '../driver/passenger_requests_screen';

/** The request board as a page: a plain top bar (back only) over the board without its own header. */
export function RequestsPage() {
  return (
    <TitledPage>
      <PassengerRequestsScreen showHeader={false} />
    </TitledPage>
  );
}
