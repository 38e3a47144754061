import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpRequest } from './httpService';

describe('httpRequest', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    // Answers /slow with one byte, then nothing more; /ok at once.
    server = http.createServer((req, res) => {
      if (req.url === '/ok') return res.end('fine');
      res.writeHead(200);
      res.write('x');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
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
});
