import type { HttpClient } from './http';

/**
 * Requests that ask for upload progress go to the client that `load` brings
 * (fetched with the first photo post, not with the first load); every other
 * request goes to `inner`, and so does a progress request whose client could
 * not be fetched (it is tried again next time).
 */
export function withUploadProgress(inner: HttpClient, load: () => Promise<HttpClient>): HttpClient {
  let loading: Promise<HttpClient> | undefined;
  return {
    send(request) {
      if (!request.onUploadProgress) return inner.send(request);
      loading ??= load().catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return loading.then(
        (client) => client.send(request),
        () => inner.send(request),
      );
    },
  };
}
