/**
 * What a failing write delivers. `url` is always the redacted address: the
 * sign-in and account addresses carry a password, which must never reach a
 * toast, an error text or the log.
 */
export class ServiceFailure {
  constructor(
    /** The HTTP status; 0 when no reply came back at all (no network, time-out). */
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    readonly body: string,
  ) {}

  toString(): string {
    return `Http failure response for ${this.url}: ${this.status} ${this.statusText}`.trimEnd();
  }
}
