/*
 * Renders the live map's two notices on their own and checks the whole sentence in both languages.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { _StaleNotice, _WaitingForPoint } from './trip_live_map';

describe('live map notices', () => {
  it.each([
    ['tk', 150, '3 minutdan bäri baglanyşyk ýok. Ulag görkezilen ýerden aňry gitdi.'],
    ['ru', 29, 'Связи с водителем нет 0 мин. Машина уже дальше, чем показано.'],
  ])('stale notice in %s after %s s', (lang, age, text) => {
    // The age is rounded to the nearest minute: 150 s is 2.5 minutes and reads 3, 29 s is under
    // half a minute and reads 0.
    render(<_StaleNotice ageSec={age} lang={lang} />);
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });

  it.each([
    ['tk', 'Ulagyň ýeri entek gelmedi. Sürüjä jaň edip bilersiňiz.'],
    ['ru', 'Точка машины ещё не пришла. Можно позвонить водителю.'],
  ])('waiting notice in %s', (lang, text) => {
    render(<_WaitingForPoint lang={lang} flat />);
    expect(screen.getByTestId('waiting-for-point')).toHaveTextContent(text);
  });
});
