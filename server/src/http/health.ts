import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/storage.js';
import { operatorMessage } from '../operator-errors.js';

/** Where a load balancer or process manager asks whether this process can serve. */
export const HEALTH_PATH = '/healthz';

/** How long the database may take to answer before the process counts as down. */
const DB_ANSWER_MS = 2000;

/** null when the database answers `SELECT 1` in time, else why not. */
async function databaseProblem(db: Db): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`no answer within ${DB_ANSWER_MS} ms`), DB_ANSWER_MS);
  });
  try {
    return await Promise.race([db.value<number>('SELECT 1').then(() => null), late]);
  } catch (err) {
    return operatorMessage(err);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /healthz: 200 {"status":"ok"} while the database answers, 503 {"status":"unavailable"} when it
 * does not (PostgreSQL stopped or unreachable). Never cached; the reason goes to the log only.
 */
export function registerHealth(app: FastifyInstance): void {
  app.get(HEALTH_PATH, async (req, reply) => {
    const problem = await databaseProblem(app.db);
    reply.header('Cache-Control', 'no-store');
    if (problem) {
      req.log.warn({ database: app.db.describe, problem }, 'health check: the database does not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
    return { status: 'ok' };
  });
}
