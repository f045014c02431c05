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
