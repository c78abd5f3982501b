import type { FastifyInstance } from 'fastify';
import type { FacebookSettings } from '../../auth/facebook.js';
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
  now: () => number;
  facebook: FacebookSettings;
}

export default async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions): Promise<void> {
  await app.register(signInRoutes);
  await app.register(facebookRoutes, { facebook: options.facebook });
  await app.register(registrationRoutes, { sms: options.sms });
  await app.register(passwordResetRoutes, { throttles: resetThrottles(app.repos.throttles), sms: options.sms, now: options.now });
  await app.register(profileRoutes, { avatarsDir: options.avatarsDir, photoBodyLimit: options.photoBodyLimit });
}
