/*
 * Takes a draft from wizard fields to stored JSON and back, using an in-memory store in place of
 * the device one. Loading gives either a complete draft or null, and the restore cases then lay a
 * loaded draft over a baseline of server values to see which side wins. Picture paths are plain
 * strings here, and the set of files that have gone is handed in directly.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../../core/device/kv_store';
import { SignupDraft } from './signup_draft';
import { draftOf, dropPictures, picturePaths, restoreDraft, type SignupFields } from './signup_rules';

const KEY = SignupDraft.keyFor('u-1');
/**
 * Shaped like the stored JSON, so document addresses sit under `docs`, not `uploaded`. The two
 * shots with one preview and the blank license address feed the restore cases below.
 */
const full = {
  name: 'Aman',
  make: 'Toyota',
  model: 'Camry',
  year: '2015',
  plate: 'ab1234',
  plateRegion: 'AG',
  layoutId: 1,
  carShots: ['/c1.jpg', '/c2.jpg'],
  carPreviews: ['blob:c1'],
  docs: { passport: '/p.jpg', license: '' },
  docPreviews: { passport: 'blob:p' },
};

/**
 * A string goes into the store untouched, which lets a case plant broken JSON; other values are
 * serialised first.
 */
const load = (value: unknown) =>
  SignupDraft.load(
    KeyValueStore.memory({ [KEY]: typeof value === 'string' ? value : JSON.stringify(value) }),
    KEY,
  );

/**
 * The name and license address stand for values the server already gave, so a test can tell a kept
 * value from a restored one.
 */
const empty: SignupFields = {
  name: 'Server Name',
  hasProfile: false,
  hasAvatar: false,
  routes: [],
  make: '',
  model: '',
  year: '',
  plate: '',
  plateRegion: null,
  carShots: [],
  carPreviews: [],
  layoutId: null,
  uploaded: { license: '/server-license.jpg' },
  docPreviews: {},
};

describe('sign-up draft', () => {
  it('is stored under the account key with exactly its keys, in order', async () => {
    const store = KeyValueStore.memory();
    // `draftOf` reads `uploaded` and ignores the `docs` that `full` spreads in, so the passport
    // address has to be given again here.
    draftOf({ ...empty, ...full, uploaded: { passport: '/p.jpg' }, docPreviews: {} }).save(store, KEY);
    // `save` returns nothing to await, so one microtask turn passes before the store is read.
    await Promise.resolve();
    expect(KEY).toBe('driver_signup_draft:u-1');
    expect(Object.keys(JSON.parse(store.getString(KEY)!))).toEqual([
      'name',
      'make',
      'model',
      'year',
      'plate',
      'plateRegion',
      'layoutId',
      'carShots',
      'carPreviews',
      'docs',
      'docPreviews',
    ]);
    expect(SignupDraft.load(store, KEY)).toMatchObject({
      plate: 'ab1234',
      layoutId: 1,
      docs: { passport: '/p.jpg' },
    });
  });

  it('reads absent and null values as their empty forms', () => {
    expect(load({ name: null, plateRegion: null })).toMatchObject({
      name: '',
      plateRegion: null,
      layoutId: null,
      carShots: [],
      docs: {},
    });
    // A list item of another type becomes its JSON text, 5 turning into '5', while a wrong type in
    // a single field refuses the draft.
    expect(load({ carShots: ['a', 5] })?.carShots).toEqual(['a', '5']);
  });

  // One bad value is enough: `parse` throws and `load` turns that into null, so no half-read draft
  // reaches the wizard.
  it.each([
    ['a fractional layout', { ...full, layoutId: 1.5 }],
    ['a layout as text', { ...full, layoutId: '1' }],
    ['a numeric name', { ...full, name: 7 }],
    ['photos that are no list', { ...full, carShots: 'x' }],
    ['documents that are no object', { ...full, docs: ['x'] }],
    ['a region that is no text', { ...full, plateRegion: 1 }],
    ['a list at the top', [full]],
    ['text that is not JSON', '{"name":'],
  ])('refuses %s as a whole', (_name, value) => expect(load(value)).toBeNull());

  it('without a stored value gives nothing', () => {
    expect(SignupDraft.load(KeyValueStore.memory(), KEY)).toBeNull();
  });

  it('restores the fields without a profile: two shots with one picture, a blank name keeps the server one', () => {
    const d = load({ ...full, name: '  ' })!;
    const f = restoreDraft(empty, d);
    expect(f).toMatchObject({
      name: 'Server Name',
      make: 'Toyota',
      plate: 'ab1234',
      plateRegion: 'AG',
      layoutId: 1,
    });
    // Previews are padded to the number of shots, because the two lists are paired by index: shot
    // 1 has no stored preview and gets ''.
    expect([f.carShots, f.carPreviews]).toEqual([
      ['/c1.jpg', '/c2.jpg'],
      ['blob:c1', ''],
    ]);
    // An empty stored address leaves the server's one.
    expect(f.uploaded).toEqual({ license: '/server-license.jpg', passport: '/p.jpg' });
    expect(f.docPreviews).toEqual({ passport: 'blob:p' });
    expect(restoreDraft(empty, load(full)!).name).toBe('Aman');
  });

  it('drops the pictures whose files are gone and keeps their addresses', () => {
    const f = restoreDraft(empty, load({ ...full, carPreviews: ['blob:c1', 'blob:c2'] })!);
    expect(picturePaths(f)).toEqual(['blob:c1', 'blob:c2', 'blob:p']);
    const g = dropPictures(f, new Set(['blob:c2', 'blob:p']));
    // A lost car picture leaves '' in its slot; removing the entry would shift later previews onto
    // the wrong shots. Document previews are keyed by step, so theirs can go entirely.
    expect([g.carShots, g.carPreviews]).toEqual([
      ['/c1.jpg', '/c2.jpg'],
      ['blob:c1', ''],
    ]);
    expect(g.docPreviews).toEqual({});
    expect(g.uploaded).toEqual({ license: '/server-license.jpg', passport: '/p.jpg' });
  });

  it('with a profile brings back only the documents', () => {
    const f = restoreDraft({ ...empty, hasProfile: true }, load(full)!);
    expect(f).toMatchObject({
      name: 'Server Name',
      make: '',
      plate: '',
      plateRegion: null,
      layoutId: null,
      carShots: [],
    });
    expect(f.uploaded).toEqual({ license: '/server-license.jpg', passport: '/p.jpg' });
  });
});
