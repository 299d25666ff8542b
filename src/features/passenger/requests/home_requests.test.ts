/*
 * Runs the home's request logic on a real `MapHomeState` whose API calls, dialogs and haptics are
 * replaced. `home` prepares the signed-in state, the cities and a queue of request lists; a test
 * fills the form or loads the requests, acts, and reads the sheet mode, the live request and the
 * snack bars. The tests cover the body that is posted, sending with its minimum waiting time, and
 * how the list of open requests steers the sheet. Replies are consumed in order, so the number of
 * reloads in a test has to match the lists it queues.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api';
import { impact } from '../../../core/device/haptics';
import { City, TripRequest } from '../../../core/models';
import { ask } from '../../../core/ui/ask_dialog';
import { makeStore } from '../../shell/shell_test_kit';
import { homeRequestArgs, type RequestForm } from './home_requests';
import { MapHomeState, type HomeEnv, type SheetController } from '../home/map_home_state';
import { cancelBookingForRequest } from './pair_conflict';
import { requestJson } from './request_fixture';

// Vitest lifts these calls above the imports, so the home's own modules get the replacements too.
vi.mock('../../../core/device/haptics', () => ({ selectionClick: vi.fn(), impact: vi.fn() }));
vi.mock('../../../core/ui/ask_dialog', () => ({ ask: vi.fn() }));
vi.mock('./pair_conflict', () => ({ cancelBookingForRequest: vi.fn() }));

/**
 * Both languages get the same name and all cities share one position, since the tests compare ids
 * and names.
 */
const city = (id: number, name: string) => City.fromJson({ id, nameTk: name, nameRu: name, velayat: 'A', lat: 38, lng: 58 });
const ashgabat = city(1, 'Aşgabat');
const mary = city(4, 'Mary');
const dz = city(3, 'Daşoguz');
const req = (id: string, extra: Record<string, unknown> = {}) =>
  TripRequest.fromJson(requestJson({ id, ...extra }), 'tk');

/**
 * Builds a home with a stored token unless `signedIn` is false. Each list in `requests` answers
 * one read of the open requests.
 */
function home(opts: { signedIn?: boolean; requests?: TripRequest[][] } = {}) {
  const { store, api } = makeStore(opts.signedIn === false ? {} : { access_token: 't' });
  const answers = [...(opts.requests ?? [])];
  // Once the queue is used up, a read finds no open requests.
  const mine = vi.spyOn(api, 'myTripRequests').mockImplementation(async () => answers.shift() ?? []);
  const create = vi.spyOn(api, 'createTripRequest');
  const snacks: string[] = [];
  // The environment of a device that does nothing: callbacks after a frame are not run, the
  // pickers return null and the location is unknown.
  const env: HomeEnv = {
    store,
    isForeground: () => true,
    afterFrame: () => {},
    snack: (t) => snacks.push(t),
    systemBottom: () => 0,
    systemTop: () => 0,
    pickCity: async () => null,
    pickWhen: async () => null,
    geo: { check: async () => 'unknown', request: async () => 'unknown', position: async () => null },
  };
  const s = new MapHomeState(env, () => {});
  // Set by hand, so that a request's city ids can be matched without loading the cities first.
  s.loadedCities = [ashgabat, mary, dz];
  // The route, price and trip lookups get fixed answers, so filling in the form cannot reach a
  // real service.
  vi.spyOn(api, 'route').mockResolvedValue(null);
  vi.spyOn(api, 'priceHint').mockRejectedValue(new Error('off'));
  vi.spyOn(api, 'searchTrips').mockResolvedValue([]);
  // The sheet does not move here: its size repeats the current extent and the animations do
  // nothing. The tests therefore read `wantedExt`, the size asked for.
  const ctrl: SheetController = {
    attached: true,
    get size() {
      return s.sheet.extent;
    },
    animateTo: () => {},
    jumpTo: () => {},
    refresh: () => {},
  };
  s.sheet.sheetCtrl = ctrl;
  return { s, api, create, mine, snacks };
}

// The dialog mocks are reset, not just cleared, so that an answer set in one test cannot confirm
// something in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(impact).mockClear();
  vi.mocked(cancelBookingForRequest).mockReset();
  vi.mocked(ask).mockReset();
});

