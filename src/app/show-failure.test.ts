/*
 * Checks which failures show the service's own words and which fall back to the connection text.
 */
import { describe, expect, it } from 'vitest';
import { ServiceFailure } from '../providers/api-services/service-failure';
import { CONNECTION_FAILED } from '../core/failure-text';
import { failureText } from './show-failure';

const failure = (status: number, body: string) => new ServiceFailure(status, '', 'https://api.test/x', body);

describe('failureText', () => {
  // The status does not decide: a 200 with an HTML body falls back too, while a 422 with a usable
  // message shows it. A message of blanks counts as empty.
  it.each([
    ['the service says why', failure(422, '{"statut":"error","message":"Montant invalide"}'), 'Montant invalide'],
    ['no reply at all', failure(0, ''), CONNECTION_FAILED],
    ['a reply that is not JSON', failure(200, '<html>Maintenance</html>'), CONNECTION_FAILED],
    ['a message that is not a text', failure(500, '{"message":{"code":1}}'), CONNECTION_FAILED],
    ['an empty message', failure(500, '{"message":"  "}'), CONNECTION_FAILED],
    ['a JSON list', failure(500, '["message"]'), CONNECTION_FAILED],
  ])('%s', (_case, given, expected) => {
    expect(failureText(given)).toBe(expected);
  });

  it('cuts a message too long for a toast', () => {
    const text = failureText(failure(500, JSON.stringify({ message: 'x'.repeat(500) })));
    // The 200 characters include the ellipsis, so 199 are left for the message itself.
    expect(text).toHaveLength(200);
    expect(text.endsWith('…')).toBe(true);
  });
});
