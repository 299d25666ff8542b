/*
 * Checks the notification list against a spied server: the order of its rows, when they are marked
 * read, and what a tap passes to the mocked router. Answers are held back with a deferred promise
 * where timing matters, so a test can look at the page before the data arrives or close it first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { appNavigatorKey } from '../../core/navigator';
import { closeAllOverlays, flush, makeStore, renderApp } from '../shell/shell_test_kit';
import { NotificationsScreen } from './notifications_screen';

const router = vi.hoisted(() => ({ openFromNotification: vi.fn() }));
vi.mock('../shell/notification_router', () => router);

/**
 * A promise settled from outside. The executor runs synchronously, so resolve is assigned before
 * the function returns, which is why the definite assignment mark is enough for the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The list request gets no answer here, so each test must program it before calling open, since
 * the page loads on mount.
 */
function setup() {
  const ctx = makeStore({ app_lang: 'ru', access_token: 'acc' });
  const mine = vi.spyOn(ctx.api, 'myNotifications');
  const readAll = vi.spyOn(ctx.api, 'markNotificationsRead').mockResolvedValue();
  renderApp(ctx.store, <div data-testid="below" />);
  return { ...ctx, mine, readAll };
}

const open = () => act(() => void appNavigatorKey.current!.push(<NotificationsScreen />));

afterEach(async () => {
  router.openFromNotification.mockReset();
  await closeAllOverlays();
  act(() => appNavigatorKey.current?.popToRoot());
});

describe('notification list', () => {
  it('shows the rows in the server order, marks all read only after showing them, and opens a tapped one', async () => {
    const s = setup();
    const answer = deferred<Record<string, unknown>>();
    // The cast only quiets the type check, as the deferred value is typed more loosely than the
    // method's own result.
    s.mine.mockReturnValueOnce(answer.promise as never);
    open();
    await flush();
    // The request is still pending at this point, so marking as read must wait for the answer and
    // not for the opening of the page.
    expect(s.readAll).not.toHaveBeenCalled();
    answer.resolve({
      items: [
        {
          type: 'REQUEST_OFFER',
          title: 'Новое предложение',
          body: 'Водитель ответил',
          read: false,
          requestId: 'r1',
        },
        { type: 'TRIP_ON_ROAD', title: 'В пути', body: '', read: true, tripId: 't1' },
      ],
      unread: 1,
    });
    const rows = await screen.findAllByTestId('notification-row');
    // The first row is still unread after loading: marking all read on the server does not redraw
    // the rows already shown.
    expect(rows.map((r) => [r.querySelector('.notifications__notifTitle')?.textContent, r.dataset.unread])).toEqual([
      ['Новое предложение', 'true'],
      ['В пути', 'false'],
    ]);
    await waitFor(() => expect(s.readAll).toHaveBeenCalledTimes(1));
    fireEvent.click(rows[1]);
    // The router receives only the type and the ids. Ids the server left out arrive as null, and
    // the title, body and read flag are dropped.
    expect(router.openFromNotification).toHaveBeenCalledWith({
      type: 'TRIP_ON_ROAD',
      tripId: 't1',
      bookingId: null,
      requestId: null,
      offerId: null,
    });
  });

  it('an empty list says so; a failure shows no connection and the retry loads again', async () => {
    const s = setup();
    // The first load fails and the retry gets an empty list, which together make up the two calls
    // counted at the end.
    s.mine.mockRejectedValueOnce(new TypeError('network')).mockResolvedValueOnce({ items: [], unread: 0 });
    open();
    await screen.findByText('Нет связи. Проверьте интернет.');
    expect(s.readAll).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Повторить'));
    await screen.findByText('Уведомлений пока нет');
    expect(s.mine).toHaveBeenCalledTimes(2);
  });

  it('closed before the answer: nothing is marked read', async () => {
    const s = setup();
    const answer = deferred<Record<string, unknown>>();
    s.mine.mockReturnValueOnce(answer.promise as never);
    open();
    await flush();
    act(() => void appNavigatorKey.current!.pop());
    // Gone once its exit animation has run.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByTestId('notifications-empty')).toBeNull();
    // The answer arrives after the page has been removed, so no effect is left to send the read
    // mark.
    await act(async () => answer.resolve({ items: [{ title: 'x' }], unread: 1 }));
    await flush();
    expect(s.readAll).not.toHaveBeenCalled();
  });
});
