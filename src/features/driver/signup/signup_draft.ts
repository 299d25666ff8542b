// What a user typed and shot in the sign-up but has not sent, kept on the device per account.
import type { KeyValueStore } from '../../../core/device/kv_store';
import { isJsonObject } from '../../../core/json_reader';

const KEY_PREFIX = 'driver_signup_draft:';

interface SignupDraftData {
  readonly name: string;
  readonly make: string;
  readonly model: string;
  readonly year: string;
  readonly plate: string;
  readonly plateRegion: string | null;
  readonly layoutId: number | null;
  readonly carShots: readonly string[];
  readonly carPreviews: readonly string[];
  /** By step name ("passport", "license", "techPassport", "selfie"). */
  readonly docs: Readonly<Record<string, string>>;
  readonly docPreviews: Readonly<Record<string, string>>;
}

class NotADraft extends Error {}

export class SignupDraft implements SignupDraftData {
  readonly name!: string;
  readonly make!: string;
  readonly model!: string;
  readonly year!: string;
  readonly plate!: string;
  readonly plateRegion!: string | null;
  readonly layoutId!: number | null;
  readonly carShots!: readonly string[];
  readonly carPreviews!: readonly string[];
  readonly docs!: Readonly<Record<string, string>>;
  readonly docPreviews!: Readonly<Record<string, string>>;

  constructor(data: SignupDraftData) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static keyFor(userId: string): string {
    return KEY_PREFIX + userId;
  }

  /** The stored JSON text, keys in this order; absent values are null. */
  toJsonText(): string {
    return JSON.stringify({
      name: this.name,
      make: this.make,
      model: this.model,
      year: this.year,
      plate: this.plate,
      plateRegion: this.plateRegion,
      layoutId: this.layoutId,
      carShots: this.carShots,
      carPreviews: this.carPreviews,
      docs: this.docs,
      docPreviews: this.docPreviews,
    });
  }

  /** The store's write is not waited for; a failure is not reported. */
  save(store: KeyValueStore, key: string): void {
    store.setString(key, this.toJsonText()).catch(() => {});
  }

  /** The stored draft, or null when there is none or it is not usable as a whole. */
  static load(store: KeyValueStore, key: string): SignupDraft | null {
    const raw = store.getString(key);
    if (raw === null) return null;
    try {
      return SignupDraft.parse(raw);
    } catch {
      return null;
    }
  }

  static parse(raw: string): SignupDraft {
    let v: unknown;
    try {
      v = JSON.parse(raw);
    } catch {
      throw new NotADraft('not JSON');
    }
    if (!isJsonObject(v)) throw new NotADraft('not an object');
    const absent = (x: unknown) => x === undefined || x === null;
    const text = (k: string): string => {
      const x = v[k];
      if (absent(x)) return '';
      if (typeof x !== 'string') throw new NotADraft(k);
      return x;
    };
    const region = v.plateRegion;
    if (!absent(region) && typeof region !== 'string') throw new NotADraft('plateRegion');
    const layout = v.layoutId;
    if (!absent(layout) && !(typeof layout === 'number' && Number.isInteger(layout)))
      throw new NotADraft('layoutId');
    const list = (k: string): string[] => {
      const x = v[k];
      if (absent(x)) return [];
      if (!Array.isArray(x)) throw new NotADraft(k);
      return x.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
    };
    const map = (k: string): Record<string, string> => {
      const x = v[k];
      if (absent(x)) return {};
      if (!isJsonObject(x)) throw new NotADraft(k);
      const out: Record<string, string> = {};
      for (const [name, val] of Object.entries(x))
        out[name] = typeof val === 'string' ? val : JSON.stringify(val);
      return out;
    };
    return new SignupDraft({
      name: text('name'),
      make: text('make'),
      model: text('model'),
      year: text('year'),
      plate: text('plate'),
      plateRegion: absent(region) ? null : (region as string),
      layoutId: absent(layout) ? null : (layout as number),
      carShots: list('carShots'),
      carPreviews: list('carPreviews'),
      docs: map('docs'),
      docPreviews: map('docPreviews'),
    });
  }

  /** The path when a readable file is there; "" otherwise (also when the check fails). */
  static async previewOrEmpty(path: string | null | undefined): Promise<string> {
    if (!path) return '';
    try {
      const res = await fetch(path);
      return res.ok ? path : '';
    } catch {
      return '';
    }
  }
}
