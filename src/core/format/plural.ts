/** Russian plural: the form for one (1, 21, 101), for few (2–4, 22, 104) or for many (0, 5–20, 111). */
export function ruPlural(count: number, one: string, few: string, many: string): string {
  const m = Math.abs(Math.trunc(count));
  const a = m % 10;
  const b = m % 100;
  if (a === 1 && b !== 11) return one;
  if (a >= 2 && a <= 4 && !(b >= 12 && b <= 14)) return few;
  return many;
}
