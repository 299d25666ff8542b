// What the server knows of the user as a driver, and the sign-up steps still to do.
import type { MovraApi } from '../../../core/api/api';
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import { SignupDraft } from './signup_draft';

/** The ten steps, always in this order; the wizard compares them by index. */
export const SIGNUP_STEPS = [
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
] as const;
export type SignupStep = (typeof SIGNUP_STEPS)[number];
export type DocStep = 'passport' | 'license' | 'techPassport' | 'selfie';
export const DOC_STEPS: readonly DocStep[] = ['passport', 'license', 'techPassport', 'selfie'];

export function isDocStep(step: SignupStep): step is DocStep {
  return SIGNUP_STEPS.indexOf(step) >= 6;
}

/** Where the driver profile keeps each document photo (also the keys of the documents body). */
export const DOC_PROFILE_KEY = {
  passport: 'passportPhotoUrl',
  license: 'licensePhotoUrl',
  techPassport: 'vehicleDocPhotoUrl',
  selfie: 'selfiePhotoUrl',
} as const satisfies Record<DocStep, string>;

export type SignupOutcome = 'nothing' | 'profileOnly' | 'sent';

interface SignupStateData {
  /** The draft's key-value store key; null without an account id (then no draft is read or written). */
  readonly draftKey: string | null;
  /** A driver profile with at least one vehicle (a failed vehicle read counts as yes). */
  readonly hasProfile: boolean;
  /** At least one served route (a failed route read counts as yes). */
  readonly hasRoutes: boolean;
  readonly hasAvatar: boolean;
  readonly verificationStatus: string | null;
  readonly rejectionReason: string | null;
  /** Document photos already on the server. */
  readonly docs: Readonly<Partial<Record<DocStep, string>>>;
  readonly name: string;
}

export class SignupState implements SignupStateData {
  readonly draftKey!: string | null;
  readonly hasProfile!: boolean;
  readonly hasRoutes!: boolean;
  readonly hasAvatar!: boolean;
  readonly verificationStatus!: string | null;
  readonly rejectionReason!: string | null;
  readonly docs!: Readonly<Partial<Record<DocStep, string>>>;
  readonly name!: string;

  constructor(data: SignupStateData) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /** The steps still to do, in step order (a new list each call). */
  plan(): SignupStep[] {
    const out: SignupStep[] = [];
    if (!(this.hasProfile && this.hasAvatar)) out.push('personal');
    if (!this.hasRoutes) out.push('routes');
    if (!this.hasProfile) out.push('car', 'plate', 'carPhotos', 'salon');
    if (this.verificationStatus !== 'APPROVED') out.push(...DOC_STEPS);
    return out;
  }

  /** Built from the three answers; `vehiclesPresent` is only asked for with a profile. */
  static from(
    profile: JsonObject | null,
    account: JsonObject | null,
    hasRoutes: boolean,
    vehiclesPresent: boolean,
  ): SignupState {
    const docs: Partial<Record<DocStep, string>> = {};
    if (profile)
      for (const step of DOC_STEPS) {
        const v = profile[DOC_PROFILE_KEY[step]];
        if (typeof v === 'string' && v !== '') docs[step] = v;
      }
    // The account's value wins; the profile's counts only when the account has none.
    const avatarOf = (key: string): boolean => {
      const mine = account?.[key];
      const v = mine !== undefined && mine !== null ? mine : profile?.[key];
      return typeof v === 'string' && v.trim() !== '';
    };
    const text = (m: JsonObject | null, key: string): string | null => {
      const v = m?.[key];
      return typeof v === 'string' ? v : null;
    };
    const id = account?.id;
    return new SignupState({
      draftKey: id === undefined || id === null ? null : SignupDraft.keyFor(String(id)),
      hasProfile: profile !== null && vehiclesPresent,
      hasRoutes,
      hasAvatar: avatarOf('avatarUrl') || avatarOf('pendingAvatarUrl'),
      verificationStatus: text(profile, 'verificationStatus'),
      rejectionReason: text(profile, 'rejectionReason'),
      docs,
      name: (text(account, 'name') ?? '').trim(),
    });
  }
}

/** Reads the server one call after the other; the profile and account reads may throw. */
export async function loadSignupState(api: MovraApi): Promise<SignupState> {
  const profile = await api.driverProfile();
  const account = await api.me();
  let hasRoutes: boolean;
  try {
    hasRoutes = (await api.driverRoutes()).length > 0;
  } catch {
    hasRoutes = true;
  }
  let vehicles = false;
  if (profile !== null) {
    try {
      vehicles = (await api.vehicles()).length > 0;
    } catch {
      vehicles = true;
    }
  }
  return SignupState.from(
    isJsonObject(profile) ? profile : null,
    isJsonObject(account) ? account : null,
    hasRoutes,
    vehicles,
  );
}

/**
 * A submitted driver gets the driver role before the wizard opens: a profile with a vehicle and a review
 * status that is set and not "NOT_SUBMITTED" (the shell's own rule, so its role sync agrees).
 */
export function switchesEarly(state: Pick<SignupState, 'hasProfile' | 'verificationStatus'>): boolean {
  const s = state.verificationStatus;
  return state.hasProfile && s !== null && s !== 'NOT_SUBMITTED';
}
