// Turkmen phone numbers: 8 national digits; country code 993.

/** The national digits where they can be recognised ("+993 65 123456", "8 65 123456"), else the bare digits. */
export function tmPhoneDigitsOnly(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.startsWith('993')) return digits.slice(3);
  if (digits.length === 9 && digits.startsWith('8')) return digits.slice(1);
  return digits;
}

/** "+993 65 123456" for 8 national digits; any other input is returned as it came. */
export function formatTmPhone(text: string | null | undefined): string {
  if (!text) return '';
  const d = tmPhoneDigitsOnly(text);
  return d.length === 8 ? `+993 ${d.slice(0, 2)} ${d.slice(2)}` : text;
}

/** The server form: "+993" and the national digits (callers check there are 8). */
export function tmPhoneForApi(text: string): string {
  return `+993${tmPhoneDigitsOnly(text)}`;
}

/** A text field's value: its text and its selection (a collapsed selection is the caret). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** What an edit put in: the new text between what it kept of the old one at both ends. */
function insertedBy(before: string, after: string): string {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  )
    end++;
  return after.slice(start, after.length - end);
}

/**
 * Keeps a phone field (shown after a fixed "+993 ") as "65 123456": national digits only, at most 8,
 * one blank after the second; the caret goes to the end. A whole number pasted into a partly typed one
 * replaces it, so "65 1" and a pasted "+993 65 123456" give 65 123456, not a mix of both.
 */
export class TmPhoneInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const pasted = tmPhoneDigitsOnly(insertedBy(oldValue.text, newValue.text));
    const source = pasted.length === 8 ? pasted : newValue.text;
    const d = tmPhoneDigitsOnly(source).slice(0, 8);
    const text = d.length > 2 ? `${d.slice(0, 2)} ${d.slice(2)}` : d;
    return { text, selectionStart: text.length, selectionEnd: text.length };
  }
}

export const tmPhoneInputFormatter = new TmPhoneInputFormatter();
