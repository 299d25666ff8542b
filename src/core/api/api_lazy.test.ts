// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MovraApi } from './api';
import { startTestServer, type TestServer } from './api_test_server';
import { LatLngPoint } from '../map/geo_models';
import { KeyValueStore } from '../device/kv_store';

// Each group's module fails to load once, as a chunk fetch does when the phone is offline.
const chunk = vi.hoisted(() => ({ support: 1, geo: 1 }));
// Vitest hoists this call above the imports, so the factory can read `chunk` only because
// `vi.hoisted` creates it just as early.
vi.mock('./api_support', async (importOriginal) => {
  // The post-decrement compares the old value: the first load sees 1 and throws, the second sees 0
  // and gets the real module.
  if (chunk.support-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});
vi.mock('./api_geo', async (importOriginal) => {
  if (chunk.geo-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

let server: TestServer;
beforeAll(async () => {
  // Every path gets this same reply, so the tests tell requests apart through `server.seen`.
  server = await startTestServer(() => ({ status: 200, json: { phone: '+99312000000' } }));
});
afterAll(async () => {
  await server.close();
});

describe('an endpoint group that loads on its first call', () => {
  it('rejects the call whose load failed, loads again on the next call and then runs on the client', async () => {
    const api = new MovraApi(KeyValueStore.memory({ access_token: 'A1', refresh_token: 'R1' }), {
      baseUrl: server.baseUrl,
    });
    await expect(api.supportContacts()).rejects.toThrow();
    // The load failed before any request went out, so the list checked below holds just the two
    // later calls.
    expect(server.seen).toHaveLength(0);
    await expect(api.supportContacts()).resolves.toEqual({ phone: '+99312000000' });
    await expect(api.sendSupportMessage('Salam')).resolves.toBeUndefined();
    expect(server.seen.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/support/contacts', 'Bearer A1'],
      ['POST', '/support/messages', 'Bearer A1'],
    ]);
    expect(server.seen[1].body).toEqual({ text: 'Salam' });
  });

  it('gives a never-failing read its empty answer while its module cannot load', async () => {
    // The server is shared between the tests, so the support requests recorded above must be
    // dropped before counting.
    server.seen.length = 0;
    const api = new MovraApi(KeyValueStore.memory({ access_token: 'A1' }), { baseUrl: server.baseUrl });
    const [a, b] = [new LatLngPoint(37.9, 58.4), new LatLngPoint(37.6, 61.8)];
    // `chunk.geo` is still 1 here, so this call meets the failed load, yet resolves to null
    // instead of rejecting.
    await expect(api.route(a, b)).resolves.toBeNull();
    expect(server.seen).toHaveLength(0);
    // The result goes unchecked because the shared reply holds only a phone; the recorded path
    // proves the module loaded.
    await api.route(a, b);
    expect(server.seen.map((r) => r.path)).toEqual(['/geo/route']);
  });
});
