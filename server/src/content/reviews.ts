import { api as C, type ContentReview } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { mallTime } from '../db/time.js';
import { api } from '../http/api.js';
import { ApiError } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { paging } from '../http/params.js';
import { idParam } from '../http/params.js';
import { userCards, UserState } from '../accounts/users.js';

/** A review of a content item as the item page and the review list show it. */
export type { ContentReview } from '@qrxvelmora/contract';

/**
 * SQL for the number of shown reviews of the content item aliased `m`. Counted, not stored, so
 * that the cards' number always matches the review list, whoever adds a review.
 */
export const ITEM_REVIEW_COUNT = '(SELECT COUNT(*) FROM material_comments mc WHERE mc.archive_id = m.pid AND mc.state = 1)';

/** The shown reviews of an item, newest first. */
export async function contentReviews(db: Db, pid: number, page: number, total: number) {
  const rows = (await db.value<number>('SELECT COUNT(*) FROM material_comments WHERE archive_id = ? AND state = 1', [pid])) ?? 0;
  // A reviewer's current name and picture; their copy on the review when the account is gone.
  const list = await db.all<ContentReview & { user_id: number | null }>(
    `SELECT c.id, c.user_id, c.face, c.nickname, c.star, c.detail, c.version, c.created_at
       FROM material_comments c
      WHERE c.archive_id = ? AND c.state = 1
      ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    [pid, total, (page - 1) * total],
  );
  const users = await userCards(
    db,
    list.map((r) => r.user_id),
  );
  return pagedList<ContentReview>(
    rows,
    page,
    total,
    list.map(({ user_id, ...r }) => {
      const user = user_id === null ? undefined : users.get(user_id);
      const active = user && user.state === UserState.Active ? user : undefined;
      return { ...r, face: active?.face ?? r.face, nickname: active?.nickname ?? r.nickname, created_at: mallTime(r.created_at) };
    }),
  );
}

export default function contentReviewRoutes(app: FastifyInstance): void {
  api(app, C.content.reviews, (p) => {
    const pid = idParam(p, 'pid');
    if (!pid) throw new ApiError('无效的参数');
    const { page, total } = paging(p);
    return contentReviews(app.db, pid, page, total);
  });
}
