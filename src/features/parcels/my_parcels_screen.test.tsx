/*
 * Exercises the sent-parcels page from loading to cancellation, with the parcel calls of the API
 * spied on and the phone launcher mocked. The page is rendered as the root here, and the hook
 * through which the home screen offers its parcel form is set by hand where a test needs it. That
 * hook is shared module state, so it is cleared after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../core/api/api';
import { dismissSnackBar } from '../../core/ionic/overlays';
import { appNavigatorKey } from '../../core/navigator';
import { closeAllOverlays, makeStore, renderApp } from '../shell/shell_test_kit';
import { homeFocusHook } from '../passenger/home/home_hooks';
import { MyParcelsScreen } from './my_parcels_screen';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

// Resetting also removes the programmed result, so the successful answer has to be set again
// before each test.
beforeEach(() => {
  launcher.openUrl.mockReset().mockResolvedValue({ completed: true });
});
afterEach(async () => {
  // A hook left behind would make the next test believe that the home screen lies underneath and
  // change its empty view.
  homeFocusHook.current = null;
  act(() => dismissSnackBar());
  await closeAllOverlays();
});

/**
 * An Error makes each load fail and a list makes each load succeed, unless a test queues one-time
 * answers on top. The cancel action succeeds by default. The language is Turkmen unless the test
 * asks for another.
 */
function setup(list: unknown[] | Error, lang = 'tk') {
  const ctx = makeStore({ app_lang: lang, access_token: 'acc' });
  const mine = vi.spyOn(ctx.api, 'myParcels');
  if (list instanceof Error) mine.mockRejectedValue(list);
  else mine.mockResolvedValue(list);
  const action = vi.spyOn(ctx.api, 'parcelAction').mockResolvedValue();
  renderApp(ctx.store, <MyParcelsScreen />);
  return { ...ctx, mine, action };
}

const trip = {
  departureDate: '2026-03-07',
  fromCity: { nameTk: 'Aşgabat', nameRu: 'Ашхабад' },
  toCity: { nameTk: 'Mary', nameRu: 'Мары' },
};

