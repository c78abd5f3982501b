import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';

export interface PendingRequest {
  readonly request: HttpRequest;
  /** Answers the request, then lets the client's promise chain run. */
  reply(status: number, body?: string, statusText?: string, headers?: Record<string, string>): Promise<void>;
}

/** Records every request; each stays unanswered until the test replies to it. */
export class FakeHttpClient implements HttpClient {
  readonly pending: PendingRequest[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve) => {
      this.pending.push({
        request,
        reply: async (status, body = '', statusText = status === 0 ? 'délai dépassé' : 'OK', headers = { 'content-type': 'application/json' }) => {
          resolve({ status, statusText, headers, body });
          await settle();
        },
      });
    });
  }

  get requests(): HttpRequest[] {
    return this.pending.map((p) => p.request);
  }

  /** The latest request; fails the test when none was sent. */
  last(): PendingRequest {
    const found = this.pending.at(-1);
    if (!found) throw new Error('no request was sent');
    return found;
  }
}

/** Waits until every promise callback queued so far has run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
