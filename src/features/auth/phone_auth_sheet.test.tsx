import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../core/api/api';
import { appSettingsProvider, currentUserProvider } from '../../core/app_state';
import { pushProvider } from '../../core/push/push_service';
import { realtimeProvider } from '../../core/realtime';
import { closeAllOverlays, flush, makeStore, renderApp } from '../shell/shell_test_kit';
import { showPhoneAuthSheet } from './phone_auth_sheet';

const build = vi.hoisted(() => ({ allowDevCode: true }));
vi.mock('../../core/config', async (orig) => ({
  ...(await orig<typeof import('../../core/config')>()),
  get allowDevCode() {
    return build.allowDevCode;
  },
}));

function setup(lang = 'tk') {
  const ctx = makeStore({ app_lang: lang });
  renderApp(ctx.store, <div />);
  const requestOtp = vi.spyOn(ctx.api, 'requestOtp');
  const verifyOtp = vi.spyOn(ctx.api, 'verifyOtp');
  const reconnect = vi.spyOn(ctx.store.get(realtimeProvider), 'reconnect').mockImplementation(() => {});
  const register = vi.spyOn(ctx.store.get(pushProvider), 'ensureRegistered').mockResolvedValue();
  let result!: Promise<boolean>;
  act(() => {
    result = showPhoneAuthSheet();
  });
  return { ...ctx, requestOtp, verifyOtp, reconnect, register, result };
}

const phoneField = () => screen.getByPlaceholderText('65 123456') as HTMLInputElement;
const codeField = () => screen.getByPlaceholderText('••••') as HTMLInputElement;
const button = (text: string) => screen.getByText(text).closest('ion-button') as HTMLElement;
const disabled = (el: HTMLElement) => (el as HTMLIonButtonElement).disabled === true;

afterEach(async () => {
  build.allowDevCode = true;
  vi.useRealTimers();
  await closeAllOverlays();
});

describe('phone step', () => {
  it('asks for the code only with 8 national digits; a pasted full number keeps the national part', async () => {
    setup();
    fireEvent.change(phoneField(), { target: { value: '6512345' } });
    expect(phoneField().value).toBe('65 12345');
    expect(disabled(button('Kod al'))).toBe(true);
    fireEvent.change(phoneField(), { target: { value: '+993 65 123456' } });
    expect(phoneField().value).toBe('65 123456');
    expect(disabled(button('Kod al'))).toBe(false);
    // A whole number pasted after a few typed digits replaces them.
    fireEvent.change(phoneField(), { target: { value: '651' } });
    fireEvent.change(phoneField(), { target: { value: '65 1+993 61 000001' } });
    expect(phoneField().value).toBe('61 000001');
  });

  it('sends the server form and the upper-cased language, then fills the dev code without checking it', async () => {
    const s = setup('ru');
    s.requestOtp.mockResolvedValue('4321');
    fireEvent.change(phoneField(), { target: { value: '65123456' } });
    fireEvent.click(button('Получить код'));
    await screen.findByText('Введите код');
    expect(s.requestOtp).toHaveBeenCalledWith('+99365123456', 'ru');
    expect(codeField().value).toBe('4321');
    expect(screen.getByText(/SMS-шлюз не подключён/)).toBeInTheDocument();
    expect(screen.getByText('SMS отправлена на +993 65 123456')).toBeInTheDocument();
    expect(s.verifyOtp).not.toHaveBeenCalled();
  });

  it('a production build neither shows nor fills the dev code', async () => {
    build.allowDevCode = false;
    const s = setup();
    s.requestOtp.mockResolvedValue('4321');
    fireEvent.change(phoneField(), { target: { value: '65123456' } });
    fireEvent.click(button('Kod al'));
    await screen.findByText('Koddy giriziň');
    expect(codeField().value).toBe('');
    expect(screen.queryByText(/SMS-шлюз/)).toBeNull();
  });

  it.each([
    [new ApiException('Nädogry belgi', 400), 'Nädogry belgi'],
    [new TypeError('Network Error'), 'Baglanyşyk ýok. Internetiňizi barlaň.'],
  ])('a failed request shows %s and keeps the phone step', async (error, text) => {
    const s = setup();
    s.requestOtp.mockRejectedValue(error);
    fireEvent.change(phoneField(), { target: { value: '65123456' } });
    fireEvent.click(button('Kod al'));
    await screen.findByText(text);
    expect(phoneField().value).toBe('65 123456');
  });
});

