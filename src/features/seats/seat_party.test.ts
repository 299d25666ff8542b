/*
 * Drives SeatParty through its public methods and checks pick order, genders, readiness and what a
 * booking would send. The cases lean on one rule: a gender lives only as long as its code is
 * picked, so toggle, keepOnly and clear must drop both together.
 */
import { describe, expect, it } from 'vitest';
import { SeatParty } from './seat_party';

/**
 * Picks by toggling, so a code given twice would end up unpicked.
 */
const party = (...codes: string[]) => {
  const p = new SeatParty();
  for (const c of codes) p.toggle(c);
  return p;
};
const wire = (p: SeatParty) => p.picks().map((x) => x.toJson());

describe('SeatParty', () => {
  it('keeps pick order; a code picked again goes last and has lost its gender', () => {
    const p = party('A', 'B', 'C');
    p.setGender('A', 'male');
    p.toggle('A');
    expect(p.seats).toEqual(['B', 'C']);
    p.toggle('A');
    expect(p.seats).toEqual(['B', 'C', 'A']);
    expect(p.genderOf('A')).toBeNull();
  });

  it('stores a gender only for a picked code', () => {
    const p = party('A');
    // Z was never picked, so the call is ignored without an error.
    p.setGender('Z', 'female');
    expect(p.genderOf('Z')).toBeNull();
    expect(p.missingGender).toEqual(['A']);
    expect(p.isReady).toBe(false);
  });

  it('states the gender of the first pick that has one', () => {
    const p = party('A', 'B', 'C');
    p.setGender('B', 'female');
    p.setGender('C', 'male');
    expect(p.statedGender).toBe('female');
    // Unpicking B takes its gender along, and the next pick that has one, C, now answers.
    p.toggle('B');
    expect(p.statedGender).toBe('male');
    expect(party('A').statedGender).toBeNull();
  });

  // An empty party is not ready even when genderless. With A and B picked and only B's gender
  // known, a party that needs genders is not ready and its picks leave A out; a genderless one
  // sends both. In the last row genders are set for A first, yet the output keeps the pick order
  // B, A.
  it.each([
    // picks, genders, genderless → ready, sent
    [[], {}, true, false, []],
    [['A'], {}, false, false, []],
    [['A'], {}, true, true, [{ code: 'A' }]],
    [['A', 'B'], { B: 'female' }, false, false, [{ code: 'B', gender: 'FEMALE' }]],
    [['A', 'B'], { B: 'female' }, true, true, [{ code: 'A' }, { code: 'B', gender: 'FEMALE' }]],
    [
      ['B', 'A'],
      { A: 'male', B: 'female' },
      false,
      true,
      [
        { code: 'B', gender: 'FEMALE' },
        { code: 'A', gender: 'MALE' },
      ],
    ],
  ] as const)(
    'picks %j with %j, genderless %s: ready %s, sends %j',
    (codes, genders, genderless, ready, sent) => {
      const p = party(...codes);
      for (const [c, g] of Object.entries(genders)) p.setGender(c, g);
      p.genderless = genderless;
      expect(p.isReady).toBe(ready);
      expect(wire(p)).toEqual(sent);
    },
  );

  it('keepOnly drops the removed codes with their genders; keeping nothing empties the party', () => {
    const p = party('A', 'B', 'C');
    p.setGender('A', 'male');
    p.setGender('B', 'female');
    p.keepOnly((c) => c !== 'B');
    expect(p.seats).toEqual(['A', 'C']);
    // Picking B again shows that its gender was deleted too, not just hidden while the code was
    // out.
    p.toggle('B');
    expect(p.genderOf('B')).toBeNull();
    p.keepOnly(() => false);
    expect([p.isEmpty, p.statedGender, p.missingGender]).toEqual([true, null, []]);
  });

  it('clear keeps the genderless flag', () => {
    const p = party('A');
    p.genderless = true;
    p.clear();
    expect([p.length, p.genderless]).toEqual([0, true]);
  });
});
