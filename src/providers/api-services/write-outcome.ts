import type { HttpResponse } from '../../platform/http';
import { decodeReply, isRecord } from './reply-shapes';
import { ServiceFailure } from './service-failure';

/** A service's own sentence is shown in a toast: long texts are cut. */
const MESSAGE_MAX = 200;

/**
 * What a write's reply says. A 2xx reply is only a success when its body is a
 * JSON record whose `statut` is not "error": a service that refuses with 200
 * and {statut: "error"} has not stored anything.
 */
export type WriteOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string | undefined };

export function writeOutcome(reply: HttpResponse): WriteOutcome {
  const decoded = decodeReply(reply.body, 'record');
  if (!decoded.ok || !isRecord(decoded.value)) return { ok: false, message: 'réponse inattendue du service' };
  if (decoded.value.statut === 'error') return { ok: false, message: serviceMessage(decoded.value) };
  return { ok: true };
}

/** The service's sentence carried by a refused write ({statut: "error", message}), if any. */
export function failureMessage(failure: unknown): string | undefined {
  if (!(failure instanceof ServiceFailure)) return undefined;
  const decoded = decodeReply(failure.body, 'record');
  return decoded.ok && isRecord(decoded.value) ? serviceMessage(decoded.value) : undefined;
}

function serviceMessage(record: Record<string, unknown>): string | undefined {
  const message = record.message;
  if (typeof message !== 'string') return undefined;
  const trimmed = message.trim();
  if (trimmed === '') return undefined;
  return trimmed.length > MESSAGE_MAX ? `${trimmed.slice(0, MESSAGE_MAX - 1)}…` : trimmed;
}

/** What to tell of a failed write: the service's sentence, else the failure's own short text. */
export function failureText(failure: unknown): string {
  return failureMessage(failure) ?? String(failure);
}
