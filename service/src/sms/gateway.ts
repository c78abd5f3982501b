import { appendFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { SmsSettings } from '../settings.js';

/** Sends one text message; rejects when the message could not be handed over. */
export interface SmsGateway {
  send(to: string, text: string): Promise<void>;
}

/**
 * Development: the message goes to a file that whoever tries registration or a password reset
 * can read. The log says only that one was written: a reset code is a secret.
 */
export class OutboxSmsGateway implements SmsGateway {
  constructor(
    private readonly file: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const line = `${new Date().toISOString()} to ${to}: ${text}\n`;
    await appendFile(this.file, line, 'utf8');
    this.log.info({ outbox: this.file }, 'SMS written to the outbox');
  }
}

const SEND_TIMEOUT_MS = 10_000;

/** Production: a JSON POST to the operator's gateway, authenticated with a bearer token. */
export class HttpSmsGateway implements SmsGateway {
  constructor(private readonly settings: Extract<SmsSettings, { gateway: 'http' }>) {}

  async send(to: string, text: string): Promise<void> {
    const reply = await fetch(this.settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.token}` },
      body: JSON.stringify({ from: this.settings.sender, to, text }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    await reply.arrayBuffer();
    // The status alone: the gateway's body might echo the token or the message.
    if (!reply.ok) throw new Error(`SMS gateway answered ${reply.status}`);
  }
}
