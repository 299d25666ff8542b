/*
 * Drives `TripDetailState` directly, without the trip page, to check how loads, picks, limits and
 * suggested parties affect each other. `setup` answers loads at once and suits tests about rules;
 * `heldLoads` keeps each answer back until the test releases it, which makes races repeatable. The
 * tests never call `attach`, so loads start only from explicit calls or from a gender pick.
 * Changing `party` directly stores a pick without the limit check, gender question or reload that
 * the state's own methods add.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { TripDetailState, type TripDetailInputs } from './trip_detail_state';
import { tripDetail, type SeatFixture } from './trip_detail_test_kit';

/**
 * Returns after the first load and the seat limit have both been applied. Leaving out `limit`
 * gives an account without that field, so `seatLimit` stays null and no limit applies.
 */
async function setup(
  props: Partial<TripDetailInputs>,
  answers: ReturnType<typeof tripDetail>[],
  limit?: number,
) {
  const ctx = makeStore({ access_token: 'acc', app_lang: 'tk' });
  const load = vi.spyOn(ctx.api, 'tripDetail');
  for (const a of answers) load.mockResolvedValueOnce(a);
  // The last answer also serves any further load, so a test that reloads several times need not
  // list a copy for each.
  load.mockResolvedValue(answers[answers.length - 1]);
  vi.spyOn(ctx.api, 'me').mockResolvedValue(limit === undefined ? {} : { maxSeatsPerBooking: limit });
  renderApp(ctx.store, <div />);
  const s = new TripDetailState({ tripId: 'trip-1', ...props }, ctx.store, () => {});
  await s.load();
  return { ...ctx, s, load };
}
const seatOf = (s: TripDetailState, code: string) => s.detail!.seats.find((x) => x.code === code)!;

afterEach(async () => {
  await closeAllOverlays();
});

/** A trip page whose loads answer when the test says, in any order. */
function heldLoads(props: Partial<TripDetailInputs> = {}) {
  const ctx = makeStore({ app_lang: 'tk' });
  // Entries stand in the order the requests were sent, so `held[2]` is the third request whichever
  // is answered first.
  const held: { forGender: unknown; args: unknown; answer: (d: ReturnType<typeof tripDetail>) => void }[] =
    [];
  vi.spyOn(ctx.api, 'tripDetail').mockImplementation(
    (_id, _lang, args) =>
      new Promise((resolve) => held.push({ forGender: args?.forGender ?? null, args, answer: resolve })),
  );
  renderApp(ctx.store, <div />);
  const s = new TripDetailState({ tripId: 'trip-1', ...props }, ctx.store, () => {});
  return { s, held };
}

const older = () => tripDetail({ notes: 'older' });
const newer = () => tripDetail({ notes: 'newer' });

describe('trip page loads answering out of order', () => {
  it.each([
    ['a seat change and a pull, both for the same plan', null],
    ['the plan before and after a gender was picked', 'male'],
  ] as const)('%s: the newer answer stays', async (_n, gender) => {
    const { s, held } = heldLoads();
    const first = s.load();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The first answer is on screen before the two loads that race.
    held[0].answer(tripDetail());
    await first;
    const before = s.load();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The gender is set on the party itself because `pickGender` would start a load of its own and
    // add a request to the race. With a gender the second load has a different query key; without
    // one it repeats the same key and takes the `reloadNow` path.
    if (gender) {
      s.party.toggle('A');
      s.party.setGender('A', gender);
    }
    const after = s.load();
    await vi.waitFor(() => expect(held).toHaveLength(3));
    // The third request is answered before the second. If the late answer were applied, the notes
    // would go back to "older".
    held[2].answer(newer());
    await after;
    held[1].answer(older());
    await before;
    await flush();
    expect([s.detail?.notes, s.loadedGender, held.map((h) => h.forGender)]).toEqual([
      'newer',
      gender,
      [null, null, gender],
    ]);
  });

  it.each([
    ['untouched, the party takes the new suggestion', false, ['A', 'D']],
    ['a seat tap meanwhile makes the answer a plain reload', true, ['B']],
  ])(
    'a changed gender in the suggested party asks the server to seat it again; %s',
    async (_n, tap, seats) => {
      const suggested = (...p: [string, string][]) => ({
        suggestedParty: p.map(([code, gender]) => ({ code, gender })),
      });
      // With two people asked for, the first answer prefills B and C from the server's suggestion,
      // which marks the party as the server's own. Only such a party is seated again when a gender
      // changes.
      const { s, held } = heldLoads({ people: 2, men: 1, women: 1 });
      const first = s.load();
      await vi.waitFor(() => expect(held).toHaveLength(1));
      held[0].answer(tripDetail(suggested(['B', 'MALE'], ['C', 'FEMALE'])));
      await first;
      s.pickGender('C', 'male');
      await vi.waitFor(() => expect(held).toHaveLength(2));
      // Changing C from female to male turns one man and one woman into two men, and the new
      // numbers go out although the passenger's original ones were already used.
      expect(held[1].args).toMatchObject({ forGender: 'male', people: 2, men: 2, women: 0 });
      // C is already picked, so this tap removes it and leaves B. It also ends the server's hold
      // on the party, so the coming suggestion of A and D is not taken over.
      if (tap) await s.toggle(s.detail!.seats.find((x) => x.code === 'C')!);
      // The seats come back as female although two men were sent. That separates the two sources:
      // `loadedGender` must come from the request, not from the party after the answer.
      held[1].answer(tripDetail({ notes: 'seated', ...suggested(['A', 'FEMALE'], ['D', 'FEMALE']) }));
      await vi.waitFor(() => expect(s.detail?.notes).toBe('seated'));
      // Loaded for the gender that was sent with it.
      expect([s.party.seats, s.loadedGender]).toEqual([seats, 'male']);
    },
  );

  it('an answer counts for the gender it was asked for, not the one picked while it was under way', async () => {
    const { s, held } = heldLoads();
    const load = s.load();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // Stored without a reload, as the booking's own gender questions do.
    s.party.toggle('A');
    s.party.setGender('A', 'female');
    held[0].answer(tripDetail());
    await load;
    // The request left before the gender was picked, so its plan counts as loaded for no gender.
    // Recording the current one would make the next `pickGender` skip the reload it needs.
    expect(s.loadedGender).toBe(null);
    // So the picked gender still asks for its own plan.
    s.pickGender('A', 'female');
    await vi.waitFor(() => expect(held.map((h) => h.forGender)).toEqual([null, 'female']));
  });
});

