/*
 * Runs the generated bridge shim source in a fresh VM context that imitates a browser frame, and
 * checks what it exposes and posts. loadShim builds the frame and records outgoing traffic in two
 * lists, posted for binding messages and xhr for synchronous requests. The tests take the main
 * process's part by calling __kovanaDeliver inside the context, and observe the effects through
 * window.kovana.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bridgeShimSource } from './bridgeShim';
import type { PageBridge } from '../pageBridge';

interface Page {
  posted: unknown[];
  xhr: Array<{ method: string; url: string; async: boolean; body: string }>;
  run(code: string): unknown;
  kovana(): PageBridge | undefined;
}

/** Runs the shim in a bare script context shaped like a frame. */
function loadShim(
  options: { top: boolean; origin: string; syncAnswer?: string; fetch?: (url: string) => Promise<unknown> },
  boot: Record<string, unknown> = {},
): Page {
  const posted: unknown[] = [];
  const xhr: Page['xhr'] = [];
  const context = vm.createContext({
    location: { origin: options.origin, href: `${options.origin}/index.html` },
    URL,
    document: { visibilityState: 'visible', addEventListener() {} },
    addEventListener() {},
    setTimeout,
    clearTimeout,
    fetch: options.fetch,
    // The binding carries JSON text, so payloads are parsed before being kept and can be compared
    // as objects.
    __kovanaBinding: (payload: string) => posted.push(JSON.parse(payload)),
    XMLHttpRequest: class {
      /**
       * open and send arrive as separate calls; the fields from open are held here and joined with
       * the body at send.
       */
      private request = { method: '', url: '', async: true, body: '' };
      /**
       * Ready before send is called, which suits a synchronous request: the caller can read the
       * answer as soon as send returns.
       */
      responseText = options.syncAnswer ?? '';
      open(method: string, url: string, async: boolean) {
        this.request = { ...this.request, method, url, async };
      }
      setRequestHeader() {}
      send(body: string) {
        xhr.push({ ...this.request, body });
      }
    },
  });
  // Makes window equal to top for a top frame, and different from it for an inner one. It runs
  // before the shim so that the shim finds both in place.
  vm.runInContext(`globalThis.window = globalThis; globalThis.top = ${options.top ? 'globalThis' : '{}'};`, context);
  vm.runInContext(bridgeShimSource(boot), context);
  return {
    posted,
    xhr,
    run: (code) => vm.runInContext(code, context),
    kovana: () => vm.runInContext('window.kovana', context) as PageBridge | undefined,
  };
}

