import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Hands Chromium an HTML text over a loopback socket instead of the DevTools pipe, where a
 * large text would travel as one base64 message. Each text is offered under an unguessable
 * path of 127.0.0.1, served to the first request for it and then forgotten; only the text
 * offered last is kept. Nothing else is served.
 */
export class OneShotDocuments {
  private server: Promise<{ server: Server; origin: string }> | null = null;
  private pending: { path: string; body: Buffer } | null = null;
  private closed = false;

  /** The loopback URL that serves the text once. */
  async offer(html: string): Promise<string> {
    const { origin } = await this.listening();
    const path = `/${randomBytes(16).toString('hex')}`;
    this.pending = { path, body: Buffer.from(html, 'utf8') };
    return origin + path;
  }

  /** Starts listening ahead of the first offer, so the socket is ready when the text is due. */
  prepare(): void {
    this.listening().catch(() => undefined);
  }

  close(): void {
    this.closed = true;
    this.pending = null;
    const started = this.server;
    this.server = null;
    void started?.then(({ server }) => {
      server.closeAllConnections();
      server.close();
    }, () => undefined);
  }

  private listening(): Promise<{ server: Server; origin: string }> {
    if (this.closed) return Promise.reject(new Error('The web view is closed'));
    this.server ??= listen((path) => this.take(path));
    return this.server;
  }

  private take(path: string | undefined): Buffer | null {
    const pending = this.pending;
    if (!pending || pending.path !== path) return null;
    this.pending = null;
    return pending.body;
  }
}

async function listen(take: (path: string | undefined) => Buffer | null): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const body = request.method === 'GET' ? take(request.url) : null;
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      // Served from loopback, the document would count as being on this machine, and its scripts
      // could reach local services that a site's page is kept from.
      'Content-Security-Policy': 'treat-as-public-address',
    });
    response.end(body);
  });
  // Neither the socket nor Chromium's kept-alive connections hold the process open.
  server.unref();
  server.on('connection', (socket) => socket.unref());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}
