// A day without a time of day. A JS Date is an instant: `new Date("2026-03-05")` is UTC midnight, which is
// the previous evening west of Greenwich, so days "as sent" by the server are kept in this value instead.

const isoDayPrefix = /^(\d{4})-(\d{2})-(\d{2})(?=$|[T ])/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isValidDay(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export class CalendarDate {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** A valid day; `month` runs 1 to 12. Throws a RangeError for a day that does not exist. */
  static of(year: number, month: number, day: number): CalendarDate {
    if (!isValidDay(year, month, day)) throw new RangeError(`Нет такого дня: ${year}-${month}-${day}`);
    return new CalendarDate(year, month, day);
  }

  /**
   * The day a wire text states: "2026-03-05", or the date part of an ISO date-time whatever its zone mark
   * ("2026-03-05T00:00:00Z" is 5 March everywhere). Null when the text is no valid date.
   * The caller checks the rest of a date-time text (see `parseIsoInstant`).
   */
  static parse(text: string): CalendarDate | null {
    const m = isoDayPrefix.exec(text.trim());
    if (!m) return null;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (!isValidDay(y, mo, d)) return null;
    return new CalendarDate(y, mo, d);
  }

  /** The local calendar day of an instant. */
  static fromDate(moment: Date): CalendarDate {
    return new CalendarDate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
  }

  /** The day itself, or the local calendar day of an instant. */
  static dayOf(moment: Date | CalendarDate): CalendarDate {
    return moment instanceof CalendarDate ? moment : CalendarDate.fromDate(moment);
  }

  static today(): CalendarDate {
    return CalendarDate.fromDate(new Date());
  }

  /** Local midnight of this day. */
  toLocalDate(): Date {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(this.year, this.month - 1, this.day);
    return d;
  }

  /** Calendar arithmetic in UTC, so a daylight-saving change never shifts the day. */
  addDays(days: number): CalendarDate {
    const t = new Date(Date.UTC(2000, 0, 1));
    t.setUTCFullYear(this.year, this.month - 1, this.day + days);
    return new CalendarDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  }

  /** Whole days from this day to `other` (negative when `other` is earlier). */
  daysUntil(other: CalendarDate): number {
    return Math.round((other.utcMidnight() - this.utcMidnight()) / 86_400_000);
  }

  /** ISO weekday: Monday 1 to Sunday 7. */
  get weekday(): number {
    const w = new Date(this.utcMidnight()).getUTCDay();
    return w === 0 ? 7 : w;
  }

  equals(other: CalendarDate | null | undefined): boolean {
    return !!other && other.year === this.year && other.month === this.month && other.day === this.day;
  }

  compareTo(other: CalendarDate): number {
    return this.year - other.year || this.month - other.month || this.day - other.day;
  }

  /** The server form: four, two and two digits joined by hyphens. */
  toString(): string {
    return `${String(this.year).padStart(4, '0')}-${pad2(this.month)}-${pad2(this.day)}`;
  }

  private utcMidnight(): number {
    const t = new Date(Date.UTC(2000, 0, 1));
    t.setUTCFullYear(this.year, this.month - 1, this.day);
    return t.getTime();
  }
}

/** A day as the server takes it ("2025-03-07"), from the date's own calendar fields. */
export function dayFormat(date: CalendarDate | Date): string {
  return (date instanceof Date ? CalendarDate.fromDate(date) : date).toString();
}
