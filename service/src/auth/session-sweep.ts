import type { FastifyInstance } from 'fastify';

const SWEEP_EVERY_MS = 6 * 60 * 60 * 1000;

/**
 * Expired sessions are refused anyway, and ended throttle windows count for nothing; clearing
 * them now and then keeps the tables small.
 */
export function sweepSessionsRegularly(app: FastifyInstance): void {
  const sweep = () => {
    Promise.all([app.repos.sessions.removeExpired(), app.repos.throttles.removeEnded()])
      .catch((error: unknown) => { app.log.warn({ err: error }, 'session sweep failed'); });
  };
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', (ready) => {
    sweep();
    sweeper = setInterval(sweep, SWEEP_EVERY_MS).unref();
    ready();
  });
  app.addHook('onClose', (_instance, closed) => {
    clearInterval(sweeper);
    closed();
  });
}
