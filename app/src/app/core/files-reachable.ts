/**
 * A script whose download failed stays failed for the page (the browser keeps the failure for its
 * address, and every screen that imports it would fail with it), so the scripts are only asked
 * for once the app's own files answer: the web edition may have lost its server.
 */
export async function filesReachable(): Promise<void> {
  const res = await fetch('favicon.svg', { cache: 'no-store' });
  if (!res.ok) throw new Error(`the app's files are out of reach (${res.status})`);
}
