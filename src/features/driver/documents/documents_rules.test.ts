/*
 * Pins down the pure rules of the driver's documents page without drawing anything. The cases
 * follow the data: the stored profile is read into a status, a reason and photo references, these
 * decide the labels, the notice and whether sending is offered, and finally the request body is
 * built. Most rules are checked as tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import { docState, docsReady, documentsBody, showSend, statusNotice, storedDocs } from './documents_rules';

const tk = new L('tk');
const ru = new L('ru');
/**
 * The four document shots without the profile photo, which is held under a separate avatar key.
 */
const four = { passport: 'p', license: 'l', vehicle: 'v', selfie: 's' };

describe('documents', () => {
  it('reads the profile: empty texts count as absent', () => {
    // The empty licence photo and the missing selfie both give no reference, and the empty reason
    // becomes null. The licence number keeps its spaces here; trimming happens only when the body
    // is built.
    expect(
      storedDocs({
        verificationStatus: 'PENDING',
        licenseNumber: ' AG 1 ',
        passportPhotoUrl: '/p.jpg',
        licensePhotoUrl: '',
        vehicleDocPhotoUrl: '/v.jpg',
        rejectionReason: '',
      }),
    ).toEqual({
      status: 'PENDING',
      reason: null,
      licenseNumber: ' AG 1 ',
      refs: { passport: '/p.jpg', vehicle: '/v.jpg' },
    });
    // No profile at all gives the same shape with empty values, so callers need no separate null
    // case.
    expect(storedDocs(null)).toEqual({ status: null, reason: null, licenseNumber: '', refs: {} });
  });

  // Readiness needs all five pictures: four shots alone fail, and so does the avatar with only
  // three of them.
  it.each([
    ['four shots without the profile photo', four, false],
    ['four shots and the profile photo', { ...four, avatar: 'a' }, true],
    ['the profile photo and three shots', { passport: 'p', license: 'l', vehicle: 'v', avatar: 'a' }, false],
    ['nothing', {}, false],
  ])('ready with %s: %j', (_name, refs, ready) => expect(docsReady(refs)).toBe(ready));

  // Only an approved driver who has replaced nothing has no send button; a replacement brings it
  // back.
  it.each([
    ['PENDING', false, true],
    ['REJECTED', false, true],
    [null, false, true],
    ['APPROVED', false, false],
    ['APPROVED', true, true],
  ])('status %j, replaced %j: send offered %j', (status, replaced, offered) =>
    expect(showSend(status, replaced)).toBe(offered),
  );

  // Once an approved shot is replaced, its label disappears, since the approval belonged to the
  // earlier picture. Rejected shots carry no label.
  it.each([
    ['PENDING', false, 'barlanýar', 'на проверке'],
    ['APPROVED', false, 'kabul edildi', 'принят'],
    ['APPROVED', true, null, null],
    ['REJECTED', false, null, null],
  ])('status %j, replaced %j labels the shots %j / %j', (status, replaced, inTk, inRu) => {
    expect(docState(tk, status, replaced)).toBe(inTk);
    expect(docState(ru, status, replaced)).toBe(inRu);
  });

  // The reason is trimmed before use, so one made only of spaces reads like a missing one and
  // gives the general text asking for new photos.
  it.each([
    ['PENDING', null, 'pending', 'Resminamalar barlanýar. Adatça bir günüň içinde.'],
    ['APPROVED', null, 'approved', 'Barlagdan geçdiňiz. Reýs goýup bilersiňiz.'],
    ['REJECTED', '  Surat bulaşyk ', 'rejected', 'Resminamalar kabul edilmedi: Surat bulaşyk'],
    ['REJECTED', '   ', 'rejected', 'Resminamalar kabul edilmedi. Täzeden düşüriň.'],
    ['REJECTED', null, 'rejected', 'Resminamalar kabul edilmedi. Täzeden düşüriň.'],
  ])('notice for %j with reason %j', (status, reason, kind, text) =>
    expect(statusNotice(tk, status, reason)).toEqual({ kind, text }),
  );

  it('shows no notice for other statuses', () => {
    expect(statusNotice(ru, 'NOT_SUBMITTED', null)).toBeNull();
    // A reason by itself brings up no notice; the status decides.
    expect(statusNotice(ru, null, 'x')).toBeNull();
    expect(statusNotice(ru, 'REJECTED', 'Плохо видно')?.text).toBe('Документы не приняли: Плохо видно');
  });

  it('sends the four references, the trimmed licence number only when there is one, never the profile photo', () => {
    // The avatar is given on purpose, to show that it is left out of the body.
    expect(documentsBody({ ...four, avatar: 'a' }, '  AG 123456 ')).toEqual({
      passportPhotoUrl: 'p',
      licensePhotoUrl: 'l',
      vehicleDocPhotoUrl: 'v',
      selfiePhotoUrl: 's',
      licenseNumber: 'AG 123456',
    });
    // Compares the keys because toEqual ignores undefined properties: the licence number must be
    // absent, not merely undefined.
    expect(Object.keys(documentsBody(four, '   '))).toEqual([
      'passportPhotoUrl',
      'licensePhotoUrl',
      'vehicleDocPhotoUrl',
      'selfiePhotoUrl',
    ]);
  });
});
