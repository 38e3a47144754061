/*
 * Checks how PipeTransport cuts a byte stream into NUL-terminated messages, frames what it sends
 * and reports the end. Two in-memory streams stand for the browser's ends of the pipe: tests write
 * to fromBrowser and read toBrowser. Stream events arrive asynchronously, so each test waits a
 * tick before it looks at results.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PipeTransport } from './transport';

function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const transport = new PipeTransport(toBrowser, fromBrowser);
  const received: string[] = [];
  transport.onmessage = (message) => received.push(message);
  return { transport, toBrowser, fromBrowser, received };
}

/**
 * setImmediate runs after the queued nextTick and promise callbacks, which is when the streams
 * hand over their data.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('PipeTransport', () => {
  it.each([
    ['one message in one chunk', ['{"id":1}\0'], ['{"id":1}']],
    ['a message split across chunks', ['{"id"', ':1}', '\0'], ['{"id":1}']],
    ['two messages in one chunk', ['{"id":1}\0{"id":2}\0'], ['{"id":1}', '{"id":2}']],
    ['the end of one and the start of the next', ['{"id":1}\0{"i', 'd":2}\0'], ['{"id":1}', '{"id":2}']],
    ['an unterminated tail is held back', ['{"id":1}\0{"id":2}'], ['{"id":1}']],
  ])('%s', async (_name, chunks, expected) => {
    const { fromBrowser, received } = pipe();
    for (const chunk of chunks) fromBrowser.write(Buffer.from(chunk));
    await tick();
    expect(received).toEqual(expected);
  });

  it('decodes a UTF-8 character split between two chunks', async () => {
    const { fromBrowser, received } = pipe();
    const bytes = Buffer.from('{"t":"教程"}\0', 'utf8');
    // The opening {"t":" takes six bytes and 教 three, so the cut at 8 leaves its last byte in the
    // second chunk.
    fromBrowser.write(bytes.subarray(0, 8));
    fromBrowser.write(bytes.subarray(8));
    await tick();
    expect(received).toEqual(['{"t":"教程"}']);
  });

  it('frames what it sends with a NUL byte', async () => {
    const { transport, toBrowser } = pipe();
    const written: Buffer[] = [];
    toBrowser.on('data', (chunk: Buffer) => written.push(chunk));
    transport.send('{"id":1}');
    transport.send('{"id":2}');
    await tick();
    expect(Buffer.concat(written).toString()).toBe('{"id":1}\0{"id":2}\0');
  });

  it('reports the end of the pipe once, and sends nothing after', async () => {
    const { transport, toBrowser, fromBrowser } = pipe();
    const reasons: string[] = [];
    transport.onclose = (reason) => reasons.push(reason);
    // Both the stream's 'end' and 'close' events and the later close call lead to the same finish
    // step, yet one reason may be reported.
    fromBrowser.end();
    await tick();
    transport.close();
    transport.send('late');
    await tick();
    expect(reasons).toEqual(['closed']);
    // A null read means that 'late' was never written.
    expect(toBrowser.read()).toBeNull();
  });

  it('keeps going when a listener throws', async () => {
    const { transport, fromBrowser } = pipe();
    const received: string[] = [];
    // Replaces the handler set by pipe, and throws after recording so that 'b' arrives only if the
    // fault on 'a' is contained.
    transport.onmessage = (message) => {
      received.push(message);
      throw new Error('listener fault');
    };
    fromBrowser.write('a\0b\0');
    await tick();
    expect(received).toEqual(['a', 'b']);
  });
});
