/*
 * Drives the send-parcel sheet through its own fields and button, with the account read and the
 * parcel request replaced by spies. Each test opens the sheet through setup, which keeps the
 * sheet's unresolved promise, so a test can tell a finished send (true) from a form that is still
 * open. The cases follow the order of a send: phone check, account gate, request, then closing or
 * an error. Overlays are closed after each test, so one left open does not reach the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../core/api/api';
import { closeTopOverlay } from '../../core/ionic/overlays';
import type { JsonObject } from '../../core/json_reader';
import { closeAllOverlays, makeStore, renderApp } from '../shell/shell_test_kit';
import { showSendParcelSheet } from './send_parcel_sheet';

afterEach(async () => {
  await closeAllOverlays();
});

/**
 * Only an option that is left out gets its default: no price means 50, while an explicit null
 * reaches the sheet as null. The same holds for the account.
 */
function setup(o: { price?: number | null; me?: JsonObject | null; signedIn?: boolean; lang?: string } = {}) {
  const s = makeStore({ app_lang: o.lang ?? 'tk', ...(o.signedIn === false ? {} : { access_token: 'acc' }) });
  renderApp(s.store, <div />);
  const me = vi.spyOn(s.api, 'me').mockResolvedValue(o.me === undefined ? { name: 'Aýna' } : o.me);
  const send = vi.spyOn(s.api, 'sendParcel').mockResolvedValue({ id: 'p-new' });
  let result!: Promise<boolean>;
  act(() => {
    result = showSendParcelSheet(o.price === undefined ? 50 : o.price, 'trip-1');
  });
  return { ...s, me, send, result };
}

const phone = () => screen.findByTestId('send-parcel-phone') as Promise<HTMLInputElement>;
/**
 * A change event replaces the field's whole text, so each call stands for the complete new value,
 * not for added keys.
 */
const type = async (testId: string, value: string) =>
  fireEvent.change(await screen.findByTestId(testId), { target: { value } });
const send = () => fireEvent.click(screen.getByTestId('send-parcel-send'));

describe('send-parcel sheet', () => {
  it('asks for all eight digits, then sends the number in the server form without a blank address', async () => {
    const s = setup();
    await type('send-parcel-phone', '65 12345');
    await type('send-parcel-address', '   ');
    send();
    expect(await screen.findByText('Belgini doly ýazyň')).toBeInTheDocument();
    expect(s.send).not.toHaveBeenCalled();

    // Nine and then ten digits are entered over the earlier seven. The field must stop at eight,
    // "65 123456", and the message must go without another tap on send.
    await type('send-parcel-phone', '65 1234567');
    await type('send-parcel-phone', '65 12345678');
    expect((await phone()).value).toBe('65 123456');
    expect(screen.queryByText('Belgini doly ýazyň')).toBeNull();
    send();
    await expect(s.result).resolves.toBe(true);
    expect(s.send).toHaveBeenCalledWith({
      tripId: 'trip-1',
      recipientPhone: '+99365123456',
      recipientAddress: null,
    });
  });

  it('sends a trimmed address', async () => {
    const s = setup();
    await type('send-parcel-phone', '65123456');
    await type('send-parcel-address', '  Mary, Baýramhan 5 ');
    send();
    await expect(s.result).resolves.toBe(true);
    expect(s.send.mock.calls[0][0].recipientAddress).toBe('Mary, Baýramhan 5');
  });

  // Zero is a price and is shown; only null hides the line. 12.6 is rounded to 13.
  it.each([
    [12.6, 'Takmynan 13 TMT'],
    [0, 'Takmynan 0 TMT'],
    [null, null],
  ])('a parcel price of %s reads %s', async (price, text) => {
    setup({ price });
    await screen.findByTestId('send-parcel-sheet');
    expect(screen.queryByTestId('send-parcel-price')?.textContent ?? null).toBe(text);
  });

  it('asks for a first name when the account has none', async () => {
    const s = setup({ me: { name: '' } });
    await type('send-parcel-phone', '65123456');
    send();
    expect(await screen.findByTestId('profile-setup-sheet')).toBeInTheDocument();
    expect(s.send).not.toHaveBeenCalled();
  });

  it('a name of spaces counts as a name', async () => {
    const s = setup({ me: { name: ' ' } });
    await type('send-parcel-phone', '65123456');
    send();
    await expect(s.result).resolves.toBe(true);
  });

  it('signed out, a dismissed sign-in ends the send and keeps the form', async () => {
    const s = setup({ signedIn: false });
    await type('send-parcel-phone', '65123456');
    send();
    await screen.findByTestId('phone-auth-sheet');
    // Dismissing the sign-in makes the account gate answer no, so the send returns before the
    // request and the typed number stays.
    act(() => void closeTopOverlay());
    await waitFor(() => expect(screen.queryByTestId('phone-auth-sheet')).toBeNull());
    expect((await phone()).value).toBe('65 123456');
    expect(s.send).not.toHaveBeenCalled();
  });

  it("shows the server's refusal, or no connection, and lets the passenger send again", async () => {
    const s = setup({ lang: 'ru' });
    await type('send-parcel-phone', '65123456');
    s.send.mockRejectedValueOnce(new ApiException('Bu sapar ýük almaýar', 409));
    send();
    expect(await screen.findByText('Bu sapar ýük almaýar')).toBeInTheDocument();
    s.send.mockRejectedValueOnce(new Error('offline'));
    send();
    expect(await screen.findByText('Нет связи. Попробуйте позже.')).toBeInTheDocument();
    s.me.mockRejectedValueOnce(new Error('offline'));
    send();
    // The first two sends pass the account read and fail at the request; the third fails at the
    // read itself. That is why the account is read three times here while the request has run only
    // twice.
    await waitFor(() => expect(s.me).toHaveBeenCalledTimes(3));
    // The send clears the last error first: wait for the failed read's own.
    expect(await screen.findByText('Нет связи. Попробуйте позже.')).toBeInTheDocument();
    send();
    await expect(s.result).resolves.toBe(true);
    // Two refusals and the final success; the send stopped by the account read adds none.
    expect(s.send).toHaveBeenCalledTimes(3);
  });
});
