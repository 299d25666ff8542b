/*
 * Drives confirmDeleteAccount through its real dialog with only the server's deletion answer
 * replaced. Each test types or cancels, waits for the flow's promise, and then looks at the snack
 * bar, the stored token and the session epoch. Those show whether the sign-out ran.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../core/api/api';
import { L, appSettingsProvider, sessionEpochProvider } from '../../core/app_state';
import { appNavigatorKey } from '../../core/navigator';
import { closeAllOverlays, makeStore, renderApp } from '../shell/shell_test_kit';
import { confirmDeleteAccount } from './delete_account';

afterEach(async () => {
  await closeAllOverlays();
});

/**
 * Starts signed in and in driver mode, so a sign-out is visible as a lost token and a return to
 * passenger mode. logout is only watched and still runs; deleteAccount gets its answer from the
 * tests that reach it.
 */
function setup(lang = 'tk') {
  const s = makeStore({ access_token: 'acc', refresh_token: 'ref', app_mode: 'driver', app_lang: lang });
  renderApp(s.store, <div>shell</div>);
  vi.spyOn(s.api, 'logout');
  const del = vi.spyOn(s.api, 'deleteAccount');
  let done!: Promise<void>;
  act(() => {
    done = confirmDeleteAccount(s.store, new L(lang));
  });
  return { ...s, del, done };
}

const field = () => screen.getByTestId('delete-dialog').querySelector('input') as HTMLInputElement;
const deleteButton = (text = 'Pozmak') =>
  screen.getByText(text).closest('ion-button') as HTMLIonButtonElement;

describe('account deletion', () => {
  // The dialog's language sets the labels, not the accepted word: either word enables the button
  // in both languages.
  it.each([
    ['tk', '  Tassyklamak ', 'Pozmak', true],
    ['tk', 'ПОДТВЕРДИТЬ', 'Pozmak', true],
    ['tk', 'tassyklama', 'Pozmak', false],
    ['ru', 'подтвердить', 'Удалить', true],
    ['ru', 'TASSYKLAMAK', 'Удалить', true],
  ])('in %s, "%s" enables %s: %s', async (lang, typed, label, enabled) => {
    setup(lang);
    fireEvent.change(field(), { target: { value: typed } });
    expect(deleteButton(label).disabled).toBe(!enabled);
  });

  it('shows its own word as the hint and in the instruction', async () => {
    setup('ru');
    expect(field().placeholder).toBe('подтвердить');
    // The selector limits the match to the bold word inside the instruction.
    expect(screen.getByText('подтвердить', { selector: 'b' })).toBeInTheDocument();
  });

  // One row for each way the failure text is chosen: the known code has its own wording, another
  // ApiException shows its message, and any other error reads as no connection.
  it.each([
    [
      new ApiException('live', 409, { code: 'ACCOUNT_LIVE' }),
      'Ilki işjeň reýsleriňizi we bronlaryňyzy ýatyryň.',
    ],
    [new ApiException('Serwer ýalňyşlygy', 400, { code: 'OTHER' }), 'Serwer ýalňyşlygy'],
    [new TypeError('Network Error'), 'Baglanyşyk ýok'],
  ])('a failure (%s) shows one snack bar and keeps the user signed in', async (error, text) => {
    const s = setup();
    s.del.mockRejectedValue(error);
    fireEvent.change(field(), { target: { value: 'tassyklamak' } });
    fireEvent.click(deleteButton());
    // The flow handles the failure itself, so `done` resolves here too and the checks run after it
    // has ended.
    await act(() => s.done);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(s.prefs.getString('access_token')).toBe('acc');
    expect(s.store.get(sessionEpochProvider)).toBe(0);
  });

  it.each([
    ['a 200', () => Promise.resolve()],
    // The server may answer 204 without a body: the account is gone all the same.
    ['a 204', () => Promise.reject(new ApiException('Что-то пошло не так', 204))],
  ])('%s signs out to the first page with a snack bar', async (_name, answer) => {
    const s = setup();
    s.del.mockImplementation(answer);
    // Puts a page above the root, so that the return to the first page has something to remove.
    act(() => {
      void appNavigatorKey.current!.push(<div>profile page</div>);
    });
    fireEvent.change(field(), { target: { value: 'tassyklamak' } });
    fireEvent.click(deleteButton());
    await act(() => s.done);
    expect(await screen.findByText('Hasabyňyz pozuldy')).toBeInTheDocument();
    expect(s.prefs.getString('access_token')).toBeNull();
    expect(s.store.get(appSettingsProvider).mode).toBe('passenger');
    // The epoch starts at 0, so 1 means the session was ended exactly once.
    expect(s.store.get(sessionEpochProvider)).toBe(1);
    await waitFor(() => expect(screen.queryByText('profile page')).toBeNull());
  });

  it('cancel or dismissal changes nothing', async () => {
    const s = setup();
    // Cancel closes the dialog with false, and the flow returns before any request is made.
    fireEvent.click(screen.getByText('Goýbolsun'));
    await act(() => s.done);
    expect(s.del).not.toHaveBeenCalled();
    expect(s.prefs.getString('access_token')).toBe('acc');
  });
});
