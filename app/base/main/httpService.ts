// HTTP for the pages: a form-encoded POST or a plain GET, the body read whole
// as text. Redirects are never followed, nothing is retried, and no headers
// are added beyond what the request itself needs. Every reply has a size cap,
// counted as its bytes arrive.
import http from 'node:http';
import https from 'node:https';
import type { HttpReply, HttpRequest } from '../common/channels';

function formBody(form: Record<string, string>): string {
  return new URLSearchParams(form).toString();
}

export type HttpOptions = {
  /** Ends the request at once, as a transport error. */
  signal?: AbortSignal;
  /** The whole request (connect, send, the reply read whole) ends with an error after this long. */
  deadlineMs?: number;
  /**
   * The most bytes of body the reply may bring (default `DEFAULT_REPLY_CAP`):
   * counted as they arrive, the request is ended as soon as they pass it.
   */
  maxBytes?: number;
};

/** What a caller that sets no cap of its own gets: the service API's. */
export const DEFAULT_REPLY_CAP = 32 * 1024 * 1024;

/** A reply whose body is kept as the bytes that came. */
export type HttpBytesReply =
  { ok: true; status: number; headers: Record<string, string>; body: Uint8Array } | { ok: false; error: string };

export async function httpRequest(request: HttpRequest, options: HttpOptions = {}): Promise<HttpReply> {
  const reply = await httpBytes(request, options);
  if (!reply.ok) return reply;
  const body = Buffer.from(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength).toString('utf8');
  return { ...reply, body };
}

export function tooLarge(maxBytes: number): string {
  return `reply larger than ${maxBytes} bytes`;
}

export function noReplyWithin(ms: number): string {
  return `no reply within ${ms} ms`;
}

/** As httpRequest, the body left undecoded: for a reply read elsewhere (a download's, by the store's thread). */
export function httpBytes(request: HttpRequest, options: HttpOptions = {}): Promise<HttpBytesReply> {
  return new Promise((resolveOnce) => {
    // Whatever ends the request first answers; nothing after it can throw
    // from a socket's handler or keep a body growing.
    let settled = false;
    const resolve = (reply: HttpBytesReply) => {
      if (settled) return;
      settled = true;
      resolveOnce(reply);
    };
    if (options.signal?.aborted) return resolve({ ok: false, error: 'cancelled' });
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return resolve({ ok: false, error: 'malformed address' });
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return resolve({ ok: false, error: `refused ${url.protocol} address` });
    }
    const maxBytes = options.maxBytes ?? DEFAULT_REPLY_CAP;
    const body = request.method === 'POST' ? Buffer.from(formBody(request.form ?? {})) : null;
    const headers: Record<string, string> = {};
    if (body) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      headers['Content-Length'] = String(body.length);
    }
    const lib = url.protocol === 'https:' ? https : http;
    const fail = (error: string) => {
      resolve({ ok: false, error });
      req.destroy();
    };
    // The query is passed as written: the client does not encode keys.
    const req = lib.request(
      {
        method: request.method,
        hostname: url.hostname,
        port: url.port,
        path: rawPath(request.url),
        headers,
        signal: options.signal,
      },
      (res) => {
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > maxBytes) return fail(tooLarge(maxBytes));
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (c: Buffer) => {
          if (settled) return;
          received += c.length;
          if (received > maxBytes) {
            chunks.length = 0;
            return fail(tooLarge(maxBytes));
          }
          chunks.push(c);
        });
        res.on('end', () => {
          if (settled) return;
          try {
            const flat: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) flat[k] = String(v);
            resolve({ ok: true, status: res.statusCode ?? 0, headers: flat, body: Buffer.concat(chunks, received) });
          } catch (error) {
            resolve({ ok: false, error: `the reply could not be read: ${(error as Error).message}` });
          }
        });
        res.on('error', (e) => resolve({ ok: false, error: e.message }));
        res.on('aborted', () => resolve({ ok: false, error: 'connection closed' }));
      },
    );
    req.on('error', (e) => resolve({ ok: false, error: options.signal?.aborted ? 'cancelled' : e.message }));
    if (options.deadlineMs !== undefined) {
      const deadlineMs = options.deadlineMs;
      const timer = setTimeout(() => fail(noReplyWithin(deadlineMs)), deadlineMs);
      req.on('close', () => clearTimeout(timer));
    }
    if (body) req.write(body);
    req.end();
  });
}

/** The path and query exactly as written in the address (URL would encode them). */
export function rawPath(address: string): string {
  const afterScheme = address.indexOf('//');
  const slash = address.indexOf('/', afterScheme + 2);
  if (slash < 0) return '/';
  const hash = address.indexOf('#', slash);
  const raw = hash < 0 ? address.slice(slash) : address.slice(slash, hash);
  // Node refuses unescaped characters in a request path; spaces and non-ASCII
  // are the only ones it rejects, so only they are escaped.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is escaped
  return raw.replace(/[\u0000-\u0020\u007f-\uffff]/g, (c) => encodeURIComponent(c));
}
