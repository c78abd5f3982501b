/** The HTTP client the service client sends its requests through. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Extra headers; a text post sets none, a JSON post sets "Content-Type". */
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds before the request is given up; the reply then has status 0. */
  timeoutMs: number;
  /** Told as the body goes out (bytes sent, bytes to send), where the client can tell: a post of photos. */
  onUploadProgress?: (sent: number, total: number) => void;
}

/** The reply as received. Status 0 means that no reply came back at all. */
export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
}

export interface HttpClient {
  /** Never rejects: a network failure or a time-out comes back with status 0. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
