// Small helpers for writing replies and reading request bodies.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Envelope = { statusCode: number; message: string; data: unknown };

/**
 * 1,048,576 bytes, counted on the raw chunks before any decoding; a body of exactly this size
 * still passes.
 */
const MAX_BODY = 1 << 20;

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Rejecting before destroying matters: a promise settles once, so the caller gets this error
      // whatever events the destroyed request emits afterwards.
      if (size > MAX_BODY) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    // Decoding waits until the chunks are joined, because a multi-byte UTF-8 character may be
    // split between two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Form fields of a form-encoded body ("+" is a space there, as browsers and clients encode it). */
export function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  // The first value of a repeated field wins: "a=1&a=2" gives a = "1".
  for (const [k, v] of new URLSearchParams(body)) if (!(k in out)) out[k] = v;
  return out;
}

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  // Content-Length counts bytes, not characters ("é" is one character but two bytes), so text is
  // encoded before it is measured.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  // Caller headers are spread last, so an entry spelled the same replaces the default.
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(bytes.length), ...headers });
  res.end(bytes);
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  send(res, status, 'text/html; charset=utf-8', html, headers);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/** An API reply: always HTTP 200 with the envelope; some endpoints label it text/html. */
export function sendEnvelope(res: ServerResponse, envelope: Envelope, asHtml = false): void {
  send(res, 200, asHtml ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8', JSON.stringify(envelope));
}

export function escapeHtml(text: string): string {
  // One pass over the text keeps inserted entities from being escaped again: "<" becomes "&lt;",
  // not "&amp;lt;".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
