/** An address to call, and the form of it that may be logged or shown. */
export interface ServiceAddress {
  /** What is sent. */
  readonly url: string;
  /** The same address with every secret segment replaced by "***". */
  readonly shown: string;
}

/** A value that must reach the service but never a log line, a toast or an error text. */
export class Secret {
  constructor(readonly value: unknown) {}
}

export function secret(value: unknown): Secret {
  return new Secret(value);
}

export const REDACTED = '***';

/**
 * The text a value takes in its path segment: a number as its digits, a text
 * as itself, percent-encoded so that "/", "?", "#", "%" and spaces stay
 * inside the segment. Anything else (an absent id) gives an empty segment.
 */
export function segment(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return encodeURIComponent(String(value));
  }
  return '';
}

/**
 * A tag that builds an address under `root` from a path written with its
 * values in place, each value in its own segment:
 * `under(root)\`auth/connexion/${login}/${secret(password)}\``.
 */
export function under(root: string) {
  return (fixed: TemplateStringsArray, ...values: unknown[]): ServiceAddress => {
    let url = root + (fixed[0] ?? '');
    let shown = url;
    values.forEach((value, i) => {
      const rest = fixed[i + 1] ?? '';
      if (value instanceof Secret) {
        url += segment(value.value) + rest;
        shown += REDACTED + rest;
      } else {
        const text = segment(value);
        url += text + rest;
        shown += text + rest;
      }
    });
    return { url, shown };
  };
}
