import type { FastifyInstance } from 'fastify';

const SWEEP_EVERY_MS = 6 * 60 * 60 * 1000;
/** Every throttle's window and every registration code's life is shorter. */
const COUNTER_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * Expired sessions, old throttle counters and old registration codes are refused or ignored
 * anyway; clearing them now and then keeps the tables small.
 */
export function sweepSessionsRegularly(app: FastifyInstance): void {
  const sweep = () => {
    app.repos.sessions.removeExpired().catch((error: unknown) => { app.log.warn({ err: error }, 'session sweep failed'); });
    app.repos.throttles.removeEnded().catch((error: unknown) => { app.log.warn({ err: error }, 'throttle sweep failed'); });
    app.repos.otpCodes.removeOld(COUNTER_AGE_MS).catch((error: unknown) => { app.log.warn({ err: error }, 'code sweep failed'); });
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
