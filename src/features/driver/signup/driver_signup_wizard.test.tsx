/*
 * Runs the sign-up wizard on the app's real navigator with stubbed server calls, and checks where
 * it resumes, what it sends, how it ends and whether the draft survives. `push` seeds the store,
 * opens the page and hands back the promise of its outcome along with the spies; `open` also waits
 * for the salon step. The tests then press the buttons or use the back gesture, and read that
 * outcome and the stored draft. Pages and overlays are closed after each test, so one left open
 * doesn't reach the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api';
import { appNavigatorKey, handleBackButton } from '../../../core/navigator';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { DriverSignupWizard } from './driver_signup_wizard';
import { SignupDraft } from './signup_draft';
import { SignupState, type SignupOutcome } from './signup_state';

const KEY = SignupDraft.keyFor('u-1');
// A user whose routes and avatar are known, with a draft that completes the car steps.
const state = new SignupState({
  draftKey: KEY,
  hasProfile: false,
  hasRoutes: true,
  hasAvatar: true,
  verificationStatus: null,
  rejectionReason: null,
  docs: {},
  name: 'Aman Amanow',
});
/**
 * Layout 7 is in neither stubbed layout, which forces the fallback, and the lower-case plate shows
 * that the vehicle request normalises it.
 */
const draft = {
  make: 'Kia',
  model: 'Rio',
  plate: 'ab1234',
  plateRegion: 'MR',
  layoutId: 7,
  carShots: ['/c.jpg'],
  carPreviews: [''],
};

function push(opts: { state?: SignupState; stored?: object | null } = {}) {
  // The default replaces only undefined, so an explicit null survives and means "no draft stored".
  const { stored = draft } = opts;
  const ctx = makeStore({
    app_lang: 'ru',
    access_token: 'acc',
    ...(stored === null ? {} : { [KEY]: JSON.stringify(stored) }),
  });
  // `sedan_4` stands second on purpose for the assertions: picking simply the first layout would
  // give 3 instead of 1.
  const layouts = vi.spyOn(ctx.api, 'seatLayouts').mockResolvedValue([
    { id: 3, code: 'minivan_7' },
    { id: 1, code: 'sedan_4' },
  ]);
  const created = vi.fn();
  renderApp(ctx.store, <div data-testid="root" />);
  // Settles only when the page is popped, so it is returned unawaited; waiting here would block
  // the test.
  let outcome: Promise<SignupOutcome | undefined> = Promise.resolve(undefined);
  act(() => {
    outcome = appNavigatorKey.current!.push<SignupOutcome>(
      <DriverSignupWizard state={opts.state ?? state} onProfileCreated={created} />,
    );
  });
  return { ...ctx, created, outcome, layouts };
}

/**
 * The context is returned as an object, which keeps the pending outcome inside it from being
 * awaited along with this function.
 */
async function open() {
  const ctx = push();
  await screen.findByText('Салон');
  return ctx;
}

// A driver whose documents were refused; all four are on the server, so the plan is the four shots.
const rejected = new SignupState({
  ...state,
  hasProfile: true,
  verificationStatus: 'REJECTED',
  docs: { passport: '/p.jpg', license: '/l.jpg', techPassport: '/t.jpg', selfie: '/s.jpg' },
});

afterEach(async () => {
  act(() => appNavigatorKey.current?.popToRoot());
  await closeAllOverlays();
});

