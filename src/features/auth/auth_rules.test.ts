/*
 * Tables of inputs and expected results for the pure rules behind the phone, code, name and
 * deletion fields. No screen is rendered: text goes in, and the text or yes/no answer is compared.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../core/app_state';
import {
  canRequestCode,
  canVerify,
  codeFieldText,
  deleteWordOk,
  nameValid,
  phoneFieldText,
  resendLabel,
} from './auth_rules';

describe('phone field', () => {
  // Edits of an empty field. The prefixes +993, 993 and 8 go, and digits past the eighth are cut:
  // 6512345678 keeps 65123456.
  it.each([
    ['+993 65 123456', '65 123456'],
    ['993651234567', '65 123456'],
    ['8 65 123456', '65 123456'],
    ['65-12-34-56', '65 123456'],
    ['6512345678', '65 123456'],
    ['6', '6'],
    ['651', '65 1'],
  ])('%s becomes %s', (typed, text) => expect(phoneFieldText('', typed)).toBe(text));

  // The text before the edit matters here: "65 12" followed by a pasted "61 000001" gives the
  // pasted number, while one more typed digit simply extends the old text.
  it.each([
    ['65 1', '65 1+993 65 123456', '65 123456'],
    ['65 1', '+993 61 0000011', '61 000001'],
    ['65 12', '65 1261 000001', '61 000001'],
    ['6', '65', '65'],
    ['65 123', '65 1234', '65 1234'],
  ])('"%s" edited to "%s" gives "%s": a whole pasted number stands alone', (before, typed, text) =>
    expect(phoneFieldText(before, typed)).toBe(text),
  );

  it.each([
    ['65 12345', false],
    ['65 123456', true],
    ['', false],
  ])('code request allowed for "%s": %s', (text, ok) => expect(canRequestCode(text)).toBe(ok));

  it('the paste of a full number enables the request', () => {
    expect(canRequestCode(phoneFieldText('', '+993 65 123456'))).toBe(true);
  });
});

describe('code field', () => {
  it.each([
    ['12a34', '1234'],
    ['12 34', '1234'],
    ['12-34', '1234'],
    ['123456', '1234'],
    ['', ''],
  ])('%s keeps %s', (typed, text) => expect(codeFieldText(typed)).toBe(text));

  // " 123 " is five characters long but three after trimming, so it is refused.
  it.each([
    ['1234', true],
    [' 123 ', false],
    ['123', false],
  ])('verify allowed for "%s": %s', (code, ok) => expect(canVerify(code)).toBe(ok));

  // 1 is the last value that still counts down; 0 switches to the plain resend text.
  it.each([
    [60, 'Gaýtadan 60 sekuntdan', 'Отправить снова через 60 с'],
    [1, 'Gaýtadan 1 sekuntdan', 'Отправить снова через 1 с'],
    [0, 'Kody gaýtadan iber', 'Отправить код снова'],
  ])('resend label at %s s', (s, tk, ru) => {
    expect(resendLabel(new L('tk'), s)).toBe(tk);
    expect(resendLabel(new L('ru'), s)).toBe(ru);
  });
});

describe('first name', () => {
  // Length is measured after trimming: " a " leaves one character and fails, " Aý " leaves two and
  // passes.
  it.each([
    [' a ', false],
    ['  b', false],
    ['ab', true],
    [' Aý ', true],
  ])('"%s" valid: %s', (name, ok) => expect(nameValid(name)).toBe(ok));
});

describe('deletion word', () => {
  it.each([
    ['tassyklamak', true],
    ['  Tassyklamak  ', true],
    ['ПОДТВЕРДИТЬ', true],
    [' подтвердить', true],
    ['tassyklama', false],
    ['подтверди', false],
    ['', false],
    ['tassyklamak!', false],
  ])('"%s" confirms: %s', (word, ok) => expect(deleteWordOk(word)).toBe(ok));
});
