import { fireEvent, screen, waitFor } from '@testing-library/react';
import { closeAllOverlays, flush, makeStore, renderApp } from '../shell/shell_test_kit';
import { SupportScreen } from './support_chat_screen';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const auth = vi.hoisted(() => ({ result: false, calls: 0 }));
vi.mock('../auth/phone_auth_sheet', () => ({
  showPhoneAuthSheet: async () => {
    auth.calls += 1;
    return auth.result;
  },
}));

/**
 * The spies go in before rendering, since the screen starts its reads as soon as it mounts. The
 * history's one answer has a time that cannot be parsed.
 */
function setup(o: { token?: boolean; initialText?: string; contacts?: Record<string, unknown> }) {
  const ctx = makeStore({ app_lang: 'ru', ...(o.token ? { access_token: 'acc' } : {}) });
  vi.spyOn(ctx.api, 'supportContacts').mockResolvedValue(o.contacts ?? { phones: [], email: 'help@lumo.tm' });
  const chat = vi
    .spyOn(ctx.api, 'supportChat')
    .mockResolvedValue([{ text: 'Ответ', fromSupport: true, at: 'bad' }]);
  const send = vi.spyOn(ctx.api, 'sendSupportMessage').mockResolvedValue();
  renderApp(ctx.store, <SupportScreen initialText={o.initialText} />);
  return { ...ctx, chat, send };
}

afterEach(async () => {
  auth.calls = 0;
  await closeAllOverlays();
});

describe('support chat screen', () => {
  it('signed out: contacts and the greeting without history; a cancelled sign-in keeps the text unsent', async () => {
    const ctx = setup({ initialText: 'Sürüji gelmedi' });
    expect(await screen.findByText('help@lumo.tm')).toBeInTheDocument();
    // Without a history the greeting is the only bubble, and without a phone it has no call hint.
    expect(screen.getAllByTestId('support-bubble').map((b) => b.textContent)).toEqual([
      'Здравствуйте! Если что-то пошло не так — напишите сюда, мы ответим.',
    ]);
    expect(ctx.chat).not.toHaveBeenCalled();
    const sendButton = screen.getByTestId('support-send');
    expect(sendButton.dataset.enabled).toBe('true');
    auth.result = false;
    fireEvent.click(sendButton);
    await flush();
    expect(auth.calls).toBe(1);
    expect(ctx.send).not.toHaveBeenCalled();
    expect((screen.getByTestId('support-input') as HTMLTextAreaElement).value).toBe('Sürüji gelmedi');
  });

  it('signed in: one character cannot be sent, two can; the history shows without a time it cannot read', async () => {
    const ctx = setup({ token: true, contacts: {} });
    // Two bubbles: the greeting and the one answer from the history.
    await waitFor(() => expect(screen.getAllByTestId('support-bubble')).toHaveLength(2));
    expect(screen.queryByTestId('support-contacts')).toBeNull();
    expect(screen.getAllByTestId('support-bubble')[1].querySelector('.support__bubbleMeta')).toBeNull();
    const input = screen.getByTestId('support-input');
    // Trimmed, this is one character, below the minimum of two.
    fireEvent.change(input, { target: { value: ' a ' } });
    fireEvent.click(screen.getByTestId('support-send'));
    await flush();
    expect(ctx.send).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: ' ab ' } });
    fireEvent.click(screen.getByTestId('support-send'));
    await flush();
    expect(ctx.send).toHaveBeenCalledWith('ab');
    expect(auth.calls).toBe(0);
    // One read on mount and one from the reload after the message went out; the refused click
    // caused none.
    expect(ctx.chat).toHaveBeenCalledTimes(2);
  });
});