describe('sign-up wizard', () => {
  it('resumes at the salon, replaces a vanished layout by sedan_4, and goes back by the back gesture', async () => {
    await open();
    expect(screen.getByTestId('signup-counter')).toHaveTextContent('5 / 9');
    // The layouts arrive after the first frame; only then does the stored 7 give way to 1.
    await waitFor(() =>
      expect(document.querySelector('[aria-pressed="true"]')).toHaveAttribute('data-layout-id', '1'),
    );
    act(() => void handleBackButton());
    await screen.findByText('Фото машины');
    expect(screen.getByTestId('signup-counter')).toHaveTextContent('4 / 9');
  });

  it('repeats the profile and the vehicle after a failed vehicle write; the back gesture then closes with the profile kept', async () => {
    const { api, created, outcome, prefs } = await open();
    const profile = vi.spyOn(api, 'upsertDriverProfile').mockResolvedValue();
    const vehicle = vi
      .spyOn(api, 'addVehicle')
      .mockRejectedValueOnce(new ApiException('Номер уже занят', 409))
      .mockResolvedValueOnce({});
    // Pressing earlier could send the draft's layout 7, while the request below must carry 1.
    await waitFor(() => expect(document.querySelector('[aria-pressed="true"]')).not.toBeNull());
    fireEvent.click(screen.getByTestId('signup-next'));
    await screen.findByText('Номер уже занят');
    // The callback comes after both writes, so a profile written without its vehicle doesn't
    // trigger it.
    expect(created).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('signup-next'));
    await screen.findByText('Паспорт');
    // Two equal calls: the first success isn't remembered, and the retry starts again from the
    // profile.
    expect(profile.mock.calls).toEqual([['Aman Amanow'], ['Aman Amanow']]);
    expect(vehicle.mock.calls[1][0]).toEqual({
      make: 'Kia',
      model: 'Rio',
      plateNumber: 'AB1234MR',
      plateRegion: 'MR',
      seatLayoutId: 1,
      photos: ['/c.jpg'],
    });
    expect(created).toHaveBeenCalledTimes(1);
    // Back no longer reaches the vehicle steps: the gesture closes the page instead.
    expect(screen.getByTestId('signup-back')).toHaveAttribute('aria-disabled', 'true');
    // The salon was index 4, so the lowest reachable index is now 5, the current one, and the
    // gesture closes the page.
    act(() => void handleBackButton());
    expect(await outcome).toBe('profileOnly');
    expect(prefs.getString(KEY)).not.toBeNull();
  });

  it('opens on the restored step at its first frame', () => {
    push();
    // No wait: the draft is read before the page is drawn.
    expect(screen.getByTestId('signup-counter')).toHaveTextContent('5 / 9');
    expect(screen.getByText('Салон')).toBeInTheDocument();
  });

  it('leaves no draft when opened and closed untouched', async () => {
    const { layouts, outcome, prefs } = push({ stored: null });
    // The layouts arrive and preselect one: that alone is not the user's doing.
    await waitFor(() => expect(layouts).toHaveBeenCalled());
    // Lets the layout response be applied first; otherwise the test could close the page before
    // the preselection that it is about.
    await flush();
    act(() => void handleBackButton());
    expect(await outcome).toBe('nothing');
    expect(prefs.getString(KEY)).toBeNull();
  });

  it('keeps the draft from the first letter typed, as typed', async () => {
    const { prefs } = push({ stored: null });
    // The trailing space must survive in the draft, as the name is trimmed only when it is sent.
    fireEvent.change(screen.getByTestId('signup-name'), { target: { value: 'Aman Amanow ' } });
    await waitFor(() => expect(prefs.getString(KEY)).not.toBeNull());
    expect(JSON.parse(prefs.getString(KEY)!)).toMatchObject({ name: 'Aman Amanow ', make: '' });
  });

  // Each run resumes at its plan's last step and presses the main button once.
  it.each<[string, SignupState, string, 'ok' | 'refused', SignupOutcome, boolean]>([
    ['the documents went off: the draft is removed', rejected, '4 / 4', 'ok', 'sent', false],
    ['the documents were refused: the draft stays', rejected, '4 / 4', 'refused', 'profileOnly', true],
    [
      'an approved driver finishes a plan without documents: the draft stays',
      new SignupState({ ...state, verificationStatus: 'APPROVED' }),
      '5 / 5',
      'ok',
      'sent',
      true,
    ],
  ])('%s', async (_name, st, at, answer, outcome, kept) => {
    // The stored selfie lets the rejected plan resume at 4 / 4. The approved plan has no document
    // steps, so it stops at the salon, 5 / 5.
    const ctx = push({ state: st, stored: { ...draft, docs: { selfie: '/s2.jpg' } } });
    vi.spyOn(ctx.api, 'upsertDriverProfile').mockResolvedValue();
    vi.spyOn(ctx.api, 'addVehicle').mockResolvedValue({});
    const send = vi.spyOn(ctx.api, 'submitDocuments');
    if (answer === 'ok') send.mockResolvedValue();
    else send.mockRejectedValue(new ApiException('Попробуйте позже', 409));
    expect(screen.getByTestId('signup-counter')).toHaveTextContent(at);
    // Only the approved row passes through the salon, where a layout has to be selected before the
    // press.
    if (st.plan().includes('salon'))
      await waitFor(() => expect(document.querySelector('[aria-pressed="true"]')).not.toBeNull());
    fireEvent.click(screen.getByTestId('signup-next'));
    // A refusal leaves the wizard open, so the outcome would never settle without closing it by
    // hand.
    if (answer === 'refused') {
      await screen.findByText('Попробуйте позже');
      fireEvent.click(screen.getByTestId('signup-close'));
    }
    expect(await ctx.outcome).toBe(outcome);
    // The wizard doesn't wait for the draft's removal, so pending work is flushed before the store
    // is read.
    await flush();
    expect(ctx.prefs.getString(KEY) !== null).toBe(kept);
  });
});
