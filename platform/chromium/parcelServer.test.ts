/*
 * Runs a real server on a free loopback port and fetches from it, to show that an address works
 * for one GET and then answers 404.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ParcelServer } from './parcelServer';

const server = new ParcelServer();
afterAll(() => server.close());

describe('ParcelServer', () => {
  it('serves each body once, on loopback, under an address of its own', async () => {
    const first = await server.put(Buffer.from('{"a":"é"}'));
    const second = await server.put(Buffer.from('[2]'));
    // 24 random bytes make 32 base64url characters.
    expect(first).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}$/);
    expect(second).not.toBe(first);
    const got = await fetch(first);
    expect(got.status).toBe(200);
    expect(await got.json()).toEqual({ a: 'é' });
    expect((await fetch(first)).status).toBe(404);
    // A refused POST must not use the body up: the GET after it still gets it.
    expect((await fetch(second, { method: 'POST' })).status).toBe(404);
    expect(await (await fetch(second)).json()).toEqual([2]);
    expect((await fetch(new URL('/guess', first))).status).toBe(404);
  });
});
