// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MovraApi } from '../../core/api/api';
import { startTestServer, type TestServer } from '../../core/api/api_test_server';
import { KeyValueStore } from '../../core/device/kv_store';
import { rateArgsOf, ratingTagsOf, toggleTag, visibleTags } from './rating_rules';

/**
 * Six raw items become five tags: the last has no code and is dropped. DIRTY carries the text
 * 'yes' in isPositive, which is not the boolean true, so it counts as a negative tag. POLITE_PAX
 * stays in this list and is filtered out later, by visibleTags, because its role is PASSENGER.
 */
const catalog = ratingTagsOf([
  { code: 'LATE', nameTk: 'Gijä galdy', nameRu: 'Опоздал', isPositive: false, targetRole: 'DRIVER' },
  { code: 'ON_TIME', nameTk: 'Wagtynda', nameRu: 'Вовремя', isPositive: true, targetRole: 'DRIVER' },
  { code: 'POLITE_PAX', nameTk: 'Sypaýy', nameRu: 'Вежливый', isPositive: true, targetRole: 'PASSENGER' },
  { code: 'DIRTY', nameTk: 'Hapa', nameRu: 'Грязно', isPositive: 'yes', targetRole: 'DRIVER' },
  { code: 'CLEAN', nameTk: 'Arassa', nameRu: 'Чисто', isPositive: true, targetRole: 'DRIVER' },
  { nameRu: 'без кода' },
]);

describe('tag order by stars', () => {
  it.each([
    [0, []],
    [5, ['ON_TIME', 'CLEAN', 'LATE', 'DIRTY']],
    [4, ['ON_TIME', 'CLEAN', 'LATE', 'DIRTY']],
    [3, ['LATE', 'DIRTY', 'ON_TIME', 'CLEAN']],
    [1, ['LATE', 'DIRTY', 'ON_TIME', 'CLEAN']],
  ])('%i stars', (stars, codes) => {
    // Four stars is where the order flips: 4 puts ON_TIME and CLEAN in front, 3 puts LATE and
    // DIRTY there. Inside both halves the tags keep their catalogue order.
    expect(visibleTags(catalog, stars).map((t) => t.code)).toEqual(codes);
  });

  it('shows nothing while the catalogue loads, and keeps the picking order', () => {
    expect(visibleTags(null, 5)).toEqual([]);
    expect(toggleTag(toggleTag(toggleTag([], 'CLEAN'), 'LATE'), 'ON_TIME')).toEqual([
      'CLEAN',
      'LATE',
      'ON_TIME',
    ]);
    // A second toggle takes the code out and leaves the rest in place.
    expect(toggleTag(['CLEAN', 'LATE'], 'CLEAN')).toEqual(['LATE']);
  });
});

describe('the body POST /ratings receives', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(() => ({ status: 201, json: { ok: true } }));
  });
  afterAll(() => server.close());

  it.each([
    ['stars only', [], '', { tripId: 't1', toUserId: 'd1', stars: 4 }],
    ['a comment of blanks is not sent', [], '   \n ', { tripId: 't1', toUserId: 'd1', stars: 4 }],
    [
      'tags in picking order',
      ['CLEAN', 'LATE'],
      '',
      { tripId: 't1', toUserId: 'd1', stars: 4, tags: ['CLEAN', 'LATE'] },
    ],
    [
      'trimmed comment',
      [],
      '  Gowy sürüji ',
      { tripId: 't1', toUserId: 'd1', stars: 4, comment: 'Gowy sürüji' },
    ],
    [
      'both',
      ['ON_TIME'],
      'ok ',
      { tripId: 't1', toUserId: 'd1', stars: 4, tags: ['ON_TIME'], comment: 'ok' },
    ],
  ])('%s', async (_n, selected, comment, body) => {
    // The server is shared by the whole group, so its log is emptied in place before the call; the
    // one-entry check and seen[0] below depend on that.
    server.seen.length = 0;
    const api = new MovraApi(KeyValueStore.memory({ access_token: 'A' }), { baseUrl: server.baseUrl });
    // rateArgsOf hands over an empty array and an empty string when nothing was chosen. The
    // expected bodies have no such keys, so these cases pin down that the request leaves them out.
    await api.rate(rateArgsOf({ tripId: 't1', driverId: 'd1', stars: 4, selected, comment }));
    expect(server.seen.map((r) => [r.method, r.path])).toEqual([['POST', '/ratings']]);
    expect(server.seen[0].body).toEqual(body);
  });
});
