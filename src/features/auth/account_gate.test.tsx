import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonObject } from '../../core/json_reader';
import { closeAllOverlays, makeStore, renderApp } from '../shell/shell_test_kit';
import { ensureNamedAccount } from './account_gate';

afterEach(async () => {
  await closeAllOverlays();
});

function setup(me: JsonObject | null, signedIn = true) {
  const s = makeStore(signedIn ? { access_token: 'acc' } : {});
  renderApp(s.store, <div />);
  vi.spyOn(s.api, 'me').mockResolvedValue(me);
  vi.spyOn(s.api, 'updateProfile').mockResolvedValue({ name: 'Aman' });
  let result!: Promise<boolean>;
  act(() => {
    result = ensureNamedAccount(s.store);
  });
  return { ...s, result };
}

describe('account gate', () => {
  it('a named account goes on without any sheet', async () => {
    const s = setup({ name: 'Aýna' });
    await expect(s.result).resolves.toBe(true);
    expect(screen.queryByTestId('profile-setup-sheet')).toBeNull();
  });

  it('an account without a name is asked for it and goes on once saved', async () => {
    const s = setup({ phone: '+99361000001' });
    const field = (await screen.findByPlaceholderText('Adyňyz')) as HTMLInputElement;
    await waitFor(() => expect(field.disabled).toBe(false));
    fireEvent.change(field, { target: { value: 'Aman' } });
    fireEvent.click(screen.getByText('Dowam et').closest('ion-button')!);
    await expect(s.result).resolves.toBe(true);
  });

  it('signed out: a dismissed sign-in stops the flow', async () => {
    const s = setup(null, false);
    await screen.findByTestId('phone-auth-sheet');
    await closeAllOverlays();
    await expect(s.result).resolves.toBe(false);
  });
});
