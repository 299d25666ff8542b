/*
 * Runs ensureNamedAccount against a stubbed account read and checks two things: what the promise
 * gives and which sheet, if any, came up. Each test renders the app through setup, starts the flow
 * with gate, and then either answers the sheet or closes it. closeAllOverlays plays the person
 * dismissing a sheet as well as cleaning up after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonObject } from '../../core/json_reader';
import { closeAllOverlays, flush, makeStore, renderApp } from '../shell/shell_test_kit';
import { ensureNamedAccount } from './account_gate';

afterEach(async () => {
  await closeAllOverlays();
});

/**
 * An Error makes the read fail; anything else, null included, is its answer. The returned `read`
 * lets a test change that answer later. updateProfile is stubbed so that saving a name needs no
 * server.
 */
function setup(me: JsonObject | null | Error, signedIn = true) {
  const s = makeStore(signedIn ? { access_token: 'acc' } : {});
  renderApp(s.store, <div />);
  const read = vi.spyOn(s.api, 'me');
  if (me instanceof Error) read.mockRejectedValue(me);
  else read.mockResolvedValue(me);
  vi.spyOn(s.api, 'updateProfile').mockResolvedValue({ name: 'Aman' });
  return { ...s, read };
}

/**
 * Returns the promise while it is still pending, because a flow waiting on a sheet settles only
 * after the test has acted on it.
 */
function gate(s: ReturnType<typeof setup>, shown = () => true) {
  let result!: Promise<boolean>;
  act(() => {
    result = ensureNamedAccount(s.api, shown);
  });
  return result;
}

describe('account gate', () => {
  it.each([
    ['a name', { name: 'Aýna' }],
    ['a name of spaces', { name: ' ' }],
  ])('an account with %s goes on without any sheet', async (_, me) => {
    const s = setup(me);
    await expect(gate(s)).resolves.toBe(true);
    expect(screen.queryByTestId('profile-setup-sheet')).toBeNull();
  });

  it('an account without a name is asked for it and goes on once saved', async () => {
    const s = setup({ phone: '+99361000001' });
    const result = gate(s);
    const field = (await screen.findByPlaceholderText('Adyňyz')) as HTMLInputElement;
    // The field may still be disabled when it first appears, so the typing waits for it.
    await waitFor(() => expect(field.disabled).toBe(false));
    fireEvent.change(field, { target: { value: 'Aman' } });
    fireEvent.click(screen.getByText('Dowam et').closest('ion-button')!);
    await expect(result).resolves.toBe(true);
  });

  it('a failed read of the account reaches the caller and asks for no name; the next try goes on', async () => {
    const offline = new TypeError('Network Error');
    const s = setup(offline);
    // Compared by identity: the gate must pass on the very error it got, not a wrapped one.
    await expect(gate(s)).rejects.toBe(offline);
    // Lets pending work finish, so a sheet that opens late would be seen by the next check.
    await flush();
    expect(screen.queryByTestId('profile-setup-sheet')).toBeNull();
    s.read.mockResolvedValue({ name: 'Aýna' });
    await expect(gate(s)).resolves.toBe(true);
  });

  it('a session that ended on the server asks for sign-in again, never for a name', async () => {
    const s = setup(null);
    // The tokens must go during the read, not before it. The first sign-in check then passes, the
    // null answer finds no session, and the gate starts over at the phone sheet.
    s.read.mockImplementation(async () => {
      // As the client does when the refresh is refused: the tokens go, the read gives nothing.
      await s.api.logout();
      return null;
    });
    const result = gate(s);
    await screen.findByTestId('phone-auth-sheet');
    expect(screen.queryByTestId('profile-setup-sheet')).toBeNull();
    await closeAllOverlays();
    await expect(result).resolves.toBe(false);
  });

  it('an account answer that is not the account is a failed read, not a missing name', async () => {
    // Here null comes while the tokens are still stored, which makes the gate throw.
    const s = setup(null);
    await expect(gate(s)).rejects.toThrow();
    await flush();
    expect(screen.queryByTestId('profile-setup-sheet')).toBeNull();
  });

  it('signed out: a dismissed sign-in stops the flow before the account is read', async () => {
    const s = setup(null, false);
    const result = gate(s);
    await screen.findByTestId('phone-auth-sheet');
    await closeAllOverlays();
    await expect(result).resolves.toBe(false);
    expect(s.read).not.toHaveBeenCalled();
  });

  it('a screen gone during the read opens no sheet', async () => {
    let shown = true;
    const s = setup({ name: '' });
    s.read.mockImplementation(async () => {
      // Flips while the read is running, so the check right after it stops the flow although the
      // empty name would have opened the sheet.
      shown = false;
      return { name: '' };
    });
    await expect(gate(s, () => shown)).resolves.toBe(false);
    await flush();
    expect(screen.queryByTestId('profile-setup-sheet')).toBeNull();
  });
});