describe('Iberen ýüklerim', () => {
  it("shows each parcel's status, trip, recipient call, code and cancel", async () => {
    // The first parcel has no status and a blank description, so it must read as waiting and fall
    // back to the general title. The last has no recipient phone, and the last three have no trip.
    setup([
      { id: 'p1', description: '  ', recipientPhone: '+99365123456', handoverCode: '4821', trip },
      {
        id: 'p2',
        status: 'HANDED_OVER',
        description: 'Kitaplar',
        recipientPhone: '+99365123456',
        handoverCode: '4821',
      },
      { id: 'p3', status: 'DELIVERED', recipientPhone: '+99365123456', handoverCode: '4821' },
      { id: 'p4', status: 'REJECTED', handoverCode: '4821' },
    ]);
    const [waiting, road, delivered, rejected] = await screen.findAllByTestId('my-parcel');
    const w = within(waiting);
    expect(w.getByText('Ýük')).toBeInTheDocument();
    expect(w.getByTestId('my-parcel-status').textContent).toBe('Jogaba garaşýar');
    expect(w.getByText('Aşgabat → Mary · 07.03')).toBeInTheDocument();
    // textContent joins the caption and the code without a space, because they sit in two
    // neighbouring elements.
    expect(w.getByTestId('my-parcel-code').textContent).toBe('Alyja aýdyň4821');
    expect(w.getByTestId('my-parcel-cancel')).toBeInTheDocument();
    fireEvent.click(w.getByTestId('my-parcel-call'));
    expect(w.getByTestId('my-parcel-call').textContent).toBe('Jaň etmek · +993 65 123456');
    await waitFor(() => expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:+99365123456' }));

    // Once the driver has the parcel it can no longer be cancelled, yet the recipient can still be
    // called. After delivery both the code and the call disappear, while a rejected parcel keeps
    // its code.
    expect(within(road).queryByTestId('my-parcel-cancel')).toBeNull();
    expect(within(road).getByTestId('my-parcel-call')).toBeInTheDocument();
    expect(within(delivered).queryByTestId('my-parcel-code')).toBeNull();
    expect(within(delivered).queryByTestId('my-parcel-call')).toBeNull();
    expect(within(rejected).getByTestId('my-parcel-code')).toBeInTheDocument();
    expect(within(rejected).getByTestId('my-parcel-status').textContent).toBe('Ýüz döndürildi');
  });

  it('with the home underneath, the empty list offers the parcel form there', async () => {
    const focus = vi.fn();
    // Setting the hook stands for a home screen below the page; it is read while the empty view is
    // drawn, so it must be in place before setup renders.
    homeFocusHook.current = focus;
    setup([]);
    expect(await screen.findByText('Entek ýük ýok.')).toBeInTheDocument();
    // The spy still runs the real method, so the test sees the call without changing what the
    // button does.
    const popToRoot = vi.spyOn(appNavigatorKey.current!, 'popToRoot');
    fireEvent.click(screen.getByTestId('my-parcels-send'));
    expect(popToRoot).toHaveBeenCalled();
    expect(focus).toHaveBeenCalledWith('parcels', null);
  });

  it('without the home, the empty list only says where to send from', async () => {
    setup([], 'ru');
    expect(
      await screen.findByText('Посылок нет. Отправить — «Почта» на главном экране.'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('my-parcels-send')).toBeNull();
  });

  it("a failed first load shows the server's words, or no connection; the retry shows the list", async () => {
    // The standing answer is the 503, whose message is shown as it is. The one-time answers are
    // used up by the retries: a plain Error turns into the no-connection text, and then a list
    // with one parcel replaces the failure view.
    const t = setup(new ApiException('Serwer ýapyk', 503));
    expect(await screen.findByText('Serwer ýapyk')).toBeInTheDocument();
    t.mine.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByText('Gaýtala'));
    expect(await screen.findByText('Baglanyşyk ýok')).toBeInTheDocument();
    t.mine.mockResolvedValueOnce([{ id: 'p1' }]);
    fireEvent.click(screen.getByText('Gaýtala'));
    expect(await screen.findByTestId('my-parcel')).toBeInTheDocument();
  });

  it('cancels after asking, and reloads; a refusal keeps the list and says why', async () => {
    const t = setup([{ id: 'p1', status: 'CONFIRMED' }]);
    fireEvent.click(await screen.findByTestId('my-parcel-cancel'));
    // Answering no ends the cancellation before any request, so the action must not have been
    // called.
    fireEvent.click(within(await screen.findByTestId('ask-dialog')).getByText('Ýok'));
    await closeAllOverlays();
    expect(t.action).not.toHaveBeenCalled();

    // After the refusal the load count is still 1: the page shows the server's words and returns
    // before it would reload.
    t.action.mockRejectedValueOnce(new ApiException('Ýüküň ýagdaýy üýtgedi', 409));
    fireEvent.click(screen.getByTestId('my-parcel-cancel'));
    fireEvent.click(within(await screen.findByTestId('ask-dialog')).getByText('Ýatyrmak'));
    expect(await screen.findByText('Ýüküň ýagdaýy üýtgedi')).toBeInTheDocument();
    expect(t.mine).toHaveBeenCalledTimes(1);
    await closeAllOverlays();

    // Queues the reload's answer before the tap. Without it the standing answer would bring the
    // parcel back as CONFIRMED and the status would never change to cancelled.
    t.mine.mockResolvedValueOnce([{ id: 'p1', status: 'CANCELLED' }]);
    fireEvent.click(screen.getByTestId('my-parcel-cancel'));
    fireEvent.click(within(await screen.findByTestId('ask-dialog')).getByText('Ýatyrmak'));
    await waitFor(() => expect(screen.getByTestId('my-parcel-status').textContent).toBe('Ýatyryldy'));
    expect(t.action).toHaveBeenLastCalledWith('p1', 'cancel');
  });
});
