// @vitest-environment node
// The wallet answers as the app's wallet model reads them: passes, renewal, the server clock and contacts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WalletInfo } from '../src/features/driver/wallet/wallet_info';
import { DEMO } from './db';
import { SEED_PASSENGERS } from './business_db';
import { startStandin, type Standin } from './server';
import { call, field } from './test_http';

let s: Standin;
/**
 * Tokens by user id, looked up when a request is sent. The callers below are built once and still
 * use the tokens issued for the current test.
 */
const tokens: Record<string, string> = {};
const as = (who: string) => (method: string, path: string, body?: unknown) =>
  call(s.url, method, `/api${path}`, body, tokens[who]);
const driver = as(DEMO.driverId);
const driver2 = as(DEMO.driver2Id);
const sender = as(SEED_PASSENGERS[0].id);
/**
 * Parses the answer with the app's own model, so a change in the wire form that the app cannot
 * read fails here. Without an argument it reads the first driver's wallet.
 */
const walletOf = async (who = driver) => WalletInfo.fromJson((await who('GET', '/wallet')).body);
const hour = 3_600_000;

beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());
// Tests change balances and the server clock setting, so the data is reset before each one, and
// the tokens are issued after that.
beforeEach(() => {
  s.db.reset();
  for (const id of [DEMO.driverId, DEMO.driver2Id, SEED_PASSENGERS[0].id])
    tokens[id] = s.db.issueTokens(id).accessToken;
});

describe('wallet', () => {
  it('sells a pass added to the time left, with savings and a history row', async () => {
    // The week's saving is measured against day passes: seven at 15 cost 105, so a price of 80
    // saves 25, or 23.8 percent, given as 23.
    const before = await walletOf();
    expect(before.plans.map((p) => [p.code, p.savingPct])).toEqual([
      ['day', 0],
      ['week', 23],
      ['month', 44],
    ]);
    expect((await driver('POST', '/wallet/passes', { plan: 'week' })).status).toBe(200);
    const after = await walletOf();
    expect(after.balance).toBe(before.balance - 80);
    // The seven days are added to the old end of the pass and not to the time of purchase, so time
    // already paid for is kept.
    expect(after.shiftUntil!.getTime() - before.shiftUntil!.getTime()).toBe(7 * 24 * hour);
    expect(after.history[0]).toMatchObject({
      kind: 'PASS',
      plan: 'week',
      amount: -80,
      passUntil: after.shiftUntil,
    });
    expect(after.lastPlan).toBe('week');
  });

  it('renews an ended pass from the balance while it lasts, from where the pass ended', async () => {
    const ended = new Date(Date.now() - hour).toISOString();
    // The pass ended an hour ago and the balance of 20 covers one day at 15. Reading the wallet is
    // the only request before the checks: it leaves 5, and the new pass ends 24 hours after the
    // old end, about 23 hours from now.
    s.db.merge({
      wallets: [{ userId: DEMO.driverId, balance: 20, shiftUntil: ended, autoRenewPlan: 'day' }],
    });
    const w = await walletOf();
    expect(w.balance).toBe(5);
    expect(w.shiftUntil!.getTime()).toBe(Date.parse(ended) + 24 * hour);
    expect(w.history[0]).toMatchObject({ kind: 'AUTO_PASS', plan: 'day' });
    expect((await driver('POST', '/wallet/auto-renew', { plan: null })).status).toBe(200);
    expect((await walletOf()).autoRenewPlan).toBeNull();
  });

  it('tells its own clock, so a pass is judged by it', async () => {
    // The server runs 10 minutes ahead while the pass ends 5 minutes from now by the test's clock.
    // By server time it ended 5 minutes ago, so `left()` is null.
    s.db.settings.clockAheadSec = 600;
    s.db.merge({
      wallets: [{ userId: DEMO.driverId, shiftUntil: new Date(Date.now() + 5 * 60_000).toISOString() }],
    });
    const w = await walletOf();
    // The skew should be 600,000 ms; the 10 seconds either way allow for the time the request
    // takes.
    expect(w.skewMs).toBeGreaterThan(590_000);
    expect(w.skewMs).toBeLessThan(610_000);
    expect(w.left()).toBeNull();
  });

  it('bills contacts by its fees: refuses a short balance with the fee, and charges nothing when free', async () => {
    const sent = await sender('POST', '/parcels', { tripId: 'trip-004', recipientPhone: '+99365111333' });
    const id = String(field(sent.body, 'id'));
    const shown = await walletOf(driver2);
    expect(shown.contactBilling).toBe(true);
    expect(shown.contactMinFee).toBe(3);
    // A balance of 1 is below the fee of 2 that the refusal reports.
    s.db.merge({ wallets: [{ userId: DEMO.driver2Id, balance: 1 }] });
    const low = await driver2('POST', `/wallet/parcel-contacts/${id}`);
    expect([low.status, field(low.body, 'code'), field(low.body, 'fee')]).toEqual([409, 'BALANCE_LOW', 2]);

    // Sets the fee alone; the balance of 1 from the earlier merge stays, as the last check shows.
    // The same contact that was refused is now given out and nothing is charged.
    s.db.merge({ wallets: [{ userId: DEMO.driver2Id, contactMinFee: 0 }] });
    const paid = await driver2('POST', `/wallet/parcel-contacts/${id}`);
    expect(paid.body).toMatchObject({ phone: SEED_PASSENGERS[0].phone, recipientPhone: '+99365111333' });
    const w = await walletOf(driver2);
    expect([w.balance, w.contactMinFee]).toEqual([1, 0]);
  });
});
