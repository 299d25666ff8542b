// The one place where decoded server JSON is checked: every model's `fromJson` reads its keys through
// `JsonReader`, so a missing required key or a value of the wrong kind fails the whole answer with a
// `JsonFormatError` that names the path. An absent key and a null value are the same.
import { CalendarDate } from './format/calendar_date';
import { isJsonObject, type JsonObject } from './json_object';

export { isJsonObject, type JsonObject } from './json_object';

export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
  constructor(
    readonly path: string,
    readonly expected: string,
    got: unknown,
  ) {
    super(`Неверный ответ сервера: ${path} — ожидалось: ${expected}, пришло: ${kindName(got)}`);
  }
}

function kindName(v: unknown): string {
  if (v === undefined || v === null) return 'ничего';
  if (Array.isArray(v)) return 'список';
  if (typeof v === 'number') return Number.isInteger(v) ? 'целое число' : 'дробное число';
  if (typeof v === 'string') return 'текст';
  if (typeof v === 'boolean') return 'флаг';
  if (typeof v === 'object') return 'объект';
  return typeof v;
}

type JsonKind = 'text' | 'integer' | 'number' | 'flag' | 'object' | 'list';

const kindWords: Record<JsonKind, string> = {
  text: 'текст',
  integer: 'целое число',
  number: 'число',
  flag: 'флаг',
  object: 'объект',
  list: 'список',
};

function isKind(v: unknown, kind: JsonKind): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    // JSON.parse cannot tell 2015.0 from 2015, so a whole number counts as an integer.
    case 'integer':
      return typeof v === 'number' && Number.isInteger(v);
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'flag':
      return typeof v === 'boolean';
    case 'object':
      return isJsonObject(v);
    case 'list':
      return Array.isArray(v);
  }
}

/** Checks one decoded value (absent allowed unless `required`); returns it or null. */
export function checkValue(value: unknown, kind: JsonKind, path: string, required = false): unknown {
  if (value === undefined || value === null) {
    if (required) throw new JsonFormatError(path, kindWords[kind], value);
    return null;
  }
  if (!isKind(value, kind)) throw new JsonFormatError(path, kindWords[kind], value);
  return value;
}

const isoInstant =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 text as an instant. A text without a zone mark (a bare date included) is local time, as the
 * server means it; `new Date(text)` would read a bare date as UTC. Null when the text does not parse.
 */
export function parseIsoInstant(text: string): Date | null {
  const m = isoInstant.exec(text.trim());
  if (!m) return null;
  const day = CalendarDate.parse(text);
  if (!day) return null;
  const h = m[4] ? Number(m[4]) : 0;
  const mi = m[5] ? Number(m[5]) : 0;
  const s = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (h > 24 || mi > 59 || s > 59 || (h === 24 && (mi > 0 || s > 0 || ms > 0))) return null;
  const zone = m[8];
  if (zone === undefined) {
    const d = day.toLocalDate();
    d.setHours(h, mi, s, ms);
    return d;
  }
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (om > 59) return null;
    offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const t = new Date(Date.UTC(2000, 0, 1));
  t.setUTCFullYear(day.year, day.month - 1, day.day);
  t.setUTCHours(h, mi, s, ms);
  return new Date(t.getTime() - offsetMin * 60_000);
}

/** Reads the keys of one decoded JSON object by the required / optional / default rules. */
export class JsonReader {
  private constructor(
    private readonly map: JsonObject,
    readonly path: string,
  ) {}

  /** The value must be a JSON object. */
  static of(value: unknown, path = 'ответ'): JsonReader {
    if (!isJsonObject(value)) throw new JsonFormatError(path, 'объект', value);
    return new JsonReader(value, path);
  }

  /** Each element parsed by `parse`; one bad element fails the whole list. */
  static list<T>(value: unknown, parse: (element: unknown, path: string) => T, path = 'ответ'): T[] {
    if (!Array.isArray(value)) throw new JsonFormatError(path, 'список', value);
    return value.map((e, i) => parse(e, `${path}[${i}]`));
  }

  private at(key: string): string {
    return `${this.path}.${key}`;
  }

