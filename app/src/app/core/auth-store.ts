/*
 * Keeps the login in LocalStore under uid, token and vc, and announces logins and logouts on
 * EventBus. The class has no fields, so every instance reads the same stored state.
 */
import { Injectable } from '@angular/core';
import { EventBus } from './event-bus';
import { LocalStore } from './local-store';

/** The login reply record; further fields travel untouched as the `login` payload. */
export interface LoginInfo {
  uid?: number | string;
  token?: string;
  vc?: string;
  username?: string;
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class AuthStore {
  setToken(token: string): void {
    LocalStore.set('token', token);
  }

  getToken(): string | null {
    const token = LocalStore.get<unknown>('token');
    // An empty token is stored as '' but LocalStore reads that as null, so callers test only for
    // null.
    return token === null ? null : String(token);
  }

  setLoginInfo(info: LoginInfo): void {
    LocalStore.set('uid', textOr(info.uid, '0'));
    LocalStore.set('token', textOr(info.token, ''));
    LocalStore.set('vc', textOr(info.vc, textOr(info.username, '')));
    // Emitted last, so a login handler calling getToken already gets the new token.
    EventBus.emit('login', info);
  }

  logout(): void {
    LocalStore.remove('uid');
    LocalStore.remove('token');
    LocalStore.remove('vc');
    EventBus.emit('logout');
  }

  getUid(): string | number {
    const uid = LocalStore.get<unknown>('uid');
    // The number 0 means no uid is stored; a login reply without one gives the text '0'.
    return uid === null ? 0 : String(uid);
  }
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}