describe('the body the home posts', () => {
  // Three people, of whom one man and one woman are named, so the first case shows that the seats
  // come from `people` and not from the sum of the two counts.
  const form: RequestForm = {
    fromId: 1,
    toId: 4,
    date: new Date(2026, 2, 5),
    timeFromMin: 480,
    timeToMin: null,
    people: 3,
    men: 1,
    women: 1,
    parcels: false,
    pickupHome: true,
    dropoffHome: true,
    wholeCar: false,
  };
  // The parcel case leaves the people, home pickup and whole-car choices set on purpose: the body
  // must still ask for 1 seat, with both counts 0 and these choices off.
  it.each([
    ['people', form, { seatsNeeded: 3, menCount: 1, womenCount: 1, pickupFromHome: true, wholeCar: false }],
    ['the whole car', { ...form, wholeCar: true }, { wholeCar: true }],
    ['a parcel, whatever the people fields hold', { ...form, parcels: true, wholeCar: true },
      { seatsNeeded: 1, menCount: 0, womenCount: 0, pickupFromHome: false, dropoffToHome: false, wholeCar: false, forParcels: true }],
  ])('%s', (_n, f, want) => {
    const args = homeRequestArgs(f, 'tk');
    expect(args).toMatchObject({ ...want, callMe: false });
    expect(args.priceOffer).toBeUndefined();
  });
});

describe('sending from the home', () => {
  // One city is filled in, so the check has to demand both.
  it('without both cities buzzes and asks for them; nothing is sent', async () => {
    const { s, create, snacks } = home();
    s.form.from = ashgabat;
    await s.requests.send();
    expect(vi.mocked(impact)).toHaveBeenCalledWith('medium');
    expect(snacks).toEqual(['Nireden we nirä — saýlaň']);
    expect(create).not.toHaveBeenCalled();
  });

  it('holds the sending panel 2.2 s however fast the answer, then shows the new request', async () => {
    vi.useFakeTimers();
    // The queued list is what the reload after sending finds; the live request comes from there.
    const { s, create } = home({ requests: [[req('new')]] });
    Object.assign(s.form, { from: ashgabat, to: mary });
    create.mockResolvedValue(req('new'));
    const sent = s.requests.send();
    // The API answers at once, yet at 2199 ms the panel must still be sending. One more
    // millisecond completes the 2.2 s.
    await vi.advanceTimersByTimeAsync(2199);
    expect([s.requests.sending, s.sheet.sheetMode]).toEqual([true, 'request']);
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect([s.requests.sending, s.sheet.sheetMode, s.requests.liveRequest?.id]).toEqual([false, 'request', 'new']);
    expect(s.sheet.wantedExt).toBe(0.5);
  });

  // The unflagged case expects no snack bar, so reading the first entry gives `undefined`.
  it.each([
    [{ updated: true }, 'Bildirişiňiz täzelendi'],
    [{ duplicate: true }, 'Bildiriş eýýäm goýlan'],
    [{}, undefined],
  ])('an answer flagged %o says %s', async (flags, text) => {
    vi.useFakeTimers();
    const { s, create, snacks } = home({ requests: [[req('r1')]] });
    Object.assign(s.form, { from: ashgabat, to: mary });
    create.mockResolvedValue(req('r1', flags));
    const sent = s.requests.send();
    await vi.advanceTimersByTimeAsync(2200);
    await sent;
    expect(snacks[0]).toBe(text);
  });

  // A failure is held back as long as a success: nothing at 2000 ms, the text at 2200 ms. The
  // sheet then returns to the form so that it can be corrected. The third case has no booking id,
  // which leaves nothing to offer for cancelling, so it ends like a plain refusal.
  it.each([
    ['a refusal', new ApiException('Geçen gün saýlandy', 400, { code: 'VALIDATION' }), 'Geçen gün saýlandy'],
    ['no connection', new Error('socket'), 'Baglanyşyk ýok. Soňrak synanyşyň.'],
    ['"BOOKING_ACTIVE" without a booking id', new ApiException('Broňuňyz bar', 409, { code: 'BOOKING_ACTIVE' }), 'Broňuňyz bar'],
  ])('%s shows under the form after 2.2 s', async (_n, error, text) => {
    vi.useFakeTimers();
    const { s, create } = home();
    Object.assign(s.form, { from: ashgabat, to: mary });
    create.mockRejectedValue(error);
    const sent = s.requests.send();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.requests.sendError).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    await sent;
    expect([s.requests.sendError, s.requests.sending, s.sheet.sheetMode]).toEqual([text, false, 'compose']);
    expect(vi.mocked(cancelBookingForRequest)).not.toHaveBeenCalled();
  });

  it('"BOOKING_ACTIVE" with the booking asks to cancel it and, on yes, sends again', async () => {
    vi.useFakeTimers();
    const { s, create } = home({ requests: [[req('r1')]] });
    Object.assign(s.form, { from: ashgabat, to: mary });
    const refusal = new ApiException('Broňuňyz bar', 409, { code: 'BOOKING_ACTIVE', bookingId: 'b1' });
    // The first attempt is refused and the second accepted, so the test passes only if the request
    // is sent again.
    create.mockRejectedValueOnce(refusal).mockResolvedValueOnce(req('r1'));
    vi.mocked(cancelBookingForRequest).mockResolvedValue(true);
    const sent = s.requests.send();
    // Two attempts at 2.2 s each make 4.4 s, as the repeated sending holds its panel too.
    await vi.advanceTimersByTimeAsync(4400);
    await sent;
    // The refusal itself is handed on, because it carries the id of the booking to cancel.
    expect(vi.mocked(cancelBookingForRequest).mock.calls[0][1]).toBe(refusal);
    expect(create).toHaveBeenCalledTimes(2);
    expect([s.requests.sendError, s.requests.liveRequest?.id]).toEqual([null, 'r1']);
  });

  it('signed out, asks for the sign-in first and sends nothing when it is refused', async () => {
    // Unlike `vi.mock`, `doMock` is not lifted to the top and affects modules imported after it.
    // Here the sign-in sheet reports that it was refused.
    vi.doMock('../../auth/phone_auth_sheet', () => ({ showPhoneAuthSheet: vi.fn(async () => false) }));
    const { s, create } = home({ signedIn: false });
    Object.assign(s.form, { from: ashgabat, to: mary });
    await s.requests.send();
    expect(create).not.toHaveBeenCalled();
    vi.doUnmock('../auth/phone_auth_sheet');
  });
});

