// One HTTP listener of the sample service: reads the request whole, logs it,
// applies a fault switch when one matches, then hands it to the routes.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FaultSwitches } from './faults';
import { rawPathOf, rawQueryOf } from './rawQuery';
import { readBody, parseForm, send } from './reply';
import { maskForm, maskQuery, type ListenerName, type RequestLog } from './requestLog';

export type Request = {
  method: string;
  /** The request target as received: path and query, undecoded. */
  target: string;
  path: string;
  query: string;
  form: Record<string, string>;
  body: string;
  headers: IncomingMessage['headers'];
};

export type Route = (req: Request, res: ServerResponse) => void | Promise<void>;

export type ListenerOptions = {
  name: ListenerName;
  host: string;
  port: number;
  faults: FaultSwitches;
  log: RequestLog;
  routes: Route;
  /** Requests that skip the log and the faults (the test control endpoints). */
  unlogged?: (path: string) => boolean;
};

export type Listener = { port: number; close(): Promise<void> };

export async function startListener(options: ListenerOptions): Promise<Listener> {
  const server = http.createServer((incoming, res) => void handle(options, incoming, res));
  // Long enough for clients to reuse a connection (Node's agent drops a socket
  // whose keep-alive hint is a second or less); close() ends them all anyway.
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function handle(options: ListenerOptions, incoming: IncomingMessage, res: ServerResponse): Promise<void> {
  const target = incoming.url ?? '/';
  const path = rawPathOf(target);
  let body = '';
  try {
    body = await readBody(incoming);
  } catch {
    return;
  }
  const contentType = String(incoming.headers['content-type'] ?? '');
  const form = contentType.includes('json') ? {} : parseForm(body);
  const req: Request = {
    method: incoming.method ?? 'GET',
    target,
    path,
    query: rawQueryOf(target),
    form,
    body,
    headers: incoming.headers,
  };
  const control = options.unlogged?.(path) ?? false;

  if (!control) {
    options.log.add({
      listener: options.name,
      method: req.method,
      path,
      query: maskQuery(req.query),
      form: maskForm(form),
      contentType,
    });
    const fault = options.faults.match(path);
    if (fault) {
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) {
        incoming.socket.destroy();
        return;
      }
      if (fault.stream) return streamForever(res);
      if (fault.envelope) {
        const envelope = { statusCode: fault.envelope.statusCode, message: fault.envelope.message, data: null };
        return send(res, fault.status ?? 200, 'application/json; charset=utf-8', JSON.stringify(envelope));
      }
      if (fault.body !== undefined)
        return send(res, fault.status ?? 200, 'application/json; charset=utf-8', fault.body);
      if (fault.status !== undefined)
        return send(res, fault.status, 'text/plain; charset=utf-8', `fault ${fault.status}\n`);
      // A delay alone: go on with the normal reply.
    }
  }
  try {
    await options.routes(req, res);
  } catch (err) {
    if (!res.headersSent)
      send(
        res,
        500,
        'text/plain; charset=utf-8',
        `internal error: ${err instanceof Error ? err.message : String(err)}\n`,
      );
    else res.destroy();
  }
}

/** A body without end: written as fast as the client takes it, until it hangs up. */
function streamForever(res: ServerResponse): void {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  const pump = () => {
    while (!res.destroyed && res.write(chunk));
  };
  res.on('drain', pump);
  pump();
}
