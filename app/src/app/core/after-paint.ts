/**
 * Resolves with `value` once the next frame has been drawn: Angular draws what changed before
 * it (its change detection runs on the frame or a timer, whichever comes first), this after it.
 * Without frames (tests without a layout engine) at once.
 */
export function afterPaint<T>(value: T): Promise<T> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve(value);
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(value))));
}
