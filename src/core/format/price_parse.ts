// Typed prices are plain decimals: digits with at most one point, written "." or ",". Number() alone
// would let "1e3", "Infinity", "0x10" or "" through.

const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The trimmed text as a number, "," read as "."; null when it is no plain decimal (an empty text included). */
export function parsePlainDecimal(text: string): number | null {
  const s = text.trim().replace(/,/g, '.');
  return PLAIN_DECIMAL.test(s) ? Number(s) : null;
}

/** What a price field lets through while typing: digits, "." and ",". */
export function decimalInput(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}
