/** A review of a mall product as `/shop/api/comment/list` lists it. */
export interface Review {
  face: string | null;
  nickname: string | null;
  star: number;
  detail: string;
  pictures: string[] | null;
  color: string | null;
  tags: string[] | null;
}

export const DEFAULT_FACE = '/assets/icon/user.png';

/** Colour, "," when there are tags, the tags joined with ","; "默认款" without either. */
export function reviewStyle(review: Pick<Review, 'color' | 'tags'>): string {
  const color = review.color ?? '';
  const tags = Array.isArray(review.tags) ? review.tags : [];
  if (!color && !tags.length) return '默认款';
  return color + (color && tags.length ? ',' : '') + tags.join(',');
}
