import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { QueueFull } from '../src/work-queue.js';
import { createUser, startTestService, type TestService } from './helpers.js';

// Every hash is refused as if the queue were full.
vi.mock('../src/auth/passwords.js', async (original) => ({
  ...(await original<typeof import('../src/auth/passwords.js')>()),
  verifyPassword: () => Promise.reject(new QueueFull()),
  verifyAgainstDummy: () => Promise.reject(new QueueFull()),
}));

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
  await createUser(service.app, { pseudo: 'presse' });
});
afterAll(() => service.close());

it('answers a sign-in that finds the hashing queue full in its body, for the sign-in screen to show', async () => {
  for (const login of ['presse', 'inconnu']) {
    const reply = await service.app.inject({ method: 'GET', url: `/api/v1/auth/connexion/${login}/secret-pass-1` });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<unknown>()).toEqual({ statut: 'error', message: 'Le service est très sollicité, réessayez dans un instant.' });
    expect(reply.cookies).toEqual([]);
  }
});
