import type { Envelope } from '@qrxvelmora/contract';

/** The body of every API reply (the contract's): `error` 0 = success, -1 = log in first, anything else = failed with `message`. */
export type { Envelope };

export function ok<T>(data: T): Envelope<T> {
  return { error: 0, message: '', data };
}

export function fail(message: string, error = 1, data: unknown = null): Envelope {
  return { error, message, data };
}