describe('bridge shim', () => {
  it('hands every window.open of our page to the main process, with the address made whole', () => {
    const page = loadShim({ top: true, origin: 'https://app.invalid' });
    expect(page.run(`window.open('https://site.example/tryrun/a?x=1', 'tryrun', 'width=1100,height=700')`)).toBeNull();
    // A relative address is resolved against the frame's own location, and the name and features
    // left out become empty strings.
    page.run(`window.open('/__kovana/scheme/dravo/file/getImage?fileId=K')`);
    expect(page.posted.filter((m) => (m as { kind: string }).kind === 'open')).toEqual([
      { kind: 'open', url: 'https://site.example/tryrun/a?x=1', name: 'tryrun', features: 'width=1100,height=700' },
      { kind: 'open', url: 'https://app.invalid/__kovana/scheme/dravo/file/getImage?fileId=K', name: '', features: '' },
    ]);
  });

  // Each row fails one of the two conditions, being the top frame and having our origin, so either
  // alone is not enough.
  it.each([
    ['a frame inside our page', { top: false, origin: 'https://app.invalid' }],
    ['an outside page in the top frame', { top: true, origin: 'https://example.com' }],
  ])('installs nothing in %s and still takes the raw binding away', (_name, where) => {
    const page = loadShim(where);
    expect(page.kovana()).toBeUndefined();
    expect(page.run('typeof __kovanaBinding')).toBe('undefined');
    expect(page.run('typeof __kovanaDeliver')).toBe('undefined');
  });

  it('gives our top frame the bridge, with the boot data, and hides the binding', () => {
    const page = loadShim(
      { top: true, origin: 'https://app.invalid' },
      { platform: 'linux', settings: { cdnUrl: 'x' } },
    );
    const kovana = page.kovana()!;
    expect(page.run('typeof __kovanaBinding')).toBe('undefined');
    expect(kovana.boot).toEqual({ platform: 'linux', settings: { cdnUrl: 'x' } });
    // The settings object is nested inside boot, so this shows the freeze goes deeper than the
    // outer object.
    expect(page.run('Object.isFrozen(window.kovana.boot.settings)')).toBe(true);
    // In a sloppy script the refused write is silent. The property is also not enumerable, and the
    // check after this finds the same object still there.
    expect(page.run('window.kovana = null; Object.keys(window).includes("kovana")')).toBe(false);
    expect(page.kovana()).toBe(kovana);
  });

  it('sends, and settles invokes by id from the replies', async () => {
    const page = loadShim({ top: true, origin: 'https://app.invalid' });
    const kovana = page.kovana()!;
    kovana.send('db-exec', { token: 't1' });
    const ok = kovana.invoke('http', 'GET');
    const bad = kovana.invoke('http', 'POST');
    expect(page.posted).toEqual([
      { kind: 'send', channel: 'db-exec', args: [{ token: 't1' }] },
      { kind: 'invoke', id: 1, channel: 'http', args: ['GET'] },
      { kind: 'invoke', id: 2, channel: 'http', args: ['POST'] },
    ]);
    // Answers come in reverse order, then id 1 is answered twice; the first answer stands and the
    // duplicate changes nothing.
    page.run(`__kovanaDeliver({ kind: 'reply', id: 2, error: { name: 'TypeError', message: 'no' } })`);
    page.run(`__kovanaDeliver({ kind: 'reply', id: 1, error: null, result: { status: 200 } })`);
    page.run(`__kovanaDeliver({ kind: 'reply', id: 1, error: null, result: 'late duplicate' })`);
    await expect(ok).resolves.toEqual({ status: 200 });
    await expect(bad).rejects.toMatchObject({ name: 'TypeError', message: 'no' });
  });

  it('hands main-to-page messages to listeners until they stop listening', () => {
    const page = loadShim({ top: true, origin: 'https://app.invalid' });
    const kovana = page.kovana()!;
    const seen: unknown[][] = [];
    const stop = kovana.on('db-exec-ret', (...args) => seen.push(args));
    page.run(`__kovanaDeliver({ kind: 'message', channel: 'db-exec-ret', args: [{ token: 't1' }] })`);
    // Nobody listens on this channel, so the message must pass without an error and without
    // reaching the other listener.
    page.run(`__kovanaDeliver({ kind: 'message', channel: 'focusWindow', args: [] })`);
    stop();
    page.run(`__kovanaDeliver({ kind: 'message', channel: 'db-exec-ret', args: [{ token: 't2' }] })`);
    expect(seen).toEqual([[{ token: 't1' }]]);
  });

  it('fetches a large message by its token and keeps the messages after it waiting', async () => {
    const asked: string[] = [];
    const bodies: Record<string, unknown> = {
      '/__kovana/reply/big': { kind: 'message', channel: 'db-exec-ret', args: ['big'] },
      '/__kovana/reply/answer': { kind: 'reply', id: 1, error: null, result: 'large result' },
    };
    const page = loadShim({
      top: true,
      origin: 'https://app.invalid',
      // An address without a body, such as the one for 'gone', answers with ok false, like a
      // failed request.
      fetch: async (url) => {
        asked.push(url);
        const body = bodies[url];
        return { ok: body !== undefined, json: async () => body };
      },
    });
    const kovana = page.kovana()!;
    const seen: unknown[] = [];
    kovana.on('db-exec-ret', (value) => seen.push(value));
    const answered = kovana.invoke('http');
    const lost = kovana.invoke('http');
    page.run(`__kovanaDeliver({ kind: 'parcel', token: 'big' })`);
    page.run(`__kovanaDeliver({ kind: 'message', channel: 'db-exec-ret', args: ['small after'] })`);
    page.run(`__kovanaDeliver({ kind: 'parcel', token: 'answer', id: 1 })`);
    page.run(`__kovanaDeliver({ kind: 'parcel', token: 'gone', id: 2 })`);
    // The small message needs no fetch, but it waits behind 'big', so nothing has been delivered
    // yet.
    expect(seen).toEqual([]);
    await expect(answered).resolves.toBe('large result');
    await expect(lost).rejects.toThrow('the reply was lost');
    // Arrival order is kept although only the first of the two needed a fetch.
    expect(seen).toEqual(['big', 'small after']);
    expect(asked).toEqual(['/__kovana/reply/big', '/__kovana/reply/answer', '/__kovana/reply/gone']);
  });

  it('sendSync blocks on a synchronous request to our origin and returns or throws its answer', () => {
    // Null is a real answer here: the value is present, so the call returns it and does not throw.
    const ok = loadShim({ top: true, origin: 'https://app.invalid', syncAnswer: '{"value":null}' });
    expect(ok.kovana()!.sendSync('quit-app')).toBeNull();
    expect(ok.xhr).toEqual([
      { method: 'POST', url: '/__kovana/sync', async: false, body: '{"channel":"quit-app","args":[]}' },
    ]);
    const failing = loadShim({
      top: true,
      origin: 'https://app.invalid',
      syncAnswer: '{"error":{"name":"Error","message":"no handler"}}',
    });
    expect(() => failing.kovana()!.sendSync('nothing')).toThrow('no handler');
  });
});
