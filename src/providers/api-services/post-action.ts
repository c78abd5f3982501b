/** 128 random bits as 32 hex digits: what a post that creates something carries as its Idempotency-Key. */
export function drawPostKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What goes to the service for one sending of a form. */
export interface PostSending<B> {
  body: B;
  /** The `Idempotency-Key`: the same for every sending of one user action. */
  key: string;
}

/**
 * One user action of posting a form (a tap of send), as the service should see it. Sent again
 * after a failure with the form unchanged, it is the same post, with the same body and key: a
 * post that the service stored before its reply was lost is then not stored twice. A changed
 * form, or a new tap after a success, is a new action with a key of its own.
 */
export class PostAction<B> {
  private pending: { form: string; sending: PostSending<B> } | undefined;

  constructor(private readonly draw: () => string = drawPostKey) {}

  /** What to send for the form as it stands (`form`: what the user filled in); `body` is made only for a new action. */
  send(form: unknown, body: () => B): PostSending<B> {
    const text = JSON.stringify(form);
    if (this.pending?.form !== text) this.pending = { form: text, sending: { body: body(), key: this.draw() } };
    return this.pending.sending;
  }

  /** The service has it: the next tap is a new action. */
  done(): void {
    this.pending = undefined;
  }
}
