import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../core/api/api';
import { appSettingsNotifier } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { closeAllOverlays, makeStore, renderApp } from '../shell/shell_test_kit';
import { showProfileSetupSheet } from './profile_setup_sheet';

afterEach(async () => {
  await closeAllOverlays();
});

/**
 * The me spy has to be in place before the sheet is shown, because the sheet calls it as soon as
 * it mounts. No language is stored, and the lookups below rely on the Turkmen texts.
 */
function setup(me: () => Promise<JsonObject | null>) {
  const s = makeStore({ access_token: 'acc' });
  renderApp(s.store, <div />);
  vi.spyOn(s.api, 'me').mockImplementation(me);
  const update = vi.spyOn(s.api, 'updateProfile');
  let result!: Promise<boolean>;
  act(() => {
    result = showProfileSetupSheet();
  });
  return { ...s, update, result };
}

const nameField = () => screen.getByPlaceholderText('Adyňyz') as HTMLInputElement;
/**
 * Looks the button up afresh on each call, climbing from the label to the element that carries the
 * disabled property.
 */
const save = () => screen.getByText('Dowam et').closest('ion-button') as HTMLIonButtonElement;

describe('first-name sheet', () => {
  it('prefills the trimmed name; one letter is not enough, two are', async () => {
    setup(() => Promise.resolve({ name: '  A  ' }));
    await waitFor(() => expect(nameField().disabled).toBe(false));
    expect(nameField().value).toBe('A');
    expect(save().disabled).toBe(true);
    fireEvent.change(nameField(), { target: { value: 'Ay' } });
    expect(save().disabled).toBe(false);
    // Three characters typed, but only one is left after trimming, so the length that counts is
    // the trimmed one.
    fireEvent.change(nameField(), { target: { value: '  b' } });
    expect(save().disabled).toBe(true);
  });

  it('the field stays disabled until the prefill ends, also when it fails', async () => {
    let fail!: (e: Error) => void;
    // Hands the reject function out, so the test can look at the locked field first and fail the
    // prefill afterwards.
    setup(() => new Promise((_, reject) => (fail = reject)));
    expect(nameField().disabled).toBe(true);
    await act(async () => fail(new TypeError('offline')));
    await waitFor(() => expect(nameField().disabled).toBe(false));
    expect(nameField().value).toBe('');
  });

  it('saves the trimmed name with the language set at the moment of saving and closes with true', async () => {
    const s = setup(() => Promise.resolve(null));
    s.update.mockResolvedValue({ name: 'Aman' });
    await waitFor(() => expect(nameField().disabled).toBe(false));
    fireEvent.change(nameField(), { target: { value: ' Aman ' } });
    // The switch happens while the sheet is open, so the label turns Russian and save(), which
    // searches for the Turkmen one, would no longer find the button.
    await act(() => appSettingsNotifier(s.store).setLang('ru'));
    fireEvent.click(screen.getByText('Продолжить').closest('ion-button')!);
    await expect(s.result).resolves.toBe(true);
    expect(s.update).toHaveBeenCalledWith({ name: 'Aman', language: 'RU' });
  });

  it('a failed save shows the failure and keeps the typed name', async () => {
    const s = setup(() => Promise.resolve({ name: 'Aman' }));
    s.update.mockRejectedValue(new ApiException('Ady gaty uzyn', 400));
    await waitFor(() => expect(nameField().value).toBe('Aman'));
    fireEvent.click(save());
    expect(await screen.findByText('Ady gaty uzyn')).toBeInTheDocument();
    expect(nameField().value).toBe('Aman');
    // The button must be usable again, otherwise the user could not retry after a failure.
    expect(save().disabled).toBe(false);
  });

  it('a tap outside does not close it; the done key does not save', async () => {
    const s = setup(() => Promise.resolve({ name: 'Aman' }));
    await waitFor(() => expect(nameField().value).toBe('Aman'));
    fireEvent.click(document.querySelector('.overlays__overlay:not(.overlays__leaving) > .overlays__scrim')!);
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    expect(screen.getByTestId('profile-setup-sheet')).toBeInTheDocument();
    expect(s.update).not.toHaveBeenCalled();
    // Closing from outside settles the pending promise, which shows that neither the tap nor the
    // key had resolved it with true.
    await closeAllOverlays();
    await expect(s.result).resolves.toBe(false);
  });
});
