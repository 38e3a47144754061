/*
 * Checks the parsers that turn JSON text from the page into typed messages, and the conversion of
 * thrown values into plain data. Malformed input must come out as null, not as an exception. The
 * tables pair a payload with its expected result or hold payloads to refuse.
 */
import { describe, expect, it } from 'vitest';
import { parsePageMessage, parseSyncRequest, toWireError } from './bridgeMessages';

describe('parsePageMessage', () => {
  // Missing optional parts get defaults: args becomes an empty array and hidden becomes false.
  it.each([
    [
      'send',
      '{"kind":"send","channel":"db-exec","args":[{"token":"t"}]}',
      { kind: 'send', channel: 'db-exec', args: [{ token: 't' }] },
    ],
    ['send without args', '{"kind":"send","channel":"winprint"}', { kind: 'send', channel: 'winprint', args: [] }],
    [
      'invoke',
      '{"kind":"invoke","id":7,"channel":"http","args":[1]}',
      { kind: 'invoke', id: 7, channel: 'http', args: [1] },
    ],
    ['a shim event', '{"kind":"event","name":"focus"}', { kind: 'event', name: 'focus', hidden: false }],
    [
      'a window to open',
      '{"kind":"open","url":"https://a.example/","name":"tryrun","features":""}',
      { kind: 'open', url: 'https://a.example/', name: 'tryrun', features: '' },
    ],
  ])('reads %s', (_name, payload, expected) => {
    expect(parsePageMessage(payload)).toEqual(expected);
  });

  // Each row trips a different check: '"send"' is valid JSON but not an object, and the id 1.5 is
  // a number but not an integer.
  it.each([
    ['not JSON', '{kind'],
    ['not an object', '"send"'],
    ['an unknown kind', '{"kind":"reply","id":1}'],
    ['a channel that is not text', '{"kind":"send","channel":3}'],
    ['an invoke without a whole id', '{"kind":"invoke","id":1.5,"channel":"x"}'],
    ['an unknown event', '{"kind":"event","name":"close"}'],
    ['a window to open without an address', '{"kind":"open","name":"x","features":""}'],
  ])('refuses %s', (_name, payload) => {
    expect(parsePageMessage(payload)).toBeNull();
  });
});

describe('sync request and errors', () => {
  it('reads the synchronous request body', () => {
    expect(parseSyncRequest('{"channel":"quit-app","args":[]}')).toEqual({ channel: 'quit-app', args: [] });
    // 'null' parses to JSON null, while the empty body fails to parse; both end as null.
    expect(parseSyncRequest('null')).toBeNull();
    expect(parseSyncRequest('')).toBeNull();
  });

  it('turns thrown values into plain name and message', () => {
    expect(toWireError(new RangeError('too far'))).toEqual({ name: 'RangeError', message: 'too far' });
    // A thrown value that is not an Error has no name to copy, so it gets 'Error' and its text as
    // the message.
    expect(toWireError('plain text')).toEqual({ name: 'Error', message: 'plain text' });
  });
});
