import type { HttpResponse } from '../../platform/http';
import { serviceMessage } from '../../core/failure-text';
import { decodeReply, isRecord } from './reply-shapes';

/**
 * What a write's reply says. A 2xx reply is only a success when its body is a
 * JSON record whose `statut` is not "error": a service that refuses with 200
 * and {statut: "error"} has not stored anything, and a page that is not JSON
 * (a portal, a proxy) did not come from the service at all.
 */
export type WriteOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string | undefined };

export function writeOutcome(reply: HttpResponse): WriteOutcome {
  const decoded = decodeReply(reply.body, 'record');
  if (!decoded.ok || !isRecord(decoded.value)) return { ok: false, message: undefined };
  if (decoded.value.statut === 'error') return { ok: false, message: serviceMessage(reply.body) };
  return { ok: true };
}
