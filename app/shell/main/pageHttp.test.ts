/*
 * Runs `pageHttp` against a recording transport, so no request leaves the process. The tests pin
 * the limits handed to the transport, the refusal of malformed requests and the turning of a throw
 * into a failed reply.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../base/common/channels';
import type { HttpOptions } from '../../base/main/httpService';
import { PAGE_REPLY_CAPS, PAGE_REQUEST_DEADLINE_MS, pageHttp } from './pageHttp';

function recording() {
  const calls: Array<{ request: HttpRequest; options: HttpOptions }> = [];
  const fetch = async (request: HttpRequest, options: HttpOptions) => {
    calls.push({ request, options });
    return { ok: true as const, status: 200, headers: {}, body: '' };
  };
  return { calls, fetch };
}

describe('pageHttp', () => {
  it('gives an API call and a plain page each its own cap, and both a deadline', async () => {
    const { calls, fetch } = recording();
    await pageHttp({ method: 'POST', url: 'http://s/api', form: { token: 't' } }, { fetch });
    await pageHttp({ method: 'GET', url: 'http://search/s?wd=x' }, { fetch, deadlineMs: 1234 });
    // The POST names no deadline and gets the default; the GET's own 1234 passes through
    // unchanged.
    expect(calls.map((c) => c.options)).toEqual([
      { maxBytes: PAGE_REPLY_CAPS.serviceApi, deadlineMs: PAGE_REQUEST_DEADLINE_MS },
      { maxBytes: PAGE_REPLY_CAPS.webPage, deadlineMs: 1234 },
    ]);
  });

  it.each([
    [null, 'a request must be an object'],
    [{ method: 'PUT', url: 'http://s/' }, 'a request is a GET or a POST'],
    [{ method: 'GET' }, 'a request needs an address'],
    [{ method: 'POST', url: 'http://s/', form: { a: 1 } }, 'form fields must be texts'],
  ])('refuses %j with a clear error', async (request, error) => {
    // The recorder shows that a refusal comes before the transport: `calls` must stay empty.
    const { calls, fetch } = recording();
    expect(await pageHttp(request, { fetch })).toEqual({ ok: false, error });
    expect(calls).toEqual([]);
  });

  it('answers a throw of the transport as a failure', async () => {
    const reply = await pageHttp(
      { method: 'GET', url: 'http://s/' },
      {
        // Throws at once instead of returning a rejected promise; `pageHttp` catches both because
        // the call itself sits inside its `try`.
        fetch: () => {
          throw new RangeError('Invalid array length');
        },
      },
    );
    expect(reply).toEqual({ ok: false, error: 'Invalid array length' });
  });
});
