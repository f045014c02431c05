export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  get(url: string, headers: Record<string, string>): Promise<HttpResponse>;
  /** Releases the client's connections. */
  close(): void;
}

export interface HttpClientFactory {
  /** A new client with connections of its own. */
  create(options: { timeoutMs: number }): HttpClient;
}

/** A transport failure that names its cause by code only: the URL may carry a token. */
export class HttpTransportError extends Error {
  constructor(
    readonly code: string,
    name = 'HttpTransportError',
  ) {
    super(`HTTP request failed: ${code}`);
    this.name = name;
  }
}
