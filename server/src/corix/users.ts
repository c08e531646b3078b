import { randomInt } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { hashPassword } from './passwords.js';

export const UserState = { Active: 0, Deleted: 1 } as const;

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
export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND state = ?').get(id, UserState.Active) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND state = ?').get(phone, UserState.Active) as UserRow | undefined;
}

export function findUserByInviteCode(db: Db, vc: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE vc = ? AND state = ?').get(vc, UserState.Active) as UserRow | undefined;
}

export function createUser(db: Db, user: NewUser): UserRow {
  const id = db
    .prepare(
      `INSERT INTO users (username, phone, password_hash, nickname, face, vc, inviter_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.username,
      user.phone ?? null,
      user.password ? hashPassword(user.password) : null,
      user.nickname ?? '',
      user.face ?? null,
      user.vc ?? newInviteCode(db),
      user.inviterId ?? null,
    ).lastInsertRowid;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

// No 0/O or 1/I, so a code read aloud or typed from a poster comes out right.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random 8-character invite code that no user holds yet. */
export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE vc = ?').pluck();
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}
