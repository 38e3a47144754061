/*
 * Checks which addresses may leave for the system's browser and how they leave. Refusals are seen
 * through the returned false and the logged line, accepted addresses through a log file, and
 * platform commands by building them without running them. No browser is therefore started.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { externalAddress, openCommand, openExternal } from './openExternal';

describe('openExternal', () => {
  it.each([
    ['file:///etc/passwd', 'file'],
    ['javascript:alert(1)', 'javascript'],
    ['dravo://file/getImage?fileId=1', 'dravo'],
    ['not a url', 'malformed'],
  ])('refuses %s and logs only its scheme', async (url, scheme) => {
    const lines: string[] = [];
    // The full address must stay out of the log because it may carry a token; unparsable input is
    // reported as "malformed".
    expect(await openExternal(url, { platform: 'linux', externalLog: null, log: (line) => lines.push(line) })).toBe(
      false,
    );
    expect(lines).toEqual([`refused to open ${scheme} address`]);
  });

  it('appends http(s) addresses to the log file instead of opening them', async () => {
    const log = path.join(mkdtempSync(path.join(os.tmpdir(), 'external-')), 'opened.txt');
    const options = { platform: 'linux' as const, externalLog: log, log: () => undefined };
    expect(await openExternal('https://kovana.example/api/authlogin?token=t&gourl=x', options)).toBe(true);
    expect(await openExternal('HTTP://Example.com', options)).toBe(true);
    expect(await openExternal('http://127.0.0.1:8/课程 a', options)).toBe(true);
    // Addresses leave byte for byte, as the page wrote them.
    expect(readFileSync(log, 'utf8')).toBe(
      'https://kovana.example/api/authlogin?token=t&gourl=x\nHTTP://Example.com\nhttp://127.0.0.1:8/课程 a\n',
    );
    // The URL parser drops the newline and sees a valid https address, so the check has to look at
    // the raw string. Otherwise one address would write two lines to the log.
    expect(await openExternal('https://a.test/\nfile:///x', options)).toBe(false);
  });

  it('uses the opener of each platform', () => {
    expect(openCommand('linux', 'https://a/')).toEqual({ command: 'xdg-open', args: ['https://a/'] });
    expect(openCommand('darwin', 'https://a/')).toEqual({ command: 'open', args: ['https://a/'] });
    // The address stays one argument, with its & untouched by any command interpreter.
    expect(openCommand('win32', 'https://a/?x=1&y=2')).toEqual({
      command: 'rundll32',
      args: ['url.dll,FileProtocolHandler', 'https://a/?x=1&y=2'],
    });
    expect(externalAddress('https://a/b').ok).toBe(true);
  });
});