describe('code step', () => {
  async function toCodeStep(devCode: string | null = null) {
    const s = setup();
    s.requestOtp.mockResolvedValue(devCode);
    fireEvent.change(phoneField(), { target: { value: '65123456' } });
    fireEvent.click(button('Kod al'));
    await screen.findByText('Koddy giriziň');
    return s;
  }

  it('without a dev code the field stays empty and there is no notice', async () => {
    await toCodeStep(null);
    expect(codeField().value).toBe('');
    expect(screen.queryByText(/SMS-шлюз/)).toBeNull();
  });

  it.each(['12 34', '12-34'])('a code pasted as "%s" is checked as 1234', async (pasted) => {
    const s = await toCodeStep();
    s.verifyOtp.mockReturnValue(new Promise(() => {}));
    fireEvent.change(codeField(), { target: { value: pasted } });
    expect(codeField().value).toBe('1234');
    expect(s.verifyOtp).toHaveBeenCalledWith('+99365123456', '1234');
  });

  it('the fourth digit checks once; success reconnects, reloads the account and closes with true', async () => {
    const s = await toCodeStep();
    const me = vi.spyOn(s.api, 'me').mockResolvedValue({ name: 'Aman' });
    let finish!: () => void;
    s.verifyOtp.mockImplementation(
      () =>
        new Promise<boolean>((r) => {
          finish = () => void s.prefs.setString('access_token', 'a').then(() => r(false));
        }),
    );
    s.store.sub(currentUserProvider, () => {});
    fireEvent.change(codeField(), { target: { value: '123' } });
    expect(s.verifyOtp).not.toHaveBeenCalled();
    fireEvent.change(codeField(), { target: { value: '1234' } });
    // A second fourth digit while the check runs does not start another one.
    fireEvent.change(codeField(), { target: { value: '1235' } });
    expect(s.verifyOtp).toHaveBeenCalledTimes(1);
    expect(s.verifyOtp).toHaveBeenCalledWith('+99365123456', '1234');
    await act(async () => finish());
    await expect(s.result).resolves.toBe(true);
    expect(s.reconnect).toHaveBeenCalledTimes(1);
    expect(s.register).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(me).toHaveBeenCalled());
  });

  it.each([
    [new ApiException('Kod nädogry', 400), 'Kod nädogry'],
    [new TypeError('offline'), 'Baglanyşyk ýok'],
  ])('a refused check shows %s and stays in the code step', async (error, text) => {
    const s = await toCodeStep();
    s.verifyOtp.mockRejectedValue(error);
    fireEvent.change(codeField(), { target: { value: '1111' } });
    await screen.findByText(text);
    expect(codeField().value).toBe('1111');
    expect(s.reconnect).not.toHaveBeenCalled();
  });

  it('resend counts down from 60 and "change number" asks again at once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const s = await toCodeStep();
    expect(disabled(button('Gaýtadan 60 sekuntdan'))).toBe(true);
    act(() => vi.advanceTimersByTime(59_000));
    expect(screen.getByText('Gaýtadan 1 sekuntdan')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1_000));
    expect(disabled(button('Kody gaýtadan iber'))).toBe(false);

    fireEvent.click(button('Belgini üýtget'));
    expect(phoneField().value).toBe('65 123456');
    fireEvent.click(button('Kod al'));
    await screen.findByText('Gaýtadan 60 sekuntdan');
    expect(s.requestOtp).toHaveBeenCalledTimes(2);
  });

  it('a dismissed sheet gives false', async () => {
    const s = setup();
    await closeAllOverlays();
    await expect(s.result).resolves.toBe(false);
    await flush();
    expect(s.store.get(appSettingsProvider).mode).toBeNull();
  });
});
