// The documents page's pure rules: what the profile holds, when sending is offered, the status notice.
import { ApiException } from '../../../core/api/api';
import type { L } from '../../../core/app_state';
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import type { SubmitDocumentsArgs } from '../../../core/api/api_drivers';
import type { PickLimits } from '../../profile/avatar_pick';

/** Review shots: the camera only, JPEG quality 80, at most 1600 px wide. */
export const DOCUMENT_LIMITS: PickLimits = { quality: 80, width: 1600 };

const REVIEW_KEYS = ['passport', 'license', 'vehicle', 'selfie'] as const;
export type ReviewKey = (typeof REVIEW_KEYS)[number];
export type DocKey = ReviewKey | 'avatar';

/** Where the driver profile keeps each review shot. */
const PROFILE_KEY: Record<ReviewKey, keyof SubmitDocumentsArgs> = {
  passport: 'passportPhotoUrl',
  license: 'licensePhotoUrl',
  vehicle: 'vehicleDocPhotoUrl',
  selfie: 'selfiePhotoUrl',
};

export type Refs = Partial<Record<DocKey, string>>;

interface StoredDocs {
  status: string | null;
  reason: string | null;
  licenseNumber: string;
  refs: Refs;
}

const NO_DOCS: StoredDocs = { status: null, reason: null, licenseNumber: '', refs: {} };

/** What the profile says; empty texts count as absent. */
export function storedDocs(profile: JsonObject | null): StoredDocs {
  if (!isJsonObject(profile)) return NO_DOCS;
  const text = (k: string): string | null => {
    const v = profile[k];
    return typeof v === 'string' && v !== '' ? v : null;
  };
  const refs: Refs = {};
  for (const k of REVIEW_KEYS) {
    const v = text(PROFILE_KEY[k]);
    if (v !== null) refs[k] = v;
  }
  return {
    status: text('verificationStatus'),
    reason: text('rejectionReason'),
    licenseNumber: text('licenseNumber') ?? '',
    refs,
  };
}

/** All four shots and the profile photo are there. */
export function docsReady(refs: Refs): boolean {
  return [...REVIEW_KEYS, 'avatar' as const].every((k) => refs[k] !== undefined);
}

export function showSend(status: string | null, replaced: boolean): boolean {
  return status !== 'APPROVED' || replaced;
}

/** The label beside a present review shot. */
export function docState(l: L, status: string | null, replaced: boolean): string | null {
  if (replaced) return null;
  if (status === 'PENDING') return l.t('barlanýar', 'на проверке');
  if (status === 'APPROVED') return l.t('kabul edildi', 'принят');
  return null;
}

export type NoticeKind = 'pending' | 'approved' | 'rejected';

export function statusNotice(
  l: L,
  status: string | null,
  reason: string | null,
): { kind: NoticeKind; text: string } | null {
  switch (status) {
    case 'PENDING':
      return {
        kind: 'pending',
        text: l.t(
          'Resminamalar barlanýar. Adatça bir günüň içinde.',
          'Документы на проверке. Обычно это занимает день.',
        ),
      };
    case 'APPROVED':
      return {
        kind: 'approved',
        text: l.t('Barlagdan geçdiňiz. Reýs goýup bilersiňiz.', 'Проверку прошли. Можете публиковать рейсы.'),
      };
    case 'REJECTED':
      return { kind: 'rejected', text: rejectionText(l, reason) };
    default:
      return null;
  }
}

/** Shared with the sign-up's first document step. */
export function rejectionText(l: L, reason: string | null | undefined): string {
  const r = (reason ?? '').trim();
  return r !== ''
    ? l.t('Resminamalar kabul edilmedi: ', 'Документы не приняли: ') + r
    : l.t(
        'Resminamalar kabul edilmedi. Täzeden düşüriň.',
        'Документы не приняли. Переснимите и отправьте снова.',
      );
}

/** The body of POST "/drivers/documents": the four references and the trimmed licence number when there is one. */
export function documentsBody(refs: Refs, licenseNumber: string): SubmitDocumentsArgs {
  const body: SubmitDocumentsArgs = {};
  for (const k of REVIEW_KEYS) {
    const v = refs[k];
    if (v !== undefined) body[PROFILE_KEY[k]] = v;
  }
  const n = licenseNumber.trim();
  if (n !== '') body.licenseNumber = n;
  return body;
}

/** What a failed photo upload says: the server's refusal as it came, else the retry advice. */
export function photoFailure(l: L, e: unknown): string {
  return e instanceof ApiException
    ? e.message
    : l.t('Suraty ýükläp bolmady. Täzeden synanyşyň.', 'Не удалось загрузить снимок. Попробуйте ещё раз.');
}
