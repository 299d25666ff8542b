// The rating sheet's pure parts: which catalogue tags show in which order, and what is sent.
import type { RateArgs } from '../../core/api/api_drivers';
import { isJsonObject } from '../../core/json_reader';

export interface RatingTag {
  readonly code: string;
  readonly nameTk: string;
  readonly nameRu: string;
  readonly isPositive: boolean;
  readonly targetRole: string;
}

/** The catalogue's items as tags; an item without a code is dropped. */
export function ratingTagsOf(list: readonly unknown[]): RatingTag[] {
  const out: RatingTag[] = [];
  for (const item of list) {
    if (!isJsonObject(item) || typeof item.code !== 'string') continue;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    out.push({
      code: item.code,
      nameTk: text(item.nameTk),
      nameRu: text(item.nameRu),
      isPositive: item.isPositive === true,
      targetRole: text(item.targetRole),
    });
  }
  return out;
}

/** No star, no tags; then every driver tag, those matching the mood (4-5 good, 1-3 bad) first. */
export function visibleTags(catalog: readonly RatingTag[] | null, stars: number): RatingTag[] {
  if (stars === 0 || catalog === null) return [];
  const positive = stars >= 4;
  const driver = catalog.filter((t) => t.targetRole === 'DRIVER');
  return [
    ...driver.filter((t) => t.isPositive === positive),
    ...driver.filter((t) => t.isPositive !== positive),
  ];
}

/** Toggles a code, keeping the order in which the codes were picked. */
export function toggleTag(selected: readonly string[], code: string): string[] {
  return selected.includes(code) ? selected.filter((c) => c !== code) : [...selected, code];
}

export function rateArgsOf(a: {
  tripId: string;
  driverId: string;
  stars: number;
  selected: readonly string[];
  comment: string;
}): RateArgs {
  return {
    tripId: a.tripId,
    toUserId: a.driverId,
    stars: a.stars,
    tags: [...a.selected],
    comment: a.comment.trim(),
  };
}
