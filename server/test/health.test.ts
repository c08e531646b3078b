/*
 * Checks that the health route reports the database as it is at that moment, with 200 or 503. One
 * test makes single calls of the database's value method fail or hang; the other, on PostgreSQL
 * only, puts a TCP proxy between server and database, then closes and reopens it. Both keep their
 * server in the shared app variable, which the health helper reads, so it must be set first.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { makeApp, onPostgres, sharedDatabase } from './helpers.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const health = async () => {
  const reply = await app!.inject('/healthz');
  return { status: reply.statusCode, body: reply.json() as unknown, cache: reply.headers['cache-control'] };
};

describe('GET /healthz', () => {
  it('answers 200 while the database answers, 503 when it fails or is too slow', async () => {
    app = await makeApp();
    expect(await health()).toEqual({ status: 200, body: { status: 'ok' }, cache: 'no-store' });

    const value = vi.spyOn(app.db, 'value').mockRejectedValueOnce(new Error('connection terminated'));
    expect(await health()).toEqual({ status: 503, body: { status: 'unavailable' }, cache: 'no-store' });
    // A promise that never settles: the 503 can only come from a time limit on the server's side.
    value.mockImplementationOnce(() => new Promise(() => {}));
    expect((await health()).status).toBe(503);
    value.mockRestore();
    expect((await health()).status).toBe(200);
  });

  // PostgreSQL reached through a stand-in of its address that can be "stopped": every connection cut
  // and new ones refused, as a stopped server does, and started again on the same port.
  it.runIf(onPostgres)('on PostgreSQL follows the database going away and coming back', async () => {
    const real = new URL(process.env.TEST_DATABASE_URL!);
    const sockets = new Set<Socket>();
    const listen = (port: number) =>
      new Promise<Server>((resolve) => {
        const proxy = createServer((client) => {
          const upstream = connect(Number(real.port), real.hostname);
          for (const s of [client, upstream]) {
            sockets.add(s);
            s.on('close', () => sockets.delete(s));
            // An error event without a listener would be thrown as an uncaught exception when
            // connections are cut.
            s.on('error', () => s.destroy());
          }
          client.pipe(upstream).pipe(client);
        });
        proxy.listen(port, '127.0.0.1', () => resolve(proxy));
      });
    const stop = (proxy: Server) =>
      new Promise<void>((resolve) => {
        proxy.close(() => resolve());
        // The close callback runs only once the last connection has ended, so open ones are cut
        // here or the promise would not resolve.
        for (const s of sockets) s.destroy();
      });

    const shared = await sharedDatabase();
    let proxy = await listen(0);
    // The port the system picked is kept for the restart, so that the server's URL still holds.
    const port = (proxy.address() as { port: number }).port;
    try {
      const url = new URL(shared.env.DATABASE_URL!);
      url.host = `127.0.0.1:${port}`;
      app = await buildServer({ databaseUrl: url.toString(), seed: false });
      expect((await health()).status).toBe(200);
      await stop(proxy);
      expect(await health()).toEqual({ status: 503, body: { status: 'unavailable' }, cache: 'no-store' });
      proxy = await listen(port);
      expect((await health()).status).toBe(200);
    } finally {
      // Closed before the proxy and database it uses, then cleared so that afterEach does not
      // close it again.
      await app?.close();
      app = undefined;
      await stop(proxy);
      await shared.cleanup();
    }
  });
});
