/*
 * Drives `offer` through its gates in order (documents, work allowed, money, car) and checks where
 * each case stops. A shared runner stubs the API, collects the spoken texts and returns the spies,
 * so a gate is shown to have stopped the flow by the later calls that never happened. The trips
 * request is made to fail on purpose, which ends a run that passes all gates before any offer
 * sheet opens. The vehicle check is also tested on its own.
 */
import { ApiException } from '../../../core/api/api';
import { driverTabProvider } from '../../../core/app_state';
import { RequestGroup } from '../../../core/models';
import type { AppNavigator } from '../../../core/navigator';
import { makeStore } from '../../shell/shell_test_kit';
import { hasUsableVehicle, offer } from './offer_gates';
import { pendingDriverText } from './request_board_rules';
import { L } from '../../../core/app_state';

/**
 * One route and day with a single request, which is the item every run offers on.
 */
const group = RequestGroup.fromJson(
  {
    from: { id: 1, nameTk: 'Aşgabat' },
    to: { id: 4, nameTk: 'Mary' },
    date: '2026-03-05',
    items: [{ id: 'r1' }],
  },
  'tk',
);
const wallet = (more: Record<string, unknown>) => ({ balance: 10, ...more });

/**
 * Runs one offer on a new store. A missing status gives no profile and a missing wallet makes its
 * call fail; either way that gate is passed, not closed. Missing vehicles give one usable car.
 */
async function run(opts: {
  status?: string | null;
  wallet?: Record<string, unknown> | null;
  vehicles?: unknown[] | Error;
  formSaves?: boolean;
}) {
  const s = makeStore({ access_token: 'acc' });
  vi.spyOn(s.api, 'driverProfile').mockResolvedValue(
    opts.status === undefined || opts.status === null ? null : { verificationStatus: opts.status },
  );
  if (opts.wallet) vi.spyOn(s.api, 'wallet').mockResolvedValue(opts.wallet);
  else vi.spyOn(s.api, 'wallet').mockRejectedValue(new Error('offline'));
  const vehicles = vi.spyOn(s.api, 'vehicles');
  // Only the first answer is the case's own list. The second call already finds a usable car, as
  // if the form had just saved one; without that, a saved form would send the flow round again and
  // again.
  if (opts.vehicles instanceof Error) vehicles.mockRejectedValue(opts.vehicles);
  else vehicles.mockResolvedValueOnce(opts.vehicles ?? [{ id: 'v1' }]).mockResolvedValue([{ id: 'v1' }]);
  // The trips fail as gone: the flow ends there without a sheet.
  const trips = vi.spyOn(s.api, 'myTrips').mockRejectedValue(new ApiException('Bildiriş ýok', 404));
  // Stands for both the wallet page and the vehicle form; only the form's result matters to the
  // flow, where `true` means saved.
  const push = vi.fn().mockResolvedValue(opts.formSaves ?? undefined);
  const nav = { push } as unknown as AppNavigator;
  const said: string[] = [];
  const load = vi.fn().mockResolvedValue(undefined);
  const board = {
    store: s.store,
    nav,
    shown: { current: true },
    load,
    say: (t: string) => said.push(t),
    // An API error is recorded by its own message, everything else as "offline", so the texts show
    // which kind got through.
    sayError: (e: unknown) => said.push(e instanceof ApiException ? e.message : 'offline'),
  };
  // Let the two soft providers load first, as they have on a board that is shown.
  await s.store.get((await import('./request_providers')).driverVerificationProvider);
  // The gates don't wait for these providers: one that is still loading reads as null and its gate
  // is skipped. Without these awaits the document and wallet cases could pass straight through.
  await s.store.get((await import('../wallet/wallet_provider')).walletProvider);
  await offer(board, group, group.items[0]);
  return { said, push, vehicles, trips, load, store: s.store };
}

const tk = new L('tk');
const carText = 'Teklip etmek üçin ilki ulagyňyzy goşuň';
const moneyText = 'Müşderiniň belgisine ýetenok — operatorda balansy dolduryň';

