import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST';
// What the client sends: form bodies and the usual request headers; nothing needs credentials
// (the token travels as a parameter, not a cookie).
const ALLOWED_HEADERS = 'Content-Type, Accept, Accept-Language, Content-Language';

/**
 * Lets pages of the listed origins (the phone build's web view, a web edition on another address)
 * read the API's replies. Without origins nothing is added: only the origin that served the page
 * can read them, as browsers do by default.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (!origins.length) return;
  const allowed = new Set(origins.map((o) => o.toLowerCase()));
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    reply.header('Vary', 'Origin');
    if (!origin || !allowed.has(origin.toLowerCase())) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      // A preflight is answered here: no route has an OPTIONS handler.
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
