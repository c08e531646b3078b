import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { mallTime, utcText } from '../db/time.js';
import { stateMachine } from '../db/transitions.js';
import { UserState } from '../accounts/users.js';
import { api } from '../http/api.js';
import { requireUser } from '../accounts/auth.js';
import { pagedList } from '../http/paged.js';
import { paging, type Params } from '../http/params.js';

export const MessageState = { Unread: 0, Read: 1 } as const;

export const MESSAGE_TRANSITIONS = {
  read: { from: [MessageState.Unread], to: MessageState.Read },
} as const;

/** Every change of messages.state goes through here. */
export const moveMessages = stateMachine('messages', MESSAGE_TRANSITIONS);

interface MessageRow {
  id: number;
  title: string;
  detail: string;
  state: number;
  created_at: string;
}

/** A message as the message list shows it: `read` 1 read, 0 unread. */
function messageRecord(row: MessageRow) {
  return { id: row.id, title: row.title, detail: row.detail, time: mallTime(row.created_at), read: row.state === MessageState.Read ? 1 : 0 };
}

/** Leaves a message for one customer; call it inside the transaction of what it tells about. */
export async function leaveMessage(db: Db, userId: number, title: string, detail: string): Promise<number> {
  const id = await db.value<number>('INSERT INTO messages (user_id, title, detail, state, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [
    userId,
    title,
    detail,
    MessageState.Unread,
    utcText(),
  ]);
  return id!;
}

/** Leaves the same message for every active customer; returns how many got it. */
export async function broadcastMessage(db: Db, title: string, detail: string): Promise<number> {
  return db.tx(async (tx) => {
    const res = await tx.run('INSERT INTO messages (user_id, title, detail, state, created_at) SELECT id, ?, ?, ?, ? FROM users WHERE state = ? ORDER BY id', [
      title,
      detail,
      MessageState.Unread,
      utcText(),
      UserState.Active,
    ]);
    return res.changes;
  });
}

/** The user's messages, newest first. */
export async function listMessages(db: Db, userId: number, p: Params) {
  const { page, total, offset } = paging(p);
  const rows = (await db.value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ?', [userId])) ?? 0;
  const list = await db.all<MessageRow>('SELECT id, title, detail, state, created_at FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', [
    userId,
    total,
    offset,
  ]);
  return pagedList(rows, page, total, list.map(messageRecord));
}

/** Marks every unread message of the user read; false when there was none. */
export async function markAllRead(db: Db, userId: number): Promise<boolean> {
  return db.tx((tx) => moveMessages(tx, 'read', { user_id: userId }, { read_at: utcText() }));
}

/** Account deletion: the user's messages go with it. */
export async function removeUserMessages(db: Db, userId: number): Promise<void> {
  await db.tx((tx) => tx.run('DELETE FROM messages WHERE user_id = ?', [userId]));
}

export default function messageRoutes(app: FastifyInstance): void {
  api(app, C.articles.messages, async (p, req) => listMessages(app.db, (await requireUser(app, req)).id, p));

  api(app, C.articles.readAll, async (_p, req) => {
    await markAllRead(app.db, (await requireUser(app, req)).id);
    return null;
  });
}
