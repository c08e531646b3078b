import { Review } from './records';

export const DEFAULT_FACE = '/assets/icon/user.png';

/** Colour, "," when there are tags, the tags joined with ","; "默认款" without either. */
export function reviewStyle(review: Pick<Review, 'color' | 'tags'>): string {
  const color = review.color ?? '';
  const tags = Array.isArray(review.tags) ? review.tags : [];
  if (!color && !tags.length) return '默认款';
  return color + (color && tags.length ? ',' : '') + tags.join(',');
}
