// Pure rules of the sign-in, first-name and deletion screens.
import type { L } from '../../core/app_state';
import { tmPhoneDigitsOnly, tmPhoneInputFormatter } from '../../core/format/phone_format';

/** The phone field's text after an edit (typed or pasted) of `before`: "65 123456" at most. */
export function phoneFieldText(before: string, typed: string): string {
  return tmPhoneInputFormatter.formatEditUpdate(
    { text: before, selectionStart: before.length, selectionEnd: before.length },
    { text: typed, selectionStart: typed.length, selectionEnd: typed.length },
  ).text;
}

export function canRequestCode(phoneText: string): boolean {
  return tmPhoneDigitsOnly(phoneText).length === 8;
}

export function canVerify(codeText: string): boolean {
  return codeText.trim().length === 4;
}

/** The code field keeps at most four digits; blanks and dashes of a pasted "12 34" or "12-34" go. */
export function codeFieldText(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 4);
}

export function resendLabel(l: L, cooldown: number): string {
  if (cooldown < 1) return l.t('Kody gaýtadan iber', 'Отправить код снова');
  return l.t(`Gaýtadan ${cooldown} sekuntdan`, `Отправить снова через ${cooldown} с`);
}

/** A first name needs two characters once the blanks around it are gone. */
export function nameValid(text: string): boolean {
  return text.trim().length >= 2;
}

export const deleteWordTk = 'tassyklamak';
export const deleteWordRu = 'подтвердить';

/** Either language's word confirms, in any letter case, blanks around it ignored. */
export function deleteWordOk(text: string): boolean {
  const t = text.trim().toLowerCase();
  return t === deleteWordTk || t === deleteWordRu;
}
