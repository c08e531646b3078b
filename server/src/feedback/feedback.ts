/*
 * Takes customer feedback from submission to answer: the routes resolve the logged-in user, check
 * the form and store an entry as Waiting, and an operator's reply later moves it to Replied and
 * leaves the customer a message. The customer-side queries carry the user id in their WHERE
 * clause, so an entry is found only for its writer. Picture lists are kept as JSON text in the
 * images column and parsed again when a row is turned into the customer's view. Submitting and
 * replying each run in one transaction, so a failure halfway leaves nothing behind.
 */
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { mallTime, utcText } from '../db/time.js';
import { stateMachine } from '../db/transitions.js';
import { claimPictures } from '../files/user-files.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { ApiError, NotFound } from '../http/errors.js';
import { pagedList } from '../http/paged.js';
import { int, paging, type Params } from '../http/params.js';
import { leaveMessage } from '../messages/messages.js';
import { userCards } from '../accounts/users.js';

/**
 * The keys are what the form sends and the table stores; the labels are looked up only for
 * display. A label can be reworded freely, but renaming a key would leave stored rows without a
 * type name.
 */
export const FEEDBACK_TYPES = { suggest: '优化建议', bug: '功能异常', other: '其它问题' } as const;
export type FeedbackType = keyof typeof FEEDBACK_TYPES;

export const FeedbackState = { Waiting: 0, Replied: 1 } as const;

/** A reply may be corrected: replying again replaces it. */
export const FEEDBACK_TRANSITIONS = {
  reply: { from: [FeedbackState.Waiting, FeedbackState.Replied], to: FeedbackState.Replied },
} as const;

/** Every change of feedback.state goes through here. */
export const moveFeedback = stateMachine('feedback', FEEDBACK_TRANSITIONS);

export const MAX_PICTURES = 10;
/** How feedback entries are named among the users of an uploaded picture. */
export const PICTURES_OWNER = 'feedback';
export const DETAIL_MIN = 5;
export const DETAIL_MAX = 200;

export const FeedbackTexts = {
  type: '请选择反馈类型',
  detail: '反馈内容请控制在5~200字之间',
  tooManyPictures: '最多上传10张图片',
  notFound: '未找到数据',
} as const;

interface FeedbackRow {
  id: number;
  user_id: number;
  type: FeedbackType;
  detail: string;
  images: string;
  state: number;
  reply: string;
  replied_at: string | null;
  created_at: string;
}

/**
 * Broken JSON, or JSON that is not an array, gives an empty list, so one bad row cannot fail a
 * whole page of entries.
 */
