/*
 * Drives the trip page's state object directly, without the page itself: a stubbed api answers in
 * a fixed order, the test calls the state's methods, and the party, the api arguments or an
 * on-screen text is checked. Each test begins after one finished load, so the trip and any seat
 * limit are already in place. Party changes that only prepare a case go straight to `_party`,
 * which skips the limit check and the gender question.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, makeStore, renderApp } from '../shell/shell_test_kit';
import { TripDetailState, type TripDetailInputs } from './trip_detail_state';
import { tripDetail, type SeatFixture } from './trip_detail_test_kit';

async function setup(
  props: Partial<TripDetailInputs>,
  answers: ReturnType<typeof tripDetail>[],
  limit?: number,
) {
  const ctx = makeStore({ access_token: 'acc', app_lang: 'tk' });
  const load = vi.spyOn(ctx.api, 'tripDetail');
  for (const a of answers) load.mockResolvedValueOnce(a);
  // The last answer repeats, so a test that gives one trip can still load it twice.
  load.mockResolvedValue(answers[answers.length - 1]);
  // With no limit given, `me` answers an empty object and `_seatLimit` stays null.
  vi.spyOn(ctx.api, 'me').mockResolvedValue(limit === undefined ? {} : { maxSeatsPerBooking: limit });
  renderApp(ctx.store, <div />);
  const s = new TripDetailState({ tripId: 'trip-1', ...props }, ctx.store, () => {});
  await s._load();
  return { ...ctx, s, load };
}
const seatOf = (s: TripDetailState, code: string) => s._detail!.seats.find((x) => x.code === code)!;

afterEach(async () => {
  await closeAllOverlays();
});

describe('trip page state', () => {
  it('sends the passenger numbers only until they were applied once', async () => {
    const ctx = await setup({ people: 2, men: 1, women: 1 }, [tripDetail()]);
    await ctx.s._load();
    // The first load sends 2 and its prefill sets `_prefilled`, so the second sends 0.
    expect(ctx.load.mock.calls.map((c) => c[2]?.people)).toEqual([2, 0]);
    expect(ctx.s._party.seats).toHaveLength(2);
  });

  it('a reload that no longer offers a picked seat drops it with its gender', async () => {
    const later: SeatFixture[] = [
      { code: 'A', row: 1 },
      { code: 'B', row: 2, col: 1, status: 'TAKEN' },
    ];
    const ctx = await setup({}, [tripDetail(), tripDetail({}, later)]);
    ctx.s._party.toggle('B');
    ctx.s._party.setGender('B', 'male');
    await ctx.s._load();
    // B was FREE and comes back TAKEN, so the prune after the load must remove both the pick and
    // its gender.
    expect([ctx.s._party.seats, ctx.s._party.genderOf('B')]).toEqual([[], null]);
  });

  it('refuses a seat beyond the limit, but never an unpick', async () => {
    const ctx = await setup({}, [tripDetail()], 1);
    ctx.s._party.toggle('A');
    await ctx.s._toggle(seatOf(ctx.s, 'B'));
    expect(
      await screen.findByText('Häzir bir orun elýeterli. Ilkinji saparlardan soň köpelýär.'),
    ).toBeInTheDocument();
    // A fills the limit of 1. Unpicking it still works because the limit is only compared when a
    // seat is being added.
    await ctx.s._toggle(seatOf(ctx.s, 'A'));
    expect(ctx.s._party.seats).toEqual([]);
  });

  it.each([
    ['a limit below the layout', 3, 'Häzir 3 orun elýeterli. Ilkinji saparlardan soň köpelýär.', []],
    ['no known limit', undefined, null, ['A', 'B', 'C', 'D']],
  ])('whole car with %s', async (_n, limit, text, picked) => {
    const ctx = await setup({}, [tripDetail({ wholeCarPrice: 560 })], limit);
    // The default car has four seats: a limit of 3 refuses them all rather than picking three.
    ctx.s._takeWholeCar(ctx.s._detail!);
    if (text) expect(await screen.findByText(text)).toBeInTheDocument();
    expect(ctx.s._party.seats).toEqual(picked);
    expect(ctx.s._party.genderless).toBe(picked.length === 4);
  });
});
