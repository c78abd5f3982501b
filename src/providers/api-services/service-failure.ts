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
    /** Set when a reply did come back but could not be used (not JSON, another shape). */
    readonly problem?: string,
  ) {}

  /** Screens append this to their toasts, so it is short and in French. */
  toString(): string {
    const reason = [String(this.status), this.statusText, this.problem ? `(${this.problem})` : '']
      .filter((part) => part !== '')
      .join(' ');
    return `Échec de la requête ${this.url} : ${reason}`;
  }
}

/** The service's word that what was read does not exist (any more): no other read of it can succeed. */
export function isGoneReply(failure: unknown): boolean {
  return failure instanceof ServiceFailure && (failure.status === 404 || failure.status === 410);
}
