/**
 * Key-value store over the web view's persistent storage. Structures are
 * written as JSON text; a text with matching outer brackets or braces is
 * parsed back, everything else comes back as the stored text.
 */
export class LocalStore {
  static set(key: string, value: unknown): void {
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
    storage()?.setItem(key, text);
  }

  static get<T = unknown>(key: string, defaultValue: T | null = null): T | null {
    const text = storage()?.getItem(key);
    if (text === null || text === undefined || text === '') return defaultValue;
    return decode(text) as T;
  }

  static remove(key: string): void {
    storage()?.removeItem(key);
  }
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * A bracket-form text that is not valid JSON (say "[abc]") is returned as
 * the text itself: callers then see what was stored rather than nothing.
 */
export function decode(text: string): unknown {
  const first = text[0];
  const last = text[text.length - 1];
  if ((first === '[' && last === ']') || (first === '{' && last === '}')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}
