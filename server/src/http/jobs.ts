import type { FastifyInstance } from 'fastify';

/**
 * Runs `task` once the server is ready and then every `everyMs`, one run at a time, until the
 * server closes (which waits for a run in progress). Every process on a database runs its own
 * jobs, so a task must be safe to run in several processes at once. A failed run is logged and
 * tried again at the next tick.
 */
export function every(app: FastifyInstance, name: string, everyMs: number, task: () => Promise<unknown>): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let closed = false;
  const run = () => {
    if (running || closed) return;
    running = task()
      .then(
        () => undefined,
        (err: unknown) => app.log.error({ err, job: name }, 'background job failed'),
      )
      .finally(() => {
        running = null;
      });
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, everyMs);
    // The process may end while the timer waits.
    timer.unref();
  });
  // preClose: runs before the server's onClose hooks close the database.
  app.addHook('preClose', async () => {
    closed = true;
    clearInterval(timer);
    await running;
  });
}