  /** The raw value (undefined when absent or null). */
  raw(key: string): unknown {
    const v = this.map[key];
    return v === null ? undefined : v;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  /** A key read for its kind only: a wrong kind still fails the answer. */
  check(key: string, kind: JsonKind): void {
    checkValue(this.raw(key), kind, this.at(key));
  }

  reqText(key: string): string {
    return checkValue(this.raw(key), 'text', this.at(key), true) as string;
  }
  optText(key: string): string | null {
    return checkValue(this.raw(key), 'text', this.at(key)) as string | null;
  }
  text(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  reqInt(key: string): number {
    return checkValue(this.raw(key), 'integer', this.at(key), true) as number;
  }
  optInt(key: string): number | null {
    return checkValue(this.raw(key), 'integer', this.at(key)) as number | null;
  }
  int(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  reqNum(key: string): number {
    return checkValue(this.raw(key), 'number', this.at(key), true) as number;
  }
  optNum(key: string): number | null {
    return checkValue(this.raw(key), 'number', this.at(key)) as number | null;
  }
  num(key: string, fallback: number): number {
    return this.optNum(key) ?? fallback;
  }

  /** A number truncated toward zero (12.9 gives 12, -1.5 gives -1). */
  optTrunc(key: string): number | null {
    const v = this.optNum(key);
    return v === null ? null : Math.trunc(v) || 0;
  }
  trunc(key: string, fallback: number): number {
    return this.optTrunc(key) ?? fallback;
  }

  optFlag(key: string): boolean | null {
    return checkValue(this.raw(key), 'flag', this.at(key)) as boolean | null;
  }
  flag(key: string, fallback: boolean): boolean {
    return this.optFlag(key) ?? fallback;
  }

  reqObject(key: string): JsonReader {
    return new JsonReader(
      checkValue(this.raw(key), 'object', this.at(key), true) as JsonObject,
      this.at(key),
    );
  }
  /** Must be an object or absent. */
  optObject(key: string): JsonReader | null {
    const v = checkValue(this.raw(key), 'object', this.at(key)) as JsonObject | null;
    return v === null ? null : new JsonReader(v, this.at(key));
  }
  /** Any value that is not an object gives null instead of an error. */
  looseObject(key: string): JsonReader | null {
    const v = this.raw(key);
    return isJsonObject(v) ? new JsonReader(v, this.at(key)) : null;
  }
  /** A text under `key` when there is one, else the empty text; never fails. */
  looseText(key: string): string {
    const v = this.raw(key);
    return typeof v === 'string' ? v : '';
  }

  /** Must be a list or absent. */
  optList(key: string): readonly unknown[] | null {
    return checkValue(this.raw(key), 'list', this.at(key)) as unknown[] | null;
  }
  /** A list (default empty) whose elements are parsed by `parse`; one bad element fails the answer. */
  list<T>(key: string, parse: (element: unknown, path: string) => T): T[] {
    const list = this.optList(key) ?? [];
    return list.map((e, i) => parse(e, `${this.at(key)}[${i}]`));
  }
  /** A list of objects (default empty). */
  objects<T>(key: string, parse: (r: JsonReader) => T): T[] {
    return this.list(key, (e, p) => parse(JsonReader.of(e, p)));
  }
  /** A list of texts (default empty). */
  texts(key: string): string[] {
    return this.list(key, (e, p) => checkValue(e, 'text', p, true) as string);
  }

  /** An ISO date-time text turned into an instant (shown in local time). */
  reqLocalDate(key: string): Date {
    return this.toInstant(key, this.reqText(key));
  }
  optLocalDate(key: string): Date | null {
    const t = this.optText(key);
    return t === null ? null : this.toInstant(key, t);
  }
  /** Optional text; a text that is no date gives null instead of an error. */
  lenientLocalDate(key: string): Date | null {
    const t = this.optText(key);
    return t === null ? null : parseIsoInstant(t);
  }
  /** The day the text states, whatever its time and zone ("as sent"). */
  reqDay(key: string): CalendarDate {
    const t = this.reqText(key);
    if (parseIsoInstant(t) === null) throw new JsonFormatError(this.at(key), 'дата ISO 8601', t);
    return CalendarDate.parse(t) as CalendarDate;
  }

  private toInstant(key: string, text: string): Date {
    const d = parseIsoInstant(text);
    if (d === null) throw new JsonFormatError(this.at(key), 'дата ISO 8601', text);
    return d;
  }
}
