/*
 * Checks how errors from protocol calls are sorted into a vanished target, which is expected, and
 * real failures, which get logged. Errors are built by hand, so no browser or connection is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { CdpError } from './client';
import { targetGone, unlessGone } from './targetGone';

describe('targetGone', () => {
  // "x: connection crashed" matches none of the known phrases and passes by its kind alone. Two
  // rows share code -32602 with opposite results: the message decides, not the code.
  it.each([
    ['the connection closed with the call pending', new CdpError('closed', 'Page.navigate: target closed', 'x'), true],
    ['the browser crashed with the call pending', new CdpError('crashed', 'x: connection crashed', 'x'), true],
    ['a target the browser no longer has', new CdpError('error', 'No target with given id found', 'x', -32602), true],
    ['a session that detached', new CdpError('error', 'Session with given id not found.', 'x', -32001), true],
    ['any other answer of the browser', new CdpError('error', 'Invalid parameters', 'x', -32602), false],
    ['a failure of our own', new TypeError('cannot read properties of undefined'), false],
  ])('%s: %s', (_name, error, gone) => {
    expect(targetGone(error)).toBe(gone);
  });

  it('logs what is not a gone target, once, with what was asked', () => {
    const lines: string[] = [];
    const handle = unlessGone((line) => lines.push(line), 'Target.closeTarget');
    handle(new CdpError('closed', 'gone', 'x'));
    handle(new CdpError('error', 'Invalid parameters', 'x'));
    expect(lines).toEqual(['Target.closeTarget failed: Invalid parameters']);
  });
});
