import * as http from 'node:http';
import * as https from 'node:https';

import { type HttpClient, type HttpClientFactory, type HttpResponse, HttpTransportError } from '../httpClient';

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'ERR_TRANSPORT';
}

function joinHeaders(raw: http.IncomingHttpHeaders): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

// Node's own HTTP with an agent per client: global fetch would pool connections across clients.
class NodeHttpClient implements HttpClient {
  private readonly agents = {
    'http:': new http.Agent({ keepAlive: false }),
    'https:': new https.Agent({ keepAlive: false }),
  };
  private readonly pending = new Set<http.ClientRequest>();

  constructor(private readonly timeoutMs: number) {}

  get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const target = new URL(url);
      const transport = target.protocol === 'https:' ? https : http;
      const agent = target.protocol === 'https:' ? this.agents['https:'] : this.agents['http:'];
      const request = transport.request(url, { method: 'GET', headers, agent });
      this.pending.add(request);
      const timer = setTimeout(() => {
        request.destroy(new HttpTransportError('ETIMEDOUT', 'TimeoutError'));
      }, this.timeoutMs);
      const finish = (outcome: () => void): void => {
        clearTimeout(timer);
        this.pending.delete(request);
        outcome();
      };
      request.on('error', (error) =>
        finish(() =>
          reject(error instanceof HttpTransportError ? error : new HttpTransportError(codeOf(error))),
        ),
      );
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) =>
          finish(() =>
            reject(error instanceof HttpTransportError ? error : new HttpTransportError(codeOf(error))),
          ),
        );
        response.on('end', () =>
          finish(() =>
            resolve({
              status: response.statusCode ?? 0,
              headers: joinHeaders(response.headers),
              body: new Uint8Array(Buffer.concat(chunks)),
            }),
          ),
        );
      });
      request.end();
    });
  }

  close(): void {
    for (const request of this.pending) request.destroy(new HttpTransportError('ECLOSED'));
    this.agents['http:'].destroy();
    this.agents['https:'].destroy();
  }
}

export class NodeHttpClientFactory implements HttpClientFactory {
  create(options: { timeoutMs: number }): HttpClient {
    return new NodeHttpClient(options.timeoutMs);
  }
}
