// The passenger's working pick on one trip page: seat codes in pick order, who rides on each.
import { SeatPick, type Gender } from '../../core/models';

export class SeatParty {
  // A Set keeps insertion order: a code removed and picked again goes last.
  private readonly _codes = new Set<string>();
  private readonly _genders = new Map<string, Gender>();
  /** May be booked without genders (an offer with a total price, or the whole car). */
  genderless = false;

  get seats(): readonly string[] {
    return [...this._codes];
  }

  get length(): number {
    return this._codes.size;
  }

  get isEmpty(): boolean {
    return this._codes.size === 0;
  }

  get isNotEmpty(): boolean {
    return this._codes.size > 0;
  }

  contains(code: string): boolean {
    return this._codes.has(code);
  }

  genderOf(code: string): Gender | null {
    return this._genders.get(code) ?? null;
  }

  /** The gender of the first pick that has one. */
  get statedGender(): Gender | null {
    for (const code of this._codes) {
      const g = this._genders.get(code);
      if (g) return g;
    }
    return null;
  }

  get isReady(): boolean {
    return this.isNotEmpty && (this.genderless || this.missingGender.length === 0);
  }

  get missingGender(): string[] {
    return this.seats.filter((c) => !this._genders.has(c));
  }

  /** What a booking sends: picks without a gender only when the party is genderless. */
  picks(): SeatPick[] {
    const out: SeatPick[] = [];
    for (const code of this._codes) {
      const g = this._genders.get(code) ?? null;
      if (g || this.genderless) out.push(new SeatPick(code, g));
    }
    return out;
  }

  toggle(code: string): void {
    if (this._codes.delete(code)) this._genders.delete(code);
    else this._codes.add(code);
  }

  setGender(code: string, gender: Gender): void {
    if (this._codes.has(code)) this._genders.set(code, gender);
  }

  keepOnly(test: (code: string) => boolean): void {
    for (const code of this.seats) {
      if (!test(code)) {
        this._codes.delete(code);
        this._genders.delete(code);
      }
    }
  }

  clear(): void {
    this._codes.clear();
    this._genders.clear();
  }
}
