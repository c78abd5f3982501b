import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import type { AppView } from './app.js';
import { serviceDataDir } from './service.js';

/** The latest code that the file's service's outbox "sent" by SMS to the number. */
export async function codeSentTo(call: string): Promise<string> {
  const outbox = join(serviceDataDir(), 'sms-outbox.txt');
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

/**
 * A newcomer registers from the "Profil" tab's sign-in screen: the form filled, "S'inscrire", and
 * the code received typed on the code screen, which is returned just before "Validez".
 */
export async function registerUpToCode(app: AppView, person: { pseudo: string; contact: string; email: string }, password: string): Promise<Locator> {
  await app.selectTab('Profil');
  const login = await app.waitForScreen('LoginPage');
  await login.getByText('CREER UN NOUVEAU COMPTE').click();
  const register = await app.waitForScreen('RegisterPage');
  for (const [label, value] of [['Pseudo *', person.pseudo], ['Ville *', 'Abidjan'], ['Contact *', person.contact], ['Email', person.email], ['Mot de passe', password]] as const) {
    await register.getByLabel(label, { exact: true }).fill(value);
  }
  await register.locator('ion-checkbox').click();
  await register.locator('ion-button').filter({ hasText: "S'inscrire" }).click();
  const otp = await app.waitForScreen('OtpPage');
  await otp.getByLabel('OTP').fill(await codeSentTo(`225${person.contact}`));
  return otp;
}
