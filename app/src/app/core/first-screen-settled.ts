import { ApplicationRef } from '@angular/core';

/** What waits for the first screen starts once it has settled, at the latest after this. */
const SETTLE_AT_MOST_MS = 30_000;
/** ... and a little after it settled, so that its download never competes with the first screen's pictures and rows. */
const AFTER_STABLE_MS = 2_000;

/** Resolves a little after the app's first screen has settled (call in an injection context's initializer). */
export function firstScreenSettled(appRef: ApplicationRef): Promise<void> {
  const atMost = new Promise<void>((resolve) => setTimeout(resolve, SETTLE_AT_MOST_MS));
  return Promise.race([appRef.whenStable(), atMost]).then(() => new Promise<void>((resolve) => setTimeout(resolve, AFTER_STABLE_MS)));
}
