import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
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
