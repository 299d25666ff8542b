/*
 * Tests calling, navigating and sharing with the Capacitor plugins and the snack bar replaced by
 * mocks. A case sets how the launcher or share sheet ends, runs the action, then reads the
 * clipboard and snack bar mocks to see whether the fallback ran. The mocks are shared by the whole
 * file, so beforeEach wipes their recorded calls. The address builders are pure and are compared
 * as strings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the objects its factories use have to be created by
 * vi.hoisted; plain constants would not be initialised yet.
 */
const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
const share = vi.hoisted(() => ({ share: vi.fn() }));
const clipboard = vi.hoisted(() => ({ write: vi.fn() }));
const snack = vi.hoisted(() => ({ showSnackBar: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
vi.mock('@capacitor/share', () => ({ Share: share }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }));
vi.mock('../ionic/overlays', () => snack);

import { callNumber, dialAddress } from './phone_call';
import { geoAddress, openInNavigator } from './navigate_to';
import { isShareCanceled, shareText } from './share_text';

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the clipboard's default success is
  // set again here for the cases that reach it.
  vi.clearAllMocks();
  clipboard.write.mockResolvedValue(undefined);
});

describe('geoAddress', () => {
  it.each([
    [{ lat: 37.9601, lng: 58.3261 }, '', 'geo:37.960100,58.326100?q=37.960100,58.326100'],
    [
      { lat: 37.9601, lng: 58.3261 },
      'Aşgabat awtoştasiýa',
      'geo:37.960100,58.326100?q=37.960100,58.326100(A%C5%9Fgabat%20awto%C5%9Ftasi%C3%BDa)',
    ],
    [
      { lat: -1.5, lng: 0.1234567 },
      'Вокзал',
      'geo:-1.500000,0.123457?q=-1.500000,0.123457(%D0%92%D0%BE%D0%BA%D0%B7%D0%B0%D0%BB)',
    ],
    [{ lat: 1, lng: 2 }, 'Dom (2)', 'geo:1.000000,2.000000?q=1.000000,2.000000(Dom%20%282%29)'],
  ])('%o %s', (point, label, expected) => {
    // Coordinates come latitude first with six decimals (0.1234567 becomes 0.123457). The label is
    // percent-encoded as UTF-8, its own brackets included, because bare brackets delimit the
    // label; an empty label leaves them out.
    expect(geoAddress(point, label)).toBe(expected);
  });
});

describe('device actions', () => {
  it('dials the digits with the plus; on failure copies the number as shown', async () => {
    expect(dialAddress('+993 65 12-34-56')).toBe('tel:+99365123456');
    launcher.openUrl.mockResolvedValueOnce({ completed: true });
    await callNumber('+993 65 123456', 'tk');
    expect(clipboard.write).not.toHaveBeenCalled();

    // A launcher that throws counts as a failure just like one that answers completed: false. The
    // copied text keeps the spaces the caller passed, unlike the tel: address.
    launcher.openUrl.mockRejectedValueOnce(new Error('no dialler'));
    await callNumber('+993 65 123456', 'tk');
    expect(clipboard.write).toHaveBeenCalledWith({ string: '+993 65 123456' });
    expect(snack.showSnackBar).toHaveBeenCalledWith('Jaň programmasy açylmady. Belgi göçürildi.');
  });

  it('navigator fallback copies the coordinates in Russian for another language', async () => {
    launcher.openUrl.mockResolvedValueOnce({ completed: false });
    await openInNavigator({ lat: 37.9601, lng: 58.3261 }, 'X', 'ru');
    expect(launcher.openUrl).toHaveBeenCalledWith({
      url: 'geo:37.960100,58.326100?q=37.960100,58.326100(X)',
    });
    // The copied pair has a space after the comma, for reading, while the geo address has none.
    expect(clipboard.write).toHaveBeenCalledWith({ string: '37.960100, 58.326100' });
    expect(snack.showSnackBar).toHaveBeenCalledWith('Не удалось открыть навигатор. Координаты скопированы.');
  });

  it.each([
    ['shown', () => share.share.mockResolvedValueOnce({}), false],
    [
      'Android cancel counts as shown',
      () => share.share.mockRejectedValueOnce(new Error('Share canceled')),
      false,
    ],
    [
      'browser cancel counts as shown',
      () => share.share.mockRejectedValueOnce(new DOMException('x', 'AbortError')),
      false,
    ],
    [
      'unavailable falls back',
      () => share.share.mockRejectedValueOnce(new Error('Share API not available')),
      true,
    ],
  ])('share: %s', async (_name, arrange, copies) => {
    // The outcome is queued inside the running test; queued while the table is built, the four
    // outcomes would line up on the one shared mock.
    arrange();
    await shareText('https://x/b/1', 'tk', null);
    expect(clipboard.write).toHaveBeenCalledTimes(copies ? 1 : 0);
    if (copies) expect(snack.showSnackBar).toHaveBeenCalledWith('Salgy göçürildi — islän ýeriňize ýelmäň');
  });

  it('a screen closed meanwhile gets no copy and no snack bar', async () => {
    const ctl = new AbortController();
    // Aborting inside openUrl closes the screen after the launch began but before the fallback
    // could copy.
    launcher.openUrl.mockImplementationOnce(async () => {
      ctl.abort();
      return { completed: false };
    });
    await callNumber('+993 1', 'tk', ctl.signal);
    expect(clipboard.write).not.toHaveBeenCalled();
    expect(snack.showSnackBar).not.toHaveBeenCalled();
  });

  it('a screen closed during the clipboard write shows no snack bar; a failed copy claims nothing', async () => {
    const ctl = new AbortController();
    // A lasting value rather than a once-only one, because both calls below must fail to launch.
    launcher.openUrl.mockResolvedValue({ completed: false });
    // The write itself succeeds here, so what keeps the notice away is checking the signal again
    // after the write.
    clipboard.write.mockImplementationOnce(async () => ctl.abort());
    await callNumber('+993 1', 'tk', ctl.signal);
    expect(snack.showSnackBar).not.toHaveBeenCalled();
    clipboard.write.mockRejectedValueOnce(new Error('denied'));
    await callNumber('+993 1', 'tk');
    expect(snack.showSnackBar).not.toHaveBeenCalled();
  });

  it('recognises cancellations only', () => {
    expect(isShareCanceled(new Error('Share canceled'))).toBe(true);
    expect(isShareCanceled(new Error('boom'))).toBe(false);
    // A bare string with the right text doesn't count: the message is recognised on an Error.
    expect(isShareCanceled('Share canceled')).toBe(false);
  });
});
