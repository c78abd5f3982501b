import type { ReplyShape } from './api-services';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type Decoded = { ok: true; value: unknown } | { ok: false; problem: string };

/** Fields of a record reply that screens iterate over, so they must be lists of records. */
const listFields = ['data', 'media'] as const;

/**
 * Decodes a reply body and checks its top-level shape. Never throws: a body
 * that is empty, truncated or not JSON, or of another shape, is a problem.
 * Entries of a list that are not records are dropped, and a record's `data`
 * or `media` that is not a list is removed, so screens never iterate over
 * something else.
 */
export function decodeReply(body: string, shape: ReplyShape): Decoded {
  let value: unknown;
  try {
    // Some servers put a byte-order mark before the JSON text.
    value = JSON.parse(body.replace(/^\uFEFF/, ''));
  } catch {
    return { ok: false, problem: 'réponse illisible' };
  }
  switch (shape) {
    case 'any':
      return { ok: true, value };
    case 'list':
      return Array.isArray(value) ? { ok: true, value: value.filter(isRecord) } : { ok: false, problem: 'liste attendue' };
    case 'record':
      return isRecord(value) ? { ok: true, value: withListFields(value) } : { ok: false, problem: 'objet attendu' };
  }
}

function withListFields(record: Record<string, unknown>): Record<string, unknown> {
  const kept: [string, unknown][] = [];
  for (const [name, value] of Object.entries(record)) {
    if (!(listFields as readonly string[]).includes(name)) kept.push([name, value]);
    else if (Array.isArray(value)) kept.push([name, value.filter(isRecord)]);
  }
  return Object.fromEntries(kept);
}
