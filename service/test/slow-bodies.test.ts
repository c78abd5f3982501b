import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BodySlots } from '../src/plugins/body-slots.js';
import { createUser, signIn, startTestService } from './helpers.js';

describe('places for large bodies', () => {
  // Each step: who asks, and whether a place is given.
  it.each([
    ['three requests without a session, each from its own address, all get a place',
      [['address:a', true], ['address:b', true], ['address:c', true]]],
    ['one account or address holds two places at most',
      [['user:1', true], ['user:1', true], ['user:1', false], ['address:a', true], ['address:a', true], ['address:a', false]]],
    ['the last two places go only to whoever holds none',
      [['user:1', true], ['user:1', true], ['user:2', true], ['user:2', true], ['user:3', true], ['user:3', true],
        ['address:a', true], ['address:a', false], ['user:4', true], ['user:5', false]]],
  ] as const)('%s', (_case, steps) => {
    const slots = new BodySlots(8, 2, 2);
    expect(steps.map(([holder]) => [holder, slots.take(holder)])).toEqual(steps);
  });

  it('gives a place back once, and lets it be taken again', () => {
    const slots = new BodySlots(2, 2, 0);
    expect([slots.take('user:1'), slots.take('user:1'), slots.take('user:2')]).toEqual([true, true, false]);
    slots.give('user:1');
    slots.give('user:3');
    expect([slots.inUse, slots.take('user:2'), slots.take('user:2')]).toEqual([1, true, false]);
  });
});

/** A service listening on a loopback port, with accounts signed in, whose bodies must come at `pace`. */
async function listening(pace: { graceMs: number; bytesPerSecond: number }, pseudos: string[]) {
  const service = await startTestService({ bodyPace: pace });
  const people: { id: number; cookie: string }[] = [];
  for (const pseudo of pseudos) {
    const { id } = await createUser(service.app, { pseudo });
    people.push({ id, cookie: await signIn(service.app, pseudo) });
  }
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return { service, people, port: (service.app.server.address() as AddressInfo).port };
}

type Body = { whole: string; bytesPerSecond: number } | 'drip' | 'chunked drip';

/**
 * A post whose body goes at `bytesPerSecond` on average (the whole body given; the sender catches
 * up after a stall of the machine), or one byte every 100 ms for ever. `done` gives the status of
 * the reply once the service closes the connection, `cut` closes it.
 */
function trickle(port: number, path: string, headers: Record<string, string>, body: Body): { done: Promise<number>; cut: () => void } {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  const length = typeof body === 'string'
    ? (body === 'drip' ? { 'content-length': '100000' } : { 'transfer-encoding': 'chunked' })
    : { 'content-length': String(Buffer.byteLength(body.whole)) };
  socket.on('connect', () => {
    const lines = Object.entries({ host: '127.0.0.1', connection: 'close', ...headers, ...length });
    socket.write(`POST ${path} HTTP/1.1\r\n${lines.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`);
    const started = Date.now();
    timer = setInterval(() => {
      if (body === 'drip') socket.write('{');
      else if (body === 'chunked drip') socket.write('1\r\n{\r\n');
      else if (sent < body.whole.length) {
        const due = Math.min(body.whole.length, Math.floor(((Date.now() - started) / 1000) * body.bytesPerSecond));
        if (due > sent) socket.write(body.whole.slice(sent, due));
        sent = Math.max(sent, due);
      }
    }, 100);
  });
  socket.on('data', (chunk: Buffer) => { answer += chunk.toString(); });
  socket.on('error', () => undefined);
  const done = new Promise<number>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0));
    });
  });
  return { done, cut: () => socket.destroy() };
}

const listing = (person: { id: number }, image: string[]) =>
  JSON.stringify({ userId: person.id, categorieId: 1, title: 'Photo pressée', annonceType: 'vente', price: '100', description: '', image });
const noisyPhoto = async () =>
  `data:image/png;base64,${(await sharp({ create: { width: 60, height: 60, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer()).toString('base64')}`;
const asJson = (cookie?: string) => ({ 'content-type': 'application/json', ...(cookie === undefined ? {} : { cookie }) });

type Listening = Awaited<ReturnType<typeof listening>>;

// Real connections that take real time: a loaded machine may make them slower than most tests.
describe('bodies that drip', { timeout: 60_000 }, () => {
  let holding: Listening;
  let pacing: Listening;
  let photo: string;

  beforeAll(async () => {
    // The pace is not under test in the first: its drips hold their places until cut off.
    // In the second: any pace for 600 ms, then 4 KB/s on average.
    [holding, pacing, photo] = await Promise.all([
      listening({ graceMs: 600_000, bytesPerSecond: 4096 }, ['goutte1', 'goutte2', 'goutte3', 'pressé']),
      listening({ graceMs: 600, bytesPerSecond: 4096 }, ['lent', 'patient']),
      noisyPhoto(),
    ]);
  });
  afterAll(() => Promise.all([holding.service.close(), pacing.service.close()]));

  it('never shut out an account that holds no place, however many accounts and addresses drip', async () => {
    const { service, people, port } = holding;
    const [one, two, three, hurried] = people as [typeof people[number], typeof people[number], typeof people[number], typeof people[number]];
    const held = [one, one, two, two, three, three].map((person) => trickle(port, '/api/v1/data/create', asJson(person.cookie), 'drip'));
    await expect.poll(() => service.app.bodySlots.inUse, { timeout: 20_000 }).toBe(6);
    // Without a session a body is counted by its address, which may not take the last places once it holds one.
    const anonymous = [0, 1].map(() => trickle(port, '/api/v1/facebook/register', asJson(), 'chunked drip'));
    expect(await Promise.race(anonymous.map((drip) => drip.done))).toBe(503);
    expect(service.app.bodySlots.inUse).toBe(7);

    const posted = await service.app.inject({ method: 'POST', url: '/api/v1/data/create', headers: asJson(hurried.cookie), payload: listing(hurried, [photo]) });
    expect(posted.statusCode).toBe(200);
    for (const drip of [...held, ...anonymous]) drip.cut();
    await expect.poll(() => service.app.bodySlots.inUse, { timeout: 20_000 }).toBe(0);
  });

  it('are cut after the grace with 408, while a slow body that keeps above the floor goes through', async () => {
    const { service, people, port } = pacing;
    const [slow, patient] = people as [typeof people[number], typeof people[number]];
    // Bodies refused unread (by their type, by their length): the pace no longer watches them
    // once answered, and nothing is thrown when their grace ends during this test.
    const unread = await Promise.all([
      service.app.inject({ method: 'POST', url: '/api/v1/commentaire_poster', headers: { cookie: slow.cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' }),
      service.app.inject({ method: 'POST', url: '/api/v1/facebook/register', headers: asJson(), payload: JSON.stringify({ pad: 'x'.repeat(20_000) }) }),
    ]);
    expect(unread.map((reply) => reply.statusCode)).toEqual([415, 413]);
    const drips = [
      trickle(port, '/api/v1/data/create', asJson(slow.cookie), 'drip'),
      trickle(port, '/api/v1/facebook/register', asJson(), 'chunked drip'),
    ];
    // Twice the floor, for some 2 s.
    const steady = trickle(port, '/api/v1/data/create', asJson(patient.cookie), { whole: listing(patient, [photo]), bytesPerSecond: 8192 });
    expect(await Promise.all(drips.map((drip) => drip.done))).toEqual([408, 408]);
    expect(await steady.done).toBe(200);
    await expect.poll(() => service.app.bodySlots.inUse, { timeout: 20_000 }).toBe(0);
  });
});
