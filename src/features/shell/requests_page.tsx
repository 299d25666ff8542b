import { RequestBoardPage } from '../driver/board/request_board_page';

/** The request board as a page: a plain top bar (back only) over the board without its own header. */
export function RequestsPage() {
  return <RequestBoardPage />;
}
