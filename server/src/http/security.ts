import type { FastifyInstance } from 'fastify';

/**
 * What the Ionic/Angular client needs: its own scripts only, inline styles (Ionic sets them),
 * pictures and media from anywhere, pages of other sites in frames (the web page sheet).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'SAMEORIGIN',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
};

/**
 * The headers with the page origins of other addresses (`CORS_ORIGINS`) allowed to frame this
 * server's pages too: the phone build shows the sandbox payment page in a frame. CSP's
 * frame-ancestors then decides; X-Frame-Options cannot name other origins, so it is left out.
 */
export function securityHeaders(frameOrigins: readonly string[] = []): Readonly<Record<string, string>> {
  if (!frameOrigins.length) return SECURITY_HEADERS;
  const { 'X-Frame-Options': _omitted, ...rest } = SECURITY_HEADERS;
  return {
    ...rest,
    'Content-Security-Policy': CONTENT_SECURITY_POLICY.replace("frame-ancestors 'self'", `frame-ancestors 'self' ${frameOrigins.join(' ')}`),
  };
}

/** Adds the security headers to every reply, errors and 404s included. */
export function registerSecurityHeaders(app: FastifyInstance, frameOrigins: readonly string[] = []): void {
  const headers = securityHeaders(frameOrigins);
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}
