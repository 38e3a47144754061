/*
 * Runs the HTTP client against a real local server whose paths each misbehave in one way: a reply
 * that stalls, one without end, one that declares a huge length. The cases check that the deadline
 * and the size cap end such requests with the exact error text, and that replies within the limits
 * come through whole.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpBytes, httpRequest } from './httpService';

describe('httpRequest', () => {
  let server: http.Server;
  let base: string;
  /** Bytes the endless reply had written when its client hung up. */
  let streamed = 0;
  beforeAll(async () => {
    // /slow: one byte, then nothing more; /ok at once; /endless: bytes
    // without end; /declared: a length over any cap; /exact: 1000 bytes.
    server = http.createServer((req, res) => {
      if (req.url === '/ok') return res.end('fine');
      if (req.url === '/exact') return res.end('y'.repeat(1000));
      if (req.url === '/declared') {
        res.writeHead(200, { 'Content-Length': String(8 * 1024 ** 3) });
        return res.write('z');
      }
      if (req.url === '/endless') {
        streamed = 0;
        const chunk = Buffer.alloc(64 * 1024, 0x61);
        const pump = () => {
          // `write` returns false once the response's buffer is full, which ends the loop until
          // `drain` calls it again; `destroyed` ends it for good after the client hangs up.
          while (!res.destroyed && res.write(chunk)) streamed += chunk.length;
        };
        res.on('drain', pump);
        return pump();
      }
      // `/slow` lands here: the response is never ended, so only the client's deadline can finish
      // the request.
      res.writeHead(200);
      res.write('x');
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Connections still open would hold up `close`, so they are cut first.
    server.closeAllConnections();
    server.close();
  });

  it('ends a reply that never completes at its deadline, and leaves quick ones alone', async () => {
    const started = Date.now();
    const slow = await httpRequest({ method: 'POST', url: `${base}/slow`, form: { a: '1' } }, { deadlineMs: 300 });
    expect(slow).toEqual({ ok: false, error: 'no reply within 300 ms' });
    expect(Date.now() - started).toBeLessThan(2000);
    const ok = await httpRequest({ method: 'GET', url: `${base}/ok` }, { deadlineMs: 300 });
    expect(ok).toMatchObject({ ok: true, status: 200, body: 'fine' });
  });

  it('stops an endless reply once it passes the cap, and hangs up on it', async () => {
    const cap = 1024 * 1024;
    const reply = await httpBytes({ method: 'GET', url: `${base}/endless` }, { maxBytes: cap });
    expect(reply).toEqual({ ok: false, error: `reply larger than ${cap} bytes` });
    // The server saw the hang-up: it wrote little past the cap (its socket buffers).
    await new Promise((r) => setTimeout(r, 200));
    // Two equal readings 200 ms apart show that the server has stopped writing, not merely slowed.
    const before = streamed;
    await new Promise((r) => setTimeout(r, 200));
    expect(streamed).toBe(before);
    expect(streamed).toBeLessThan(cap + 16 * 1024 * 1024);
  });

  // The cap is inclusive: 1000 bytes pass a cap of 1000 and fail one of 999. Node declares the
  // length of `/exact` itself, so the 999 case is already refused on the header.
  it.each([
    ['a declared length over the cap, before any body', '/declared', 1000, false],
    ['a body of exactly the cap', '/exact', 1000, true],
    ['a body one byte over the cap', '/exact', 999, false],
  ])('%s', async (_name, path, maxBytes, ok) => {
    const reply = await httpBytes({ method: 'GET', url: base + path }, { maxBytes, deadlineMs: 5000 });
    if (ok) expect(reply).toMatchObject({ ok: true, body: expect.objectContaining({ byteLength: 1000 }) });
    else expect(reply).toEqual({ ok: false, error: `reply larger than ${maxBytes} bytes` });
  });
});
