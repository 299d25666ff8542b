// The sign-up wizard's pure rules: headings, what each step needs, the vehicle body, draft in and out.
import type { L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import type { RoutePair } from '../trip_form/route_pair';
import { SignupDraft } from './signup_draft';
import {
  DOC_PROFILE_KEY,
  DOC_STEPS,
  SIGNUP_STEPS,
  isDocStep,
  type DocStep,
  type SignupStep,
} from './signup_state';

/** Everything the wizard keeps of what the user entered. */
export interface SignupFields {
  name: string;
  hasProfile: boolean;
  hasAvatar: boolean;
  routes: readonly RoutePair[];
  make: string;
  model: string;
  year: string;
  plate: string;
  plateRegion: string | null;
  carShots: readonly string[];
  carPreviews: readonly string[];
  layoutId: number | null;
  uploaded: Readonly<Partial<Record<DocStep, string>>>;
  docPreviews: Readonly<Partial<Record<DocStep, string>>>;
}

export function stepTitle(l: L, step: SignupStep): string {
  switch (step) {
    case 'personal':
      return l.t('Şahsy maglumat', 'Личные данные');
    case 'routes':
      return l.t('Haýsy ugurlara gatnaýarsyňyz?', 'Куда вы ездите?');
    case 'car':
      return l.t('Awtoulagyňyz', 'Ваша машина');
    case 'plate':
      return l.t('Döwlet belgisi', 'Госномер');
    case 'carPhotos':
      return l.t('Maşynyň suraty', 'Фото машины');
    case 'salon':
      return l.t('Salon', 'Салон');
    case 'passport':
      return l.t('Pasport', 'Паспорт');
    case 'license':
      return l.t('Sürüjilik şahadatnamasy', 'Водительские права');
    case 'techPassport':
      return l.t('Tehpasport', 'Техпаспорт');
    case 'selfie':
      return l.t('Ýüzüňiziň suraty', 'Селфи');
  }
}

const PLATE_RE = /^[A-Za-z]{2}\d{4}$/;

/** What the plate field keeps of a typed text: Latin letters and digits, at most six. */
export function plateInput(typed: string): string {
  return typed.replace(/[^A-Za-z0-9]/g, '').slice(0, 6);
}

const nameOk = (f: SignupFields) => [...f.name.trim()].length >= 2;
const carOk = (f: SignupFields) => f.make.trim() !== '' && f.model.trim() !== '';
const plateOk = (f: SignupFields) => f.plateRegion !== null && PLATE_RE.test(f.plate.trim());

/** The message that keeps the user on the shown step, or null when it may be left. */
export function checkStep(l: L, plan: readonly SignupStep[], index: number, f: SignupFields): string | null {
  const step = plan[index];
  const last = index === plan.length - 1;
  switch (step) {
    case 'personal':
      if (!f.hasAvatar)
        return l.t(
          'Ýüzüňiziň suratyny goýuň — ýolagçylar sizi şonuň bilen saýlaýar',
          'Добавьте фото лица — по нему пассажиры выбирают водителя',
        );
      if (!f.hasProfile && !nameOk(f)) return l.t('Adyňyzy ýazyň', 'Укажите имя');
      return null;
    case 'routes':
      return f.routes.length > 0
        ? null
        : l.t(
            'Iň bolmanda bir ugur goşuň — şol ugur boýunça ýolagçylar barada habar bereris',
            'Добавьте хотя бы одно направление — по нему мы будем сообщать о пассажирах',
          );
    case 'car':
      return carOk(f) ? null : l.t('Markasyny we modelini ýazyň', 'Укажите марку и модель');
    case 'plate':
      if (f.plateRegion === null) return l.t('Welaýaty saýlaň', 'Выберите велаят');
      return PLATE_RE.test(f.plate.trim())
        ? null
        : l.t('Iki harp we sanlar: AA1234', 'Две буквы и цифры: AA1234');
    case 'carPhotos':
      return f.carShots.length > 0
        ? null
        : l.t(
            'Iň bolmanda bir surat goşuň — ýolagçy maşyny suraty boýunça saýlaýar',
            'Добавьте хотя бы одно фото — пассажир выбирает машину по фото',
          );
    case 'salon':
      return f.layoutId !== null ? null : l.t('Salony saýlaň', 'Выберите салон');
    default: {
      if (!f.uploaded[step]) return l.t('Surata düşüriň', 'Сделайте снимок');
      if (!last) return null;
      const missing = plan.filter(isDocStep).find((s) => !f.uploaded[s]);
      if (missing !== undefined) {
        const title = stepTitle(l, missing);
        return l.t(`«${title}» heniz ýok`, `Ещё нет снимка «${title}»`);
      }
      return f.hasAvatar ? null : l.t('Profil suraty ýok', 'Нет фото профиля');
    }
  }
}

/** Whether a step's data is complete (routes and the salon never count as done: they are not kept). */
function stepDone(step: SignupStep, f: SignupFields): boolean {
  switch (step) {
    case 'personal':
      return f.hasAvatar && (f.hasProfile || nameOk(f));
    case 'routes':
    case 'salon':
      return false;
    case 'car':
      return carOk(f);
    case 'plate':
      return plateOk(f);
    case 'carPhotos':
      return f.carShots.length > 0;
    default:
      return f.uploaded[step] !== undefined;
  }
}

/** The first step not done, or the last one when all before it are. */
export function resumeIndex(plan: readonly SignupStep[], f: SignupFields): number {
  for (let i = 0; i < plan.length - 1; i++) if (!stepDone(plan[i], f)) return i;
  return Math.max(0, plan.length - 1);
}

/** POST "/drivers/vehicles" of the salon step, keys in the server's order. */
export function signupVehicleBody(f: SignupFields): JsonObject {
  const body: Record<string, unknown> = { make: f.make.trim(), model: f.model.trim() };
  const year = f.year.trim();
  if (year !== '') body.year = Number.parseInt(year, 10);
  body.plateNumber = f.plate.trim().toUpperCase() + (f.plateRegion ?? '');
  body.plateRegion = f.plateRegion;
  body.seatLayoutId = f.layoutId;
  body.photos = [...f.carShots];
  return body;
}

/** POST "/drivers/documents": every document with an address (from the server or shot now). */
export function signupDocumentsBody(
  f: SignupFields,
): Partial<Record<(typeof DOC_PROFILE_KEY)[DocStep], string>> {
  const body: Partial<Record<(typeof DOC_PROFILE_KEY)[DocStep], string>> = {};
  for (const step of DOC_STEPS) {
    const v = f.uploaded[step];
    if (v) body[DOC_PROFILE_KEY[step]] = v;
  }
  return body;
}

export function draftOf(f: SignupFields): SignupDraft {
  const docs: Record<string, string> = {};
  const docPreviews: Record<string, string> = {};
  for (const [k, v] of Object.entries(f.uploaded)) if (v !== undefined) docs[k] = v;
  for (const [k, v] of Object.entries(f.docPreviews)) if (v !== undefined) docPreviews[k] = v;
  return new SignupDraft({
    name: f.name,
    make: f.make,
    model: f.model,
    year: f.year,
    plate: f.plate,
    plateRegion: f.plateRegion,
    layoutId: f.layoutId,
    carShots: [...f.carShots],
    carPreviews: [...f.carPreviews],
    docs,
    docPreviews,
  });
}

/**
 * The fields after a stored draft: with a profile only the document addresses and pictures come back.
 * Picture paths come back as stored; `dropPictures` takes out those whose files have gone since.
 */
export function restoreDraft(f: SignupFields, d: SignupDraft): SignupFields {
  let next: SignupFields = { ...f };
  if (!f.hasProfile)
    next = {
      ...next,
      name: d.name.trim() !== '' ? d.name : f.name,
      make: d.make,
      model: d.model,
      year: d.year,
      plate: d.plate,
      plateRegion: d.plateRegion,
      layoutId: d.layoutId,
      carShots: [...f.carShots, ...d.carShots],
      carPreviews: [...f.carPreviews, ...d.carShots.map((_, i) => d.carPreviews[i] ?? '')],
    };
  const uploaded = { ...next.uploaded };
  const docPreviews = { ...next.docPreviews };
  for (const step of SIGNUP_STEPS.filter(isDocStep)) {
    const address = d.docs[step];
    if (!address) continue;
    uploaded[step] = address;
    const pic = d.docPreviews[step];
    if (pic) docPreviews[step] = pic;
  }
  return { ...next, uploaded, docPreviews };
}

/** The local picture paths the fields show, each once. */
export function picturePaths(f: SignupFields): string[] {
  const all = [...f.carPreviews, ...Object.values(f.docPreviews)];
  return [...new Set(all.filter((p): p is string => p !== undefined && p !== ''))];
}

/** Without the pictures whose files are gone: "" in a car photo's place, no picture for a document. */
export function dropPictures(f: SignupFields, gone: ReadonlySet<string>): SignupFields {
  if (gone.size === 0) return f;
  const docPreviews: Partial<Record<DocStep, string>> = {};
  for (const [step, path] of Object.entries(f.docPreviews) as [DocStep, string | undefined][])
    if (path !== undefined && !gone.has(path)) docPreviews[step] = path;
  return { ...f, carPreviews: f.carPreviews.map((p) => (gone.has(p) ? '' : p)), docPreviews };
}