describe('the open requests', () => {
  // The three reads give r1 and r2, then r2 alone, then nothing. With r1 selected and gone, r2
  // takes its place and its cities 3 and 1 go into the form; after the empty list the sheet goes
  // back to the form.
  it('a vanished selected request selects the first one left with its route; the last one gone returns to the form', async () => {
    const { s } = home({
      requests: [[req('r1'), req('r2', { from: { id: 3 }, to: { id: 1 } })], [req('r2', { from: { id: 3 }, to: { id: 1 } })], []],
    });
    await s.requests.loadMyRequests();
    s.modes.show('request', { requestId: 'r1' });
    await s.requests.loadMyRequests();
    expect([s.requests.liveRequest?.id, s.form.from?.id, s.form.to?.id, s.sheet.wantedExt]).toEqual(['r2', 3, 1, 0.5]);
    await s.requests.loadMyRequests();
    expect([s.sheet.sheetMode, s.sheet.wantedExt]).toEqual(['compose', s.sheet.composeExt]);
  });

  it.each([
    ['an open request: its panel', [req('r1')], 'request', 'r1'],
    ['none open: the form', [], 'compose', undefined],
  ])('a first read that fails shows the failure in request mode, never the form; the retry finds %s', async (_n, after, mode, live) => {
    const { s, mine } = home({ requests: [after] });
    // A one-time rejection is used before the queued lists, so the first read fails and `after` is
    // still there for the retry.
    mine.mockRejectedValueOnce(new Error('Request failed with status code 500'));
    await s.requests.loadMyRequests();
    expect([s.sheet.sheetMode, s.requests.requestsFailed, s.sheet.wantedExt]).toEqual(['request', true, 0.5]);
    await s.requests.loadMyRequests();
    expect([s.sheet.sheetMode, s.requests.requestsFailed, s.requests.liveRequest?.id]).toEqual([mode, false, live]);
    if (mode === 'compose') expect(s.sheet.wantedExt).toBe(s.sheet.composeExt);
  });

  // The answers are kept open and given by hand. The newer read gets an empty list first; the
  // older one then arrives with r1, which must not come back on screen.
  it('of two reloads answering out of order, the later one stays', async () => {
    const { s, mine } = home({ requests: [[req('r1')]] });
    await s.requests.loadMyRequests();
    const answers: ((list: TripRequest[]) => void)[] = [];
    mine.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const older = s.requests.loadMyRequests();
    // Waits until the read has really reached the API, so that the first resolver belongs to the
    // older reload.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const newer = s.requests.loadMyRequests();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]([]);
    await newer;
    answers[0]([req('r1')]);
    await older;
    expect([s.requests.requests, s.sheet.sheetMode]).toEqual([[], 'compose']);
  });

  // Differs from a failed first read: there is a list to keep, so `requestsFailed` stays false and
  // r1 remains live.
  it('a failed reload keeps the open requests on screen', async () => {
    const { s, mine } = home({ requests: [[req('r1')]] });
    await s.requests.loadMyRequests();
    mine.mockRejectedValueOnce(new Error('offline'));
    await s.requests.loadMyRequests();
    expect([s.sheet.sheetMode, s.requests.requestsFailed, s.requests.liveRequest?.id]).toEqual(['request', false, 'r1']);
  });

  it('load when a sign-in stores a token, whether or not requests were open', async () => {
    const { s, api, mine } = home({ signedIn: false });
    s.start();
    await Promise.resolve();
    // Drops the calls made by starting, so that the count below belongs to the sign-in.
    mine.mockClear();
    await api.saveTokens({ accessToken: 'a', refreshToken: 'r' });
    // The read goes through the query library, which the home loads with its first read.
    await vi.waitFor(() => expect(mine).toHaveBeenCalled());
    // Gives a second read the chance to show up before the count is checked; without this pause a
    // doubled reload could go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(mine).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it('cancels only on yes, and reloads after a refused cancel with its message', async () => {
    // The first list serves the opening read and the second the reload after the refused cancel.
    const { s, api, snacks, mine } = home({ requests: [[req('r1')], [req('r1')]] });
    await s.requests.loadMyRequests();
    const cancel = vi.spyOn(api, 'cancelTripRequest').mockRejectedValue(new ApiException('Ýok', 409));
    vi.mocked(ask).mockResolvedValueOnce(false);
    await s.requests.cancel(s.requests.liveRequest!);
    expect(cancel).not.toHaveBeenCalled();
    vi.mocked(ask).mockResolvedValueOnce(true);
    // Cleared here, so that the final count of 1 is the reload that follows the refusal.
    mine.mockClear();
    await s.requests.cancel(s.requests.liveRequest!);
    expect(vi.mocked(ask).mock.calls[1][0]).toMatchObject({ title: 'Bildirişi ýatyrmak?', text: 'Aşgabat → Mary', yes: 'Ýatyr', danger: true });
    // The dialog's second call is the one answered with yes. The cancel then goes out for r1, its
    // refusal appears in the snack bar and the list is read once more.
    expect([cancel.mock.calls[0][0], snacks, mine.mock.calls.length]).toEqual(['r1', ['Ýok'], 1]);
  });

  // 485 minutes is 8 × 60 + 5, so the form shows 8:05, and the open end of the window stays null.
  // `wholeCar` is set by hand before editing and must survive the request's values being written
  // into the form.
  it('editing puts the request into the form and keeps the whole-car choice', async () => {
    const { s } = home({ requests: [[req('r1', { timeFromMin: 485, seatsNeeded: 3, menCount: 2, pickupFromHome: true })]] });
    await s.requests.loadMyRequests();
    s.form.wholeCar = true;
    s.requests.editRequest(s.requests.liveRequest!);
    expect([s.sheet.sheetMode, s.form.from, s.form.to, s.form.timeFrom, s.form.timeTo, s.form.people, s.form.men, s.form.pickupHome, s.form.wholeCar]).toEqual([
      'compose', ashgabat, mary, { hour: 8, minute: 5 }, null, 3, 2, true, true,
    ]);
  });
});
