/*
 * Registers the account route plugins one after another on the Fastify instance it receives,
 * passing each the settings it needs. Both throttle sets are built over the same throttle
 * repository. Each registration is awaited, so a plugin that fails to load rejects here before the
 * next one starts.
 */
import type { FastifyInstance } from 'fastify';
import { accountThrottles } from '../../auth/account-throttles.js';
import type { SmsGateway } from '../../sms/gateway.js';
import { resetThrottles } from '../../auth/password-reset-codes.js';
import facebookRoutes from './facebook.js';
import passwordResetRoutes from './password-reset.js';
import profileRoutes from './profile.js';
import registrationRoutes from './registration.js';
import signInRoutes from './sign-in.js';

export interface AccountRoutesOptions {
  sms: SmsGateway;
  avatarsDir: string;
  photoBodyLimit: number;
  /**
   * Time in milliseconds: the password reset adds its code and token lifetimes to it.
   */
  now: () => number;
}

export default async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions): Promise<void> {
  const throttles = accountThrottles(app.repos.throttles);
  await app.register(signInRoutes, { throttles });
  await app.register(facebookRoutes, { throttles });
  await app.register(registrationRoutes, { throttles, sms: options.sms });
  await app.register(passwordResetRoutes, { throttles: resetThrottles(app.repos.throttles), sms: options.sms, now: options.now });
  await app.register(profileRoutes, { avatarsDir: options.avatarsDir, photoBodyLimit: options.photoBodyLimit });
}
