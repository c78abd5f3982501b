import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, inject } from 'vitest';
import { ServiceClient } from './api.js';

export interface Person {
  readonly pseudo: string;
  readonly contact: string;
  readonly email: string;
}

/** A pseudo, a number and an e-mail address that no other journey, run or worker uses. */
export function newPerson(): Person {
  const stamp = String(randomInt(10_000_000, 100_000_000));
  return { pseudo: `membre${stamp}`, contact: `07${stamp}`, email: `membre${stamp}@essai.ci` };
}

/** The latest code that the service's outbox "sent" by SMS to the number. */
export async function codeSentTo(call: string): Promise<string> {
  const outbox = join(inject('dataDir'), 'sms-outbox.txt');
  let code: string | undefined;
  await expect
    .poll(() => {
      let text = '';
      try {
        text = readFileSync(outbox, 'utf8');
      } catch {
        return undefined;
      }
      const line = text.split('\n').filter((entry) => entry.includes(` to ${call}: `)).at(-1);
      // The code is the first number of the message.
      code = line === undefined ? undefined : /(\d+)/.exec(line.split(`${call}: `)[1] ?? '')?.[1];
      return code;
    }, { timeout: 8000 })
    .toBeDefined();
  return code ?? '';
}

/** An account made through the service, as the registration screens make one. */
export async function registeredAccount(password: string): Promise<Person> {
  const person = newPerson();
  const service = ServiceClient.anonymous();
  const parts = [person.pseudo, 'Bouaké', person.contact, person.email, password].map(encodeURIComponent).join('/');
  // As the registration screen does: a code is sent to the number first.
  expect(await service.get(`make/otp/for/225${encodeURIComponent(person.contact)}/4321`)).toMatchObject({ statut: 'success' });
  expect(await service.get(`create/user/for/mobil/${parts}`)).toMatchObject({ statut: 'success' });
  return person;
}
