/*
 * Checks the support chat's pure rules without rendering anything. Raw server-like records go in,
 * including malformed ones, and the tests look at the bubbles, the contacts and the texts derived
 * from them. The expected values fix how bad input degrades: to an empty text, a missing time or a
 * dropped phone, never to an exception.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../core/app_state';
import { bubbleTime, bubblesOf, canSend, contactsOf, greetingText, hasContacts } from './support_rules';

describe('support chat rules', () => {
  it('reads the history in order; only fromSupport true is support; an unreadable time is none', () => {
    // The third record lacks a text and a time, and its fromSupport is the string 'true'. Only the
    // boolean counts, so it becomes an empty bubble of the user's own.
    const b = bubblesOf(
      [
        { text: 'Salam', fromSupport: false, at: '2026-03-05T14:07:00' },
        { text: 'Jogap', fromSupport: true, at: 'yesterday' },
        { fromSupport: 'true' },
      ],
      'Ýene bir sorag',
    );
    expect(b.map((x) => [x.text, x.mine, x.at === null])).toEqual([
      ['Salam', true, false],
      ['Jogap', false, true],
      ['', true, true],
      ['Ýene bir sorag', true, true],
    ]);
    expect(bubbleTime(b[0].at!)).toBe('05.03 14:07');
    expect(bubblesOf(null, null)).toEqual([]);
  });

  it.each([
    ['x', false, false],
    [' x ', false, false],
    ['ok', false, true],
    ['  ok ', false, true],
    ['ok', true, false],
  ])('send %o while sending=%o: %o', (text, sending, ok) => {
    // The length is taken after trimming: ' x ' counts as one character and fails, '  ok ' as two
    // and passes.
    expect(canSend(text, sending)).toBe(ok);
  });

  it('greets with the call hint only when there is a phone; no strip without phones and e-mail', () => {
    const ru = new L('ru');
    // An e-mail of spaces only counts as none.
    const none = contactsOf({ phones: [], email: ' ' });
    expect(hasContacts(none)).toBe(false);
    expect(greetingText(ru, none)).toBe(
      'Здравствуйте! Если что-то пошло не так — напишите сюда, мы ответим.',
    );
    const mailOnly = contactsOf({ email: 'a@b.tm' });
    expect(hasContacts(mailOnly)).toBe(true);
    expect(greetingText(ru, mailOnly)).not.toContain('позвоните');
    // The number 5 is dropped because only strings are accepted as phones.
    const phone = contactsOf({ phones: ['+99312000000', 5] });
    expect(phone.phones).toEqual(['+99312000000']);
    expect(greetingText(new L('tk'), phone)).toBe(
      'Salam! Bir zat bolsa — şu ýere ýazyň, jogap bereris. Gyssagly bolsa, ýokardaky belgä jaň ediň.',
    );
    expect(contactsOf(null)).toEqual({ phones: [], email: null });
  });
});
