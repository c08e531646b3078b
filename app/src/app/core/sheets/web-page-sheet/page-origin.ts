/**
 * Scheme and host part of an http(s) address: the text after the scheme up to
 * the first "?", then up to the first "/". null when the address is neither
 * http:// nor https://, which the sheet refuses to load.
 */
export function pageOrigin(url: string): string | null {
  const scheme = /^https?:\/\//.exec(url)?.[0];
  if (!scheme) return null;
  const host = url.slice(scheme.length).split('?')[0].split('/')[0];
  return scheme + host;
}
