import { fetch } from 'expo/fetch';

import { type HttpClient, type HttpClientFactory, type HttpResponse, HttpTransportError } from '../httpClient';

// Expo's fetch, not React Native's: React Native's follows every redirect in OkHttp and keeps
// headers such as the API key across hosts, even from https to http, and has no way to stop
// it. Expo's builds its OkHttp client without redirects for `redirect: 'manual'`, so a
// redirect comes back as the answer (a 3xx status) and nothing goes to where it points.
// "Connection: close" keeps a registration's connection from being reused by the next one.
class FetchHttpClient implements HttpClient {
  private readonly controller = new AbortController();
  private timedOut = false;

  constructor(private readonly timeoutMs: number) {}

  async get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    const timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, this.timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'GET',
        headers: { ...headers, Connection: 'close' },
        redirect: 'manual',
        signal: this.controller.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: responseHeaders, body };
    } catch {
      // fetch's own messages may quote the URL, which carries the push token.
      throw this.timedOut
        ? new HttpTransportError('ETIMEDOUT', 'TimeoutError')
        : new HttpTransportError('ERR_NETWORK');
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this.controller.abort();
  }
}

export class FetchHttpClientFactory implements HttpClientFactory {
  create(options: { timeoutMs: number }): HttpClient {
    return new FetchHttpClient(options.timeoutMs);
  }
}
