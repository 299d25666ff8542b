/*
 * Runs the sign-up wizard inside the real navigator with a stored draft and a stubbed API. The
 * open helper seeds the preferences, pushes the page and waits for the salon step; each test then
 * drives it by taps and the back gesture. The tests cover resuming from a draft, and repeating the
 * final writes after one of them fails. The promise from push is kept so that a test can check how
 * the wizard closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../core/api';
import { appNavigatorKey, handleBackButton } from '../../core/navigator';
import { closeAllOverlays, makeStore, renderApp } from '../shell/shell_test_kit';
import { DriverSignupWizard } from './driver_signup_wizard';
import { SignupDraft } from './signup_draft';
import { SignupState, type SignupOutcome } from './signup_state';

/**
 * The draft is stored per user, so the same key must go into both the state and the seeded
 * preferences; otherwise the wizard would start without the draft.
 */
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
 * Layout 7 is deliberately absent from the stubbed list below, which has only 3 and 1. The plate
 * is in lower case to show that it is sent as AB1234 followed by the region MR.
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

async function open() {
  const ctx = makeStore({ app_lang: 'ru', access_token: 'acc', [KEY]: JSON.stringify(draft) });
  // Stubbed before the page is pushed, so the wizard's first request for layouts already meets
  // these two.
  vi.spyOn(ctx.api, 'seatLayouts').mockResolvedValue([
    { id: 3, code: 'minivan_7' },
    { id: 1, code: 'sedan_4' },
  ]);
  const created = vi.fn();
  renderApp(ctx.store, <div data-testid="root" />);
  // Gives the variable a value for the compiler, which cannot tell that the callback passed to act
  // assigns it at once.
  let outcome: Promise<SignupOutcome | undefined> = Promise.resolve(undefined);
  act(() => {
    outcome = appNavigatorKey.current!.push<SignupOutcome>(
      <DriverSignupWizard state={state} onProfileCreated={created} />,
    );
  });
  await screen.findByText('Салон');
  return { ...ctx, created, outcome };
}

// The navigator and the overlays outlive a single test, so pages and sheets left open would leak
// into the next one.
afterEach(async () => {
  act(() => appNavigatorKey.current?.popToRoot());
  await closeAllOverlays();
});

describe('sign-up wizard', () => {
  it('resumes at the salon, replaces a vanished layout by sedan_4, and goes back by the back gesture', async () => {
    await open();
    expect(screen.getByTestId('signup-counter')).toHaveTextContent('5 / 9');
    // The layouts arrive asynchronously, hence the wait: id 1 is sedan_4, although minivan_7 comes
    // first in the list.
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
    // The first attempt is refused with 409 and the second succeeds, so one test covers both the
    // error and the repeat.
    const vehicle = vi
      .spyOn(api, 'addVehicle')
      .mockRejectedValueOnce(new ApiException('Номер уже занят', 409))
      .mockResolvedValueOnce({});
    // Waits until a layout is selected, so that the tap on "next" acts on a filled step.
    await waitFor(() => expect(document.querySelector('[aria-pressed="true"]')).not.toBeNull());
    fireEvent.click(screen.getByTestId('signup-next'));
    await screen.findByText('Номер уже занят');
    expect(created).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('signup-next'));
    await screen.findByText('Паспорт');
    // Two identical calls: the profile is written again on the repeat, not skipped because it
    // succeeded the first time.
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
    act(() => void handleBackButton());
    expect(await outcome).toBe('profileOnly');
    // Closing with only the profile created must keep the draft.
    expect(prefs.getString(KEY)).not.toBeNull();
  });
});
