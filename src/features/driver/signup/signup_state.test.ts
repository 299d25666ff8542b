// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SignupState, switchesEarly } from './signup_state';

/**
 * Plans are compared as arrays, so the order in these two lists is part of what is expected.
 */
const DOCS = ['passport', 'license', 'techPassport', 'selfie'];
const VEHICLE = ['car', 'plate', 'carPhotos', 'salon'];

/**
 * The defaults describe someone with nothing on the server yet; a case names just the facts that
 * differ.
 */
function state(over: Partial<ConstructorParameters<typeof SignupState>[0]>) {
  return new SignupState({
    draftKey: null,
    hasProfile: false,
    hasRoutes: false,
    hasAvatar: false,
    verificationStatus: null,
    rejectionReason: null,
    docs: {},
    name: '',
    ...over,
  });
}

describe('sign-up plan', () => {
  // `hasRoutes` takes out the routes step. In the second row a status is set while `hasProfile`
  // stays false, and the personal and vehicle steps are still expected. With a profile, an
  // approved status leaves no documents to shoot, while a rejected one asks for all four again
  // without repeating the vehicle.
  it.each([
    ['a new user: all ten steps', {}, ['personal', 'routes', ...VEHICLE, ...DOCS]],
    [
      'a profile without a vehicle: personal and the vehicle steps again',
      { hasRoutes: true, hasAvatar: true, verificationStatus: 'NOT_SUBMITTED' },
      ['personal', ...VEHICLE, ...DOCS],
    ],
    [
      'approved with vehicle, routes and avatar: nothing',
      { hasProfile: true, hasRoutes: true, hasAvatar: true, verificationStatus: 'APPROVED' },
      [],
    ],
    [
      'approved without an avatar: personal alone',
      { hasProfile: true, hasRoutes: true, verificationStatus: 'APPROVED' },
      ['personal'],
    ],
    [
      'rejected with vehicle, routes and avatar: the documents',
      { hasProfile: true, hasRoutes: true, hasAvatar: true, verificationStatus: 'REJECTED' },
      DOCS,
    ],
  ])('%s', (_name, over, plan) => expect(state(over).plan()).toEqual(plan));
});

describe('reading the server', () => {
  const profile = {
    verificationStatus: 'REJECTED',
    rejectionReason: 'Bulaşyk',
    passportPhotoUrl: '/p.jpg',
    licensePhotoUrl: '',
    avatarUrl: '/profile-avatar.jpg',
  };

  it('takes documents, status and a trimmed name; the draft key from the account id', () => {
    // The account id is a number here and ends the draft key as text, giving the same form as
    // `SignupDraft.keyFor`.
    const s = SignupState.from(profile, { id: 42, name: '  Merdan ' }, true, true);
    expect(s).toMatchObject({
      draftKey: 'driver_signup_draft:42',
      hasProfile: true,
      verificationStatus: 'REJECTED',
      rejectionReason: 'Bulaşyk',
      docs: { passport: '/p.jpg' },
      name: 'Merdan',
    });
    // Without an account there is no id to build a key from, so `draftKey` is null, while the name
    // falls back to an empty string.
    expect(SignupState.from(null, null, false, true)).toMatchObject({
      draftKey: null,
      hasProfile: false,
      name: '',
    });
  });

  // Rows list the account before the profile, but `from` takes the profile first. The profile
  // photo counts when the account has no `avatarUrl` at all; an account value of '' is still an
  // answer and blocks that fallback. Blank text counts as no photo, and a pending photo is enough
  // by itself.
  it.each([
    ['the account photo', { avatarUrl: '/a.jpg' }, null, true],
    ['a photo waiting for review', { pendingAvatarUrl: '/p.jpg' }, null, true],
    ['a blank account photo', { avatarUrl: '  ' }, null, false],
    ['the profile photo when the account has none', {}, { avatarUrl: '/d.jpg' }, true],
    ['the account blank wins over the profile', { avatarUrl: '' }, { avatarUrl: '/d.jpg' }, false],
  ])('avatar from %s: %j', (_name, account, prof, has) =>
    expect(SignupState.from(prof, account, true, true).hasAvatar).toBe(has),
  );
});

// Both inputs have to allow the switch: a profile with a null or NOT_SUBMITTED status stays put,
// and so does an APPROVED status without a profile. A rejected driver still switches, just like
// one under review.
describe('the early role switch', () => {
  it.each([
    ['a profile with a vehicle under review', true, 'PENDING', true],
    ['a rejected driver', true, 'REJECTED', true],
    ['a profile without any status', true, null, false],
    ['a profile not yet submitted', true, 'NOT_SUBMITTED', false],
    ['no profile with a vehicle', false, 'APPROVED', false],
  ])('%s: %j', (_name, hasProfile, verificationStatus, early) =>
    expect(switchesEarly({ hasProfile, verificationStatus })).toBe(early),
  );
});
