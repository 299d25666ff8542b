import { RequestBoardPage } from '../driver/passenger_requests_screen';

/** The request board as a page: a plain top bar (back only) over the board without its own header. */
export function RequestsPage() {
  return <RequestBoardPage />;
}
