// The vehicle form's pure rules: reading a vehicle into the fields, the plate and year checks, the body sent.
import type { L } from '../../../core/app_state';
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import { MAX_CAR_PHOTOS } from './car_photo_strip';

/** Plate region codes, in the order of the region list. */
export const PLATE_REGIONS = ['AG', 'AH', 'AK', 'BN', 'DZ', 'LB', 'MR'] as const;
type PlateRegion = (typeof PLATE_REGIONS)[number];

export function isPlateRegion(v: unknown): v is PlateRegion {
  return typeof v === 'string' && (PLATE_REGIONS as readonly string[]).includes(v);
}

export interface VehicleFields {
  make: string;
  model: string;
  year: string;
  letters: string;
  digits: string;
  plateRegion: PlateRegion;
  layoutId: number | null;
  /** Addresses; the previews of photos that came with the vehicle are "". */
  photos: string[];
}

export const EMPTY_VEHICLE: VehicleFields = {
  make: '',
  model: '',
  year: '',
  letters: '',
  digits: '',
  plateRegion: 'AG',
  layoutId: null,
  photos: [],
};

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The fields of a vehicle as the server sent it. */
export function prefill(vehicle: JsonObject): VehicleFields {
  const region = vehicle.plateRegion;
  let plate = textOf(vehicle.plateNumber).replace(/\s/g, '');
  if (typeof region === 'string' && region !== '' && plate.endsWith(region))
    plate = plate.slice(0, plate.length - region.length);
  const m = /^([A-Za-z]*)(\d*)$/.exec(plate);
  const layoutId = vehicle.seatLayoutId;
  const photos: string[] = [];
  if (Array.isArray(vehicle.photos))
    for (const p of vehicle.photos) {
      if (photos.length >= MAX_CAR_PHOTOS) break;
      if (typeof p === 'string' && p !== '') photos.push(p);
    }
  return {
    make: textOf(vehicle.make),
    model: textOf(vehicle.model),
    year: textOf(vehicle.year),
    letters: m ? m[1].toUpperCase() : '',
    digits: m ? m[2] : '',
    plateRegion: isPlateRegion(region) ? region : 'AG',
    layoutId: typeof layoutId === 'number' && Number.isInteger(layoutId) ? layoutId : null,
    photos,
  };
}

/** What the letters field keeps of a typed text: Latin letters, at most two, upper case. */
export function lettersInput(typed: string): string {
  return typed
    .replace(/[^A-Za-z]/g, '')
    .slice(0, 2)
    .toUpperCase();
}

/** What the digits field keeps: digits, at most four. */
export function digitsInput(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, 4);
}

function requiredError(l: L, text: string): string | null {
  return text.trim() === '' ? l.t('Ýazyň', 'Заполните') : null;
}

export function lettersError(text: string): string | null {
  return /^[A-Za-z]{2}$/.test(text.trim()) ? null : 'AB';
}

export function digitsError(l: L, text: string): string | null {
  const t = text.trim();
  if (t === '') return '1234';
  if (t.length < 4) return l.t('Dört san', 'Четыре цифры');
  return null;
}

export interface FormErrors {
  make: string | null;
  model: string | null;
  letters: string | null;
  digits: string | null;
}

export function formErrors(l: L, f: VehicleFields): FormErrors | null {
  const e: FormErrors = {
    make: requiredError(l, f.make),
    model: requiredError(l, f.model),
    letters: lettersError(f.letters),
    digits: digitsError(l, f.digits),
  };
  return Object.values(e).some((x) => x !== null) ? e : null;
}

/** The "year" of the body: no key for an empty text, a whole number, else null. */
export function yearValue(text: string): number | null | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** Letters, digits and region written together: AB, 1234 and AG give "AB1234AG". */
function plateNumber(letters: string, digits: string, region: string): string {
  return letters.trim().toUpperCase() + digits.trim() + region;
}

export function photosPayload(photos: readonly string[]): string[] {
  return photos.filter((p) => p !== '');
}

/** The body of both writes, keys in the server's order. */
export function vehicleBody(f: VehicleFields): JsonObject {
  const body: Record<string, unknown> = { make: f.make.trim(), model: f.model.trim() };
  const year = yearValue(f.year);
  if (year !== undefined) body.year = year;
  body.plateNumber = plateNumber(f.letters, f.digits, f.plateRegion);
  body.plateRegion = f.plateRegion;
  body.seatLayoutId = f.layoutId;
  body.photos = photosPayload(f.photos);
  return body;
}

/** The server's canonical make and model worth offering, or null when there is nothing to ask. */
export function canonicalOffer(
  answer: unknown,
  make: string,
  model: string,
): { make: string; model: string } | null {
  if (!isJsonObject(answer)) return null;
  const m = typeof answer.make === 'string' ? answer.make.trim() : '';
  const d = typeof answer.model === 'string' ? answer.model.trim() : '';
  if (m === '' || d === '') return null;
  if (m.toLowerCase() === make.trim().toLowerCase() && d.toLowerCase() === model.trim().toLowerCase())
    return null;
  return { make: m, model: d };
}
