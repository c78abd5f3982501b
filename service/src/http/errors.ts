export { MESSAGES } from './messages.js';

/** A refusal with the French sentence that the app shows; rendered as {statut: "error", message}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * A mistake of the user (a field typed, a name taken, wrong credentials, too many tries). The
 * operation's entry in the table of operations decides how it is answered: 200 or 400, with
 * {statut: "error", message} either way.
 */
export class UserMistake extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserMistake';
  }
}
