// The request board as a page: a plain top bar (back, an optional title) over the board.
import type { ReactNode } from 'react';
import { PageBar } from '../../../core/ui/titled_page';
import { PassengerRequestsScreen } from './passenger_requests_screen';

/** The board as a page of its own ("Klientler" for a request link; the requests page passes none). */
export function RequestBoardPage({ title }: { title?: string }): ReactNode {
  return (
    <>
      <PageBar title={title} />
      <PassengerRequestsScreen showHeader={false} />
    </>
  );
}
