/*
 * Runs the wizard's pure rules against one complete set of fields, mostly overriding just the
 * value a case is about, so that value decides the result. Step checks compare the exact message
 * shown to the user, with null meaning the step may be left. The later groups cover the request
 * bodies built from the same fields, the filter on typed plates, and the step at which an
 * unfinished sign-up resumes.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import { City } from '../../../core/models';
import { RoutePair } from '../trip_form/route_pair';
import {
  checkStep,
  plateInput,
  resumeIndex,
  signupDocumentsBody,
  signupVehicleBody,
  type SignupFields,
} from './signup_rules';
import type { SignupStep } from './signup_state';

const tk = new L('tk');
const ru = new L('ru');
/**
 * `checkStep` looks at how many routes there are, not at their cities, so these details have no
 * effect on the results.
 */
const city = (id: number) =>
  new City({ id, nameTk: `c${id}`, nameRu: `c${id}`, velayat: 'AG', lat: 0, lng: 0, isRestricted: false });

/**
 * Complete even with a blank year and a blank preview, since no step check asks for either.
 */
const done: SignupFields = {
  name: 'Aman Amanow',
  hasProfile: false,
  hasAvatar: true,
  routes: [new RoutePair(city(1), city(4))],
  make: 'Toyota',
  model: 'Camry',
  year: '',
  plate: 'AB1234',
  plateRegion: 'AG',
  carShots: ['/c.jpg'],
  carPreviews: [''],
  layoutId: 1,
  uploaded: { passport: '/p', license: '/l', techPassport: '/t', selfie: '/s' },
  docPreviews: {},
};
/**
 * Order matters: 'selfie' is last, which switches on the check across all documents, and 'routes'
 * sits at index 1 for the resume cases.
 */
const ALL: SignupStep[] = [
  'personal',
  'routes',
  'car',
  'plate',
  'carPhotos',
  'salon',
  'passport',
  'license',
  'techPassport',
  'selfie',
];
/**
 * The step must be in the plan. Otherwise `indexOf` gives -1, the step is undefined, and it would
 * be judged as a document without a shot.
 */
const check = (step: SignupStep, over: Partial<SignupFields>, l = tk, plan = ALL) =>
  checkStep(l, plan, plan.indexOf(step), { ...done, ...over });

describe('step checks', () => {
  // Names and plates are trimmed before they are judged: ' A ' counts as one character and fails
  // the minimum of two, while ' ab1234 ' passes in lower case. On the last step the first gap in
  // plan order is named, so with license and techPassport both missing the message is about the
  // license.
  it.each<[string, SignupStep, Partial<SignupFields>, string | null]>([
    [
      'no face photo',
      'personal',
      { hasAvatar: false },
      'Ýüzüňiziň suratyny goýuň — ýolagçylar sizi şonuň bilen saýlaýar',
    ],
    ['a one-letter name', 'personal', { name: ' A ' }, 'Adyňyzy ýazyň'],
    ['a one-letter name with a profile', 'personal', { name: 'A', hasProfile: true }, null],
    [
      'no route',
      'routes',
      { routes: [] },
      'Iň bolmanda bir ugur goşuň — şol ugur boýunça ýolagçylar barada habar bereris',
    ],
    ['no model', 'car', { model: '  ' }, 'Markasyny we modelini ýazyň'],
    ['no region', 'plate', { plateRegion: null }, 'Welaýaty saýlaň'],
    ['lower case, spaces around', 'plate', { plate: ' ab1234 ' }, null],
    ['one letter and five digits', 'plate', { plate: 'a12345' }, 'Iki harp we sanlar: AA1234'],
    ['three letters and three digits', 'plate', { plate: 'abc123' }, 'Iki harp we sanlar: AA1234'],
    [
      'no car photo',
      'carPhotos',
      { carShots: [] },
      'Iň bolmanda bir surat goşuň — ýolagçy maşyny suraty boýunça saýlaýar',
    ],
    ['no layout', 'salon', { layoutId: null }, 'Salony saýlaň'],
    ['no passport shot', 'passport', { uploaded: {} }, 'Surata düşüriň'],
    [
      'an earlier shot missing on the last step',
      'selfie',
      { uploaded: { passport: '/p', selfie: '/s' } },
      '«Sürüjilik şahadatnamasy» heniz ýok',
    ],
    ['no profile photo on the last step', 'selfie', { hasAvatar: false }, 'Profil suraty ýok'],
  ])('%s', (_name, step, over, message) => expect(check(step, over)).toBe(message));

  it('names the missing shot in Russian, and lets a server document pass without a new shot', () => {
    expect(check('selfie', { uploaded: { selfie: '/s' } }, ru)).toBe('Ещё нет снимка «Паспорт»');
    // In this two-step plan the license is not last, so its own address is enough and the missing
    // selfie is not looked at yet.
    expect(check('license', { uploaded: { license: '/server' } }, ru, ['license', 'selfie'])).toBeNull();
  });
});

describe('the salon step writes', () => {
  it('sends the plate upper case with the region, the year only when given', () => {
    // A blank year leaves the key out altogether instead of sending null or NaN. The number sent
    // is the trimmed, upper-cased plate with the region appended: 'AB1234' + 'AG'.
    const body = signupVehicleBody({ ...done, plate: ' ab1234 ', year: '' });
    expect(Object.keys(body)).toEqual([
      'make',
      'model',
      'plateNumber',
      'plateRegion',
      'seatLayoutId',
      'photos',
    ]);
    expect(body).toMatchObject({
      plateNumber: 'AB1234AG',
      plateRegion: 'AG',
      seatLayoutId: 1,
      photos: ['/c.jpg'],
    });
    expect(signupVehicleBody({ ...done, year: ' 2015 ' }).year).toBe(2015);
  });

  // Documents without an address are left out of the body, so license and selfie have no keys
  // here.
  it('sends every document with an address under the profile keys', () => {
    expect(signupDocumentsBody({ ...done, uploaded: { passport: '/p', techPassport: '/t' } })).toEqual({
      passportPhotoUrl: '/p',
      vehicleDocPhotoUrl: '/t',
    });
  });

  // Stripping comes before the cut to six: 'ab-12 34' loses its dash and space and keeps all six
  // characters, whereas cutting first would leave 'ab12'. The Cyrillic letter in the second row is
  // dropped, not converted.
  it.each([
    ['ab-12 34', 'ab1234'],
    ['AБ1234', 'A1234'],
    ['AB12345', 'AB1234'],
  ])('the plate field keeps %j as %j', (typed, kept) => expect(plateInput(typed)).toBe(kept));
});

describe('resuming', () => {
  // `done` does contain a route, yet resuming stops at index 1, because the routes step never
  // counts as complete.
  it.each<[string, Partial<SignupFields>, number]>([
    ['routes are never done', {}, 1],
    ['the name is missing', { name: '' }, 0],
  ])('%s', (_name, over, index) => expect(resumeIndex(ALL, { ...done, ...over })).toBe(index));

  it('stops at the first document without a shot, or at the last step', () => {
    const docs: SignupStep[] = ['passport', 'license', 'techPassport', 'selfie'];
    expect(resumeIndex(docs, { ...done, uploaded: { passport: '/p' } })).toBe(1);
    // The loop stops short of the last step, so index 3 is returned for a finished set without
    // that step being tested.
    expect(resumeIndex(docs, done)).toBe(3);
  });
});