describe('offer gates', () => {
  it.each(['PENDING', 'REJECTED', 'NOT_SUBMITTED'])(
    '%s documents: the documents text and nothing else',
    async (status) => {
      // The wallet forbids work as well, yet only the documents text is said, which proves that
      // the document gate comes first.
      const r = await run({ status, wallet: wallet({ canWork: false }) });
      expect(r.said).toEqual([pendingDriverText(tk)]);
      expect(r.push).not.toHaveBeenCalled();
      expect(r.vehicles).not.toHaveBeenCalled();
    },
  );

  // A balance of 10 against a fee of 50 would trigger the money text, so the empty list of texts
  // shows that the work gate ran before it.
  it('work not allowed opens the wallet without a text, even when the balance is short too', async () => {
    const r = await run({
      status: 'APPROVED',
      wallet: wallet({ canWork: false, billingModel: 'CONTACT', contactMinFee: 50 }),
    });
    expect(r.said).toEqual([]);
    expect(r.push).toHaveBeenCalledTimes(1);
    expect(r.vehicles).not.toHaveBeenCalled();
  });

  // The balance is short only when strictly below the fee, so 5 against 5 passes. A founder passes
  // with 0, and a fee of 0 can't be missed. Passing is seen by the vehicle list being asked for.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['4.99 against a fee of 5', { balance: 4.99 }, true],
    ['a balance equal to the fee', { balance: 5 }, false],
    ['a founder with nothing', { balance: 0, founder: true }, false],
    ['no fee', { balance: 0, contactMinFee: 0 }, false],
  ])('contact billing, %s', async (_n, more, short) => {
    const r = await run({
      status: 'APPROVED',
      wallet: wallet({ billingModel: 'CONTACT', contactMinFee: 5, ...more }),
    });
    if (short) {
      expect(r.said).toEqual([moneyText]);
      expect(r.push).toHaveBeenCalledTimes(1);
      expect(r.vehicles).not.toHaveBeenCalled();
    } else expect(r.vehicles).toHaveBeenCalled();
  });

  // Unknown is not a refusal: a null profile, wallet or vehicle list closes no gate, and the flow
  // runs on to the trips.
  it('no profile and no wallet go straight to the car; a failed vehicle list passes on to the trips', async () => {
    const r = await run({ status: null, wallet: null, vehicles: new Error('offline') });
    expect(r.said).toEqual(['Bildiriş ýok']);
    expect(r.trips).toHaveBeenCalledTimes(1);
    // A trip gone (404) reloads the board.
    expect(r.load).toHaveBeenCalledTimes(1);
    // The tab changes only after an offer was sent, so here it keeps its first value.
    expect(r.store.get(driverTabProvider)).toBe(0);
  });

  // In the saved run the form returns true, `offer` starts over, the second list has a usable car
  // and the trips fail with 404: hence two texts and two vehicle calls. In the closed run the form
  // returns undefined and nothing follows the car text.
  it('only switched-off cars: the car text and the form; a saved car runs the gates again, a closed form ends', async () => {
    const saved = await run({
      status: 'APPROVED',
      vehicles: [{ id: 'v1', isActive: false }],
      formSaves: true,
    });
    expect(saved.said).toEqual([carText, 'Bildiriş ýok']);
    expect(saved.vehicles).toHaveBeenCalledTimes(2);
    const closed = await run({ status: 'APPROVED', vehicles: [{ id: 'v1', isActive: false }] });
    expect(closed.said).toEqual([carText]);
    expect(closed.trips).not.toHaveBeenCalled();
  });

  // One usable car is enough, and a car without `isActive` counts as usable; an empty list has
  // none.
  it.each([
    [[], false],
    [[{ isActive: false }], false],
    [[{ isActive: false }, {}], true],
    [[{ isActive: true }], true],
  ])('usable vehicle in %j: %s', (list, want) => {
    expect(hasUsableVehicle(list)).toBe(want);
  });
});
