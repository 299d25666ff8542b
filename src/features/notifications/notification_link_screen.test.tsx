/*
 * Runs the link page inside the app navigator, with the server lookup spied on and both the
 * notification router and the phone sign-in sheet replaced by mocks. The setup helper pushes the
 * page over a plain element, so a test can check which text a lookup outcome produces and also
 * whether the page has left the stack. The mocks live at module level and are shared by the tests,
 * so they are reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { ApiException, type MovraApi } from '../../core/api/api';
import { appNavigatorKey } from '../../core/navigator';
import { closeAllOverlays, flush, makeStore, renderApp } from '../shell/shell_test_kit';
import { NotificationLinkScreen } from './notification_link_screen';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const router = vi.hoisted(() => ({ openFromNotification: vi.fn() }));
vi.mock('../shell/notification_router', () => router);
const auth = vi.hoisted(() => ({ showPhoneAuthSheet: vi.fn<() => Promise<boolean>>() }));
vi.mock('../auth/phone_auth_sheet', () => auth);

type Lookup = MockInstance<MovraApi['notificationByLink']>;

/**
 * The answer callback programs the spy before anything is rendered, because a signed-in page sends
 * its lookup as soon as it mounts. Without a stored access_token the page starts signed out.
 */
function setup(signedIn: boolean, answer: (byLink: Lookup) => void = () => {}) {
  const ctx = makeStore({ app_lang: 'ru', ...(signedIn ? { access_token: 'acc' } : {}) });
  const byLink = vi.spyOn(ctx.api, 'notificationByLink');
  answer(byLink);
  renderApp(ctx.store, <div data-testid="below" />);
  act(() => void appNavigatorKey.current!.push(<NotificationLinkScreen code="abcd1234" />));
  return { ...ctx, byLink };
}

afterEach(async () => {
  router.openFromNotification.mockReset();
  auth.showPhoneAuthSheet.mockReset();
  await closeAllOverlays();
  act(() => appNavigatorKey.current?.popToRoot());
});

describe('notification link', () => {
  it('signed out it asks to sign in without asking the server, then resolves after the sign-in', async () => {
    const s = setup(false);
    await screen.findByText('Чтобы открыть, войдите в аккаунт');
    expect(s.byLink).not.toHaveBeenCalled();
    // The fake sheet stores a token and then reports success, which is what moves the page from
    // the sign-in view to its first lookup.
    auth.showPhoneAuthSheet.mockImplementation(async () => {
      await s.prefs.setString('access_token', 'new');
      return true;
    });
    s.byLink.mockResolvedValue({ type: 'SUPPORT_REPLY' });
    fireEvent.click(screen.getByText('Войти'));
    await waitFor(() => expect(router.openFromNotification).toHaveBeenCalledWith({ type: 'SUPPORT_REPLY' }));
    expect(s.byLink).toHaveBeenCalledWith('abcd1234');
    // The link page closed itself before the router opened the target.
    expect(appNavigatorKey.current!.canPop()).toBe(false);
  });

  // The 409 is none of the specially handled statuses, so its own message is shown, while a
  // TypeError is not an ApiException and becomes the no-connection text.
  it.each([
    [new ApiException('Нужно войти', 401), 'Чтобы открыть, войдите в аккаунт'],
    [new ApiException('Не найдено', 404), 'Ссылка устарела или относится к другому аккаунту'],
    [new ApiException('Чужое', 403), 'Ссылка устарела или относится к другому аккаунту'],
    [new ApiException('Уведомление ещё не готово', 409), 'Уведомление ещё не готово'],
    [new TypeError('network'), 'Нет связи'],
  ])('%s shows "%s"', async (e, text) => {
    setup(true, (byLink) => byLink.mockRejectedValue(e));
    await screen.findByText(text);
    // Lets pending work finish first; otherwise the negative check below could pass merely because
    // it ran too early.
    await flush();
    expect(router.openFromNotification).not.toHaveBeenCalled();
  });

  it('"На главную" closes the not-mine page; the retry of an error asks again', async () => {
    // The first rejection answers the initial lookup and the second answers the retry, so the page
    // goes from the error view to the not-mine view.
    setup(true, (byLink) =>
      byLink
        .mockRejectedValueOnce(new TypeError('network'))
        .mockRejectedValueOnce(new ApiException('x', 404)),
    );
    await screen.findByText('Нет связи');
    fireEvent.click(screen.getByText('Повторить'));
    await screen.findByText('На главную');
    fireEvent.click(screen.getByText('На главную'));
    expect(appNavigatorKey.current!.canPop()).toBe(false);
  });
});