function pictures(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

/** An entry as the feedback list and detail show it. */
function feedbackRecord(row: FeedbackRow) {
  return {
    id: row.id,
    type: row.type,
    type_name: FEEDBACK_TYPES[row.type] ?? '',
    detail: row.detail,
    time: mallTime(row.created_at),
    images: pictures(row.images),
    state: row.state,
    reply: row.reply,
    reply_time: mallTime(row.replied_at),
  };
}

/**
 * Counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts as 1 here,
 * where length would give 2.
 */
const chars = (text: string) => [...text].length;

export interface FeedbackInput {
  type: FeedbackType;
  detail: string;
  images: string[];
}

/** The submit form, checked: one of the three kinds, 5 to 200 characters, at most ten pictures (whose they are is checked when stored). */
export function feedbackInput(p: Params): FeedbackInput {
  const type = (p.type ?? '').trim();
  // An own-property check, so inherited names such as "toString" are refused too; the cast in the
  // return relies on it.
  if (!Object.hasOwn(FEEDBACK_TYPES, type)) throw new ApiError(FeedbackTexts.type);
  const detail = (p.detail ?? '').trim();
  // Measured after trimming, so five spaces count as 0 and are refused; exactly 5 and exactly 200
  // pass.
  if (chars(detail) < DETAIL_MIN || chars(detail) > DETAIL_MAX) throw new ApiError(FeedbackTexts.detail);
  // Blank pieces are dropped before the limit is counted: "a, ,b," gives two pictures, and a
  // missing field gives none.
  const images = (p.images ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (images.length > MAX_PICTURES) throw new ApiError(FeedbackTexts.tooManyPictures);
  return { type: type as FeedbackType, detail, images };
}

export async function submitFeedback(db: Db, userId: number, input: FeedbackInput): Promise<number> {
  return db.tx(async (tx) => {
    // The entry goes in with an empty picture list first, because claiming the pictures needs its
    // id.
    const id = (await tx.value<number>('INSERT INTO feedback (user_id, type, detail, images, state, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
      userId,
      input.type,
      input.detail,
      '[]',
      FeedbackState.Waiting,
      utcText(),
    ]))!;
    // Only the writer's own uploads; claimed, they stay readable after a deletion from the library.
    const kept = await claimPictures(tx, userId, input.images, PICTURES_OWNER, id, MAX_PICTURES);
    // Stores what the claim returned, not what the form sent; when nothing was kept, the '[]' from
    // the insert already stands.
    if (kept.length) await tx.run('UPDATE feedback SET images = ? WHERE id = ?', [JSON.stringify(kept), id]);
    return id;
  });
}

/** The user's entries, newest first. */
export async function listFeedback(db: Db, userId: number, p: Params) {
  // Here total is the page size, used as the LIMIT, while rows below counts all of the user's
  // entries.
  const { page, total, offset } = paging(p);
  const rows = (await db.value<number>('SELECT COUNT(*) FROM feedback WHERE user_id = ?', [userId])) ?? 0;
  const list = await db.all<FeedbackRow>('SELECT * FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', [userId, total, offset]);
  return pagedList(rows, page, total, list.map(feedbackRecord));
}

export async function findFeedback(db: Db, userId: number, id: number) {
  const row = await db.get<FeedbackRow>('SELECT * FROM feedback WHERE id = ? AND user_id = ?', [id, userId]);
  // Another user's entry gives undefined just as an unknown id does, so the caller cannot tell the
  // two apart.
  return row ? feedbackRecord(row) : undefined;
}

/**
 * Operator: answers an entry (or corrects the answer) and tells the customer in a message,
 * in one transaction. Returns the customer's id.
 */
export async function replyFeedback(db: Db, id: number, reply: string): Promise<number> {
  return db.tx(async (tx) => {
    // Read before the move, since the message below needs the writer's id and the original text.
    const row = await tx.get<FeedbackRow>(`SELECT * FROM feedback WHERE id = ?${tx.dialect.forUpdate}`, [id]);
    if (!row) throw new Error(`no feedback ${id}`);
    // Replied is an allowed starting state as well, so a corrected answer also renews replied_at
    // and sends the customer another message.
    await moveFeedback(tx, 'reply', { id }, { reply, replied_at: utcText() });
    // Cut by code points so that no surrogate pair is split: 25 characters become the first 20 and
    // an ellipsis, while exactly 20 stay whole.
    const summary = [...row.detail].length > 20 ? `${[...row.detail].slice(0, 20).join('')}…` : row.detail;
    await leaveMessage(tx, row.user_id, '反馈已回复', `您的反馈“${summary}”已有回复：${reply}`);
    return row.user_id;
  });
}

/** Operator: the entries still waiting for a reply, oldest first. */
export async function waitingFeedback(db: Db) {
  const rows = await db.all<{ id: number; user_id: number; type: FeedbackType; detail: string; created_at: string }>(
    'SELECT f.id, f.user_id, f.type, f.detail, f.created_at FROM feedback f WHERE f.state = ? ORDER BY f.id',
    [FeedbackState.Waiting],
  );
  const users = await userCards(
    db,
    rows.map((r) => r.user_id),
  );
  // Entries whose user has no card are left out; the non-null assertion in the map depends on this
  // filter.
  return rows
    .filter((r) => users.has(r.user_id))
    .map(({ user_id, ...r }) => ({ id: r.id, phone: users.get(user_id)!.phone, type: r.type, detail: r.detail, created_at: r.created_at }));
}

/** Account deletion: what the user wrote goes with the account. */
export async function removeUserFeedback(db: Db, userId: number): Promise<void> {
  await db.tx((tx) => tx.run('DELETE FROM feedback WHERE user_id = ?', [userId]));
}

export default function feedbackRoutes(app: FastifyInstance): void {
  api(app, C.articles.submitFeedback, async (p, req) => {
    const user = await requireUser(app, req);
    return { id: await submitFeedback(app.db, user.id, feedbackInput(p)) };
  });

  api(app, C.articles.feedbackList, async (p, req) => listFeedback(app.db, (await requireUser(app, req)).id, p));

  api(app, C.articles.feedback, async (p, req) => {
    const user = await requireUser(app, req);
    const id = int(p.id);
    // An undefined, zero or negative id skips the query and ends in the same not-found answer as
    // an unknown one.
    const found = id !== undefined && id > 0 ? await findFeedback(app.db, user.id, id) : undefined;
    if (!found) throw new NotFound(FeedbackTexts.notFound);
    return found;
  });
}
