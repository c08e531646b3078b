import { randomInt } from 'node:crypto';
import type { Db } from '../db/storage.js';
import { stateMachine } from '../db/transitions.js';
import { utcText } from '../db/time.js';
import { hashPassword } from './passwords.js';

export const UserState = { Active: 0, Deleted: 1 } as const;

/** A deleted account stays deleted: its row is kept (orders and ledger rows refer to it), anonymised. */
export const USER_TRANSITIONS = {
  delete: { from: [UserState.Active], to: UserState.Deleted },
} as const;

/** Every change of users.state goes through here. */
export const moveUser = stateMachine('users', USER_TRANSITIONS);

export interface UserRow {
  id: number;
  username: string;
  phone: string | null;
  password_hash: string | null;
  nickname: string;
  face: string | null;
  vc: string;
  inviter_id: number | null;
  state: number;
  created_at: string;
  deleted_at: string | null;
}

export interface NewUser {
  username: string;
  phone?: string | null;
  /** Plain password; hashed here. */
  password?: string | null;
  nickname?: string;
  face?: string | null;
  /** Own invite code; a fresh one is made when absent. */
  vc?: string;
  inviterId?: number | null;
}

/** An active user by id. */
export function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ? AND state = ?', [id, UserState.Active]);
}

/** Every account, oldest first, deleted ones included (the operator's list). */
export function allUsers(db: Db): Promise<Pick<UserRow, 'id' | 'phone' | 'nickname' | 'state'>[]> {
  return db.all('SELECT id, phone, nickname, state FROM users ORDER BY id');
}

/** The phone number of each of these accounts (null for a deleted one, which keeps none). */
export async function phonesOf(db: Db, ids: readonly number[]): Promise<Map<number, string | null>> {
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const rows = await db.all<{ id: number; phone: string | null }>(`SELECT id, phone FROM users WHERE id IN (${unique.map(() => '?').join(',')})`, unique);
  return new Map(rows.map((r) => [r.id, r.phone]));
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE phone = ? AND state = ?', [phone, UserState.Active]);
}

export function findUserByInviteCode(db: Db, vc: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE vc = ? AND state = ?', [vc, UserState.Active]);
}

/** The active user with this login name. */
export function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE username = ? AND state = ?', [username, UserState.Active]);
}

/**
 * Inside a transaction: holds the user's row until it ends, so that two writes for the same
 * customer (the first address becoming the default, say) run one after the other.
 */
export async function lockUser(tx: Db, userId: number): Promise<boolean> {
  return (await tx.value('SELECT id FROM users WHERE id = ?' + tx.dialect.forUpdate, [userId])) !== undefined;
}

/** A row another request inserted at the same moment: a unique key or primary key taken. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Any account, active or deleted, that holds the number as its phone or login name. */
export async function phoneInUse(db: Db, phone: string): Promise<boolean> {
  return (await db.value('SELECT 1 FROM users WHERE phone = ? OR username = ?', [phone, phone])) !== undefined;
}

export async function createUser(db: Db, user: NewUser): Promise<UserRow> {
  // Hashed before the transaction: scrypt takes a while and must not hold the write lock.
  const passwordHash = user.password ? await hashPassword(user.password) : null;
  return db.tx(async (tx) => {
    const id = await tx.value<number>(
      `INSERT INTO users (username, phone, password_hash, nickname, face, vc, inviter_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        user.username,
        user.phone ?? null,
        passwordHash,
        user.nickname ?? '',
        user.face ?? null,
        user.vc ?? (await newInviteCode(tx)),
        user.inviterId ?? null,
        utcText(),
      ],
    );
    return (await tx.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]))!;
  });
}

// No 0/O or 1/I, so a code read aloud or typed from a poster comes out right.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random 8-character invite code that no user holds yet. */
export async function newInviteCode(db: Db): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if ((await db.value('SELECT 1 FROM users WHERE vc = ?', [code])) === undefined) return code;
  }
}

/** Changes one field of an active account's own record (the profile's nickname, face, phone, password). */
export async function setUserField(tx: Db, userId: number, column: 'nickname' | 'face' | 'phone' | 'password_hash', value: string): Promise<void> {
  await tx.run(`UPDATE users SET ${column} = ? WHERE id = ? AND state = ?`, [value, userId, UserState.Active]);
}

/**
 * Binds a new phone. The login name of an account registered by phone is that phone, and it follows
 * the phone: the old number is then no account's, free to register, and the new one logs in by password.
 */
export async function changePhone(tx: Db, userId: number, phone: string): Promise<void> {
  await tx.run('UPDATE users SET phone = ?, username = CASE WHEN username = phone THEN ? ELSE username END WHERE id = ? AND state = ?', [
    phone,
    phone,
    userId,
    UserState.Active,
  ]);
}

/** Another account, active or deleted, that holds the number as its phone or login name. */
export async function phoneOfAnother(db: Db, phone: string, userId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM users WHERE (phone = ? OR username = ?) AND id <> ?', [phone, phone, userId])) !== undefined;
}

/** The phone bound to the account now (read inside the transaction that changes it). */
export async function currentPhone(tx: Db, userId: number): Promise<string | null> {
  return (await tx.get<Pick<UserRow, 'phone'>>('SELECT phone FROM users WHERE id = ?', [userId]))?.phone ?? null;
}

/** Forgets the WeChat accounts bound to the user (a deleted account logs in with none). */
export async function forgetWechatLogins(tx: Db, userId: number): Promise<void> {
  await tx.run('DELETE FROM wechat_users WHERE user_id = ?', [userId]);
}

/** What other screens show of these accounts (a reviewer's name and picture, a customer's phone), by id. */
export async function userCards(db: Db, ids: readonly (number | null)[]): Promise<Map<number, Pick<UserRow, 'nickname' | 'face' | 'phone' | 'state'>>> {
  const unique = [...new Set(ids.filter((id): id is number => id !== null))];
  if (!unique.length) return new Map();
  const rows = await db.all<Pick<UserRow, 'id' | 'nickname' | 'face' | 'phone' | 'state'>>(
    `SELECT id, nickname, face, phone, state FROM users WHERE id IN (${unique.map(() => '?').join(', ')})`,
    unique,
  );
  return new Map(rows.map(({ id, ...card }) => [Number(id), card]));
}
