import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';

import { listenOnLoopback } from './loopback';

export interface RecordedRequest {
  method: string;
  /** Path with query, as requested. */
  url: string;
  pathname: string;
  headers: IncomingHttpHeaders;
  /** Header names and values in the order sent, names as written. */
  rawHeaders: string[];
  body: string;
}

export type RouteHandler = (request: RecordedRequest, response: ServerResponse, raw: IncomingMessage) => void;

export interface TestServer {
  /** "http://127.0.0.1:port" */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  url(path: string): string;
  /** Answers requests for the path (query ignored). */
  route(pathname: string, handler: RouteHandler): void;
  /** Answers the path with an HTML page. */
  html(pathname: string, body: string): void;
  requestsTo(pathname: string): RecordedRequest[];
  close(): Promise<void>;
}

/** A local HTTP server on 127.0.0.1 that records every request it receives. */
export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, RouteHandler>();
  const requests: RecordedRequest[] = [];
  const server = createServer((raw, response) => {
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.on('end', () => {
      const url = raw.url ?? '/';
      const request: RecordedRequest = {
        method: raw.method ?? 'GET',
        url,
        pathname: new URL(url, 'http://127.0.0.1').pathname,
        headers: raw.headers,
        rawHeaders: raw.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const handler = routes.get(request.pathname);
      if (handler) {
        handler(request, response, raw);
        return;
      }
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not found');
    });
  });
  const { origin, close } = await listenOnLoopback(server);
  return {
    origin,
    requests,
    url: (path) => new URL(path, origin).href,
    route: (pathname, handler) => {
      routes.set(pathname, handler);
    },
    html: (pathname, body) => {
      routes.set(pathname, (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end(body);
      });
    },
    requestsTo: (pathname) => requests.filter((request) => request.pathname === pathname),
    close,
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const { origin, close } = await listenOnLoopback(createServer());
  await close();
  return Number(new URL(origin).port);
}
