// The loopback server of large main messages: each served once, under a
// one-time address, so that its bytes do not cross the protocol pipe.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A loopback address nobody fetched by then is dropped. */
const ADDRESS_TTL_MS = 30_000;

/**
 * Serves large main messages to our pages on 127.0.0.1, each once, under an
 * unguessable one-time address. The router sends a page's request of our
 * origin here, so the bytes go over a socket instead of the protocol pipe.
 */
export class ParcelServer {
  private readonly bodies = new Map<string, { body: Buffer; timer: NodeJS.Timeout }>();
  private readonly server: http.Server;
  private readonly listening: Promise<number>;

  constructor() {
    this.server = http.createServer((req, res) => this.answer(req, res));
    this.listening = new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve((this.server.address() as AddressInfo).port));
    });
    this.listening.catch(() => undefined);
  }

  /** The address that serves `body` once. */
  async put(body: Buffer): Promise<string> {
    const port = await this.listening;
    const token = randomBytes(24).toString('base64url');
    const timer = setTimeout(() => this.bodies.delete(token), ADDRESS_TTL_MS);
    timer.unref();
    this.bodies.set(token, { body, timer });
    return `http://127.0.0.1:${port}/${token}`;
  }

  close(): void {
    for (const { timer } of this.bodies.values()) clearTimeout(timer);
    this.bodies.clear();
    this.server.close();
    this.server.closeAllConnections();
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    const token = (req.url ?? '').slice(1);
    const entry = req.method === 'GET' ? this.bodies.get(token) : undefined;
    if (!entry) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    this.bodies.delete(token);
    clearTimeout(entry.timer);
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': entry.body.length,
      'Cache-Control': 'no-store',
    });
    res.end(entry.body);
  }
}