describe('trip page state', () => {
  it('sends the passenger numbers only until they were applied once', async () => {
    const ctx = await setup({ people: 2, men: 1, women: 1 }, [tripDetail()]);
    await ctx.s.load();
    // The first load sends 2 and fills the party; the reload sends 0, so the server is not asked
    // to seat the same people again.
    expect(ctx.load.mock.calls.map((c) => c[2]?.people)).toEqual([2, 0]);
    expect(ctx.s.party.seats).toHaveLength(2);
  });

  it('reads the account once while open, however often the trip loads', async () => {
    const ctx = await setup({}, [tripDetail()], 2);
    await ctx.s.load();
    await ctx.s.load();
    // Three loads are the one in `setup` plus two here, against a single account request.
    expect([ctx.load.mock.calls.length, vi.mocked(ctx.api.me).mock.calls.length, ctx.s.seatLimit]).toEqual([
      3, 1, 2,
    ]);
  });

  it('a reload that no longer offers a picked seat drops it with its gender', async () => {
    // B comes back taken, so pruning must remove both the pick and its stored gender.
    const later: SeatFixture[] = [
      { code: 'A', row: 1 },
      { code: 'B', row: 2, col: 1, status: 'TAKEN' },
    ];
    const ctx = await setup({}, [tripDetail(), tripDetail({}, later)]);
    ctx.s.party.toggle('B');
    ctx.s.party.setGender('B', 'male');
    await ctx.s.load();
    expect([ctx.s.party.seats, ctx.s.party.genderOf('B')]).toEqual([[], null]);
  });

  // With a limit of 1 and A picked, adding B is refused because 1 >= 1. Tapping A is not an
  // addition, so the limit check does not apply and the party ends empty.
  it('refuses a seat beyond the limit, but never an unpick', async () => {
    const ctx = await setup({}, [tripDetail()], 1);
    ctx.s.party.toggle('A');
    await ctx.s.toggle(seatOf(ctx.s, 'B'));
    expect(
      await screen.findByText('Häzir bir orun elýeterli. Ilkinji saparlardan soň köpelýär.'),
    ).toBeInTheDocument();
    await ctx.s.toggle(seatOf(ctx.s, 'A'));
    expect(ctx.s.party.seats).toEqual([]);
  });

  // The layout has four seats. A limit of 3 is refused before the party is touched, so no partial
  // pick remains; with no known limit all four are taken and the party becomes genderless.
  it.each([
    ['a limit below the layout', 3, 'Häzir 3 orun elýeterli. Ilkinji saparlardan soň köpelýär.', []],
    ['no known limit', undefined, null, ['A', 'B', 'C', 'D']],
  ])('whole car with %s', async (_n, limit, text, picked) => {
    const ctx = await setup({}, [tripDetail({ wholeCarPrice: 560 })], limit);
    ctx.s.takeWholeCar(ctx.s.detail!);
    if (text) expect(await screen.findByText(text)).toBeInTheDocument();
    expect(ctx.s.party.seats).toEqual(picked);
    expect(ctx.s.party.genderless).toBe(picked.length === 4);
  });
});
