/*
 * Runs the key-value store over in-memory backends, so that what one store wrote can be read by a
 * second one opened on the same backend, as after a restart. The cases cover the text form of each
 * kind, the split of token keys between the two backends, a failing secure backend and damaged
 * text. Several cases seed or inspect raw stored strings, so they also pin the stored format.
 */
import { KeyValueStore, memoryBackend, type KvBackend } from './kv_store';

/**
 * Opens a new store that knows only what the backends hold. The default secure backend is new and
 * empty on every call, so a case that needs tokens to last must pass its own.
 */
async function reopened(plain: KvBackend, secure: KvBackend = memoryBackend()): Promise<KeyValueStore> {
  return KeyValueStore.open(plain, secure);
}

describe('KeyValueStore', () => {
  it('keeps each kind across a restart', async () => {
    const plain = memoryBackend();
    const store = await reopened(plain);
    await store.setString('app_lang', 'ru');
    // An empty string and, below, an empty list and false are values in their own right: a getter
    // that tested for truthiness would lose them, while null is kept for a missing key.
    await store.setString('empty', '');
    await store.setStringList('recent_city_ids', ['3', '1', 'a "quoted", comma']);
    await store.setStringList('none', []);
    await store.setInt('last_from_city_id', 42);
    await store.setInt('negative', -7);
    await store.setInt('truncated', 2.9);
    await store.setBool('map_home_location_asked', true);
    await store.setBool('off', false);

    const again = await reopened(plain);
    expect(again.getString('app_lang')).toBe('ru');
    expect(again.getString('empty')).toBe('');
    expect(again.getStringList('recent_city_ids')).toEqual(['3', '1', 'a "quoted", comma']);
    expect(again.getStringList('none')).toEqual([]);
    expect(again.getInt('last_from_city_id')).toBe(42);
    expect(again.getInt('negative')).toBe(-7);
    expect(again.getInt('truncated')).toBe(2);
    expect(again.getBool('map_home_location_asked')).toBe(true);
    expect(again.getBool('off')).toBe(false);
    expect(again.getString('missing')).toBeNull();
  });

  // Each row writes one kind under the same key, reopens and tries all four getters: the one named
  // in the row must find a value, the other three must give null.
  it.each([
    ['a string', (s: KeyValueStore) => s.setString('k', 'text'), 'getString'],
    ['a list', (s: KeyValueStore) => s.setStringList('k', ['text']), 'getStringList'],
    ['an integer', (s: KeyValueStore) => s.setInt('k', 5), 'getInt'],
    ['a boolean', (s: KeyValueStore) => s.setBool('k', true), 'getBool'],
    // A string that happens to look like a stored list must stay a string.
    ['a string like a stored list', (s: KeyValueStore) => s.setString('k', '\u0001list:["x"]'), 'getString'],
  ] as const)('reads %s as null through the other getters', async (_name, write, own) => {
    const plain = memoryBackend();
    await write(await reopened(plain));
    const store = await reopened(plain);
    for (const getter of ['getString', 'getStringList', 'getInt', 'getBool'] as const) {
      if (getter === own) expect(store[getter]('k')).not.toBeNull();
      else expect(store[getter]('k')).toBeNull();
    }
  });

  it('returns a string that starts like a stored kind as it was written', async () => {
    const plain = memoryBackend();
    await (await reopened(plain)).setString('k', '\u0001int:5');
    expect((await reopened(plain)).getString('k')).toBe('\u0001int:5');
  });

  it('keeps tokens in the secure backend only and ignores stale plain copies', async () => {
    // The plain backend starts with an old token under the same key, so the read below shows that
    // the secure copy wins.
    const plain = memoryBackend({ access_token: 'stale-plain' });
    const secure = memoryBackend({ access_token: 'secure-a' });
    const store = await reopened(plain, secure);
    expect(store.getString('access_token')).toBe('secure-a');

    await store.setString('refresh_token', 'r1');
    await store.setString('app_mode', 'driver');
    expect(secure.data).toEqual({ access_token: 'secure-a', refresh_token: 'r1' });
    expect(plain.data).not.toHaveProperty('refresh_token');
    expect(plain.data.app_mode).toBe('driver');

    await store.remove('access_token');
    expect(secure.data).not.toHaveProperty('access_token');
    expect(store.containsKey('access_token')).toBe(false);
  });

  it('opens without tokens when the secure backend fails, keeping the plain values', async () => {
    const broken: KvBackend = {
      loadAll: () => Promise.reject(new Error('keystore unavailable')),
      write: () => Promise.reject(new Error('keystore unavailable')),
      remove: () => Promise.reject(new Error('keystore unavailable')),
    };
    const plain = memoryBackend({ app_lang: 'tk' });
    const store = await reopened(plain, broken);
    expect(store.getString('app_lang')).toBe('tk');
    expect(store.getString('access_token')).toBeNull();
    // A token that cannot be stored securely is reported to the caller and must not fall back to
    // plain storage.
    await expect(store.setString('access_token', 't')).rejects.toThrow('keystore unavailable');
    expect(plain.data).not.toHaveProperty('access_token');
  });

  // The first text makes JSON.parse throw; the other two parse well but give no array, so they
  // take the second way to null.
  it.each([
    ['broken JSON', '\u0001list:["a",'],
    ['an object', '\u0001list:{"a":"b"}'],
    ['null', '\u0001list:null'],
  ])('reads damaged list text (%s) as null', async (_name, raw) => {
    const store = await reopened(memoryBackend({ k: raw }));
    expect(store.getStringList('k')).toBeNull();
  });

  it.each([
    ['not a number', '\u0001int:abc'],
    ['a fraction', '\u0001int:1.5'],
  ])('reads damaged integer text (%s) as null', async (_name, raw) => {
    const store = await reopened(memoryBackend({ k: raw }));
    expect(store.getInt('k')).toBeNull();
  });

  it('memory() seeds values of every kind', () => {
    const store = KeyValueStore.memory({ s: 'x', l: ['a'], i: 3, b: false });
    expect([store.getString('s'), store.getStringList('l'), store.getInt('i'), store.getBool('b')]).toEqual([
      'x',
      ['a'],
      3,
      false,
    ]);
    expect(store.keys().sort()).toEqual(['b', 'i', 'l', 's']);
  });
});
