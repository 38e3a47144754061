// Opening an address in the system's browser: http and https only, with the
// platform's own opener command (or into a log file for the tests).
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import type { PlatformName } from '../shell';

export interface ExternalOpenerOptions {
  platform: PlatformName;
  /** Append each address to this file instead of opening it. */
  externalLog: string | null;
  log?: (line: string) => void;
}

/** The command that opens an address in the system's browser. */
export function openCommand(platform: PlatformName, url: string): { command: string; args: string[] } {
  switch (platform) {
    case 'darwin':
      return { command: 'open', args: [url] };
    case 'win32':
      // No command interpreter: cmd would read quotes and & in the address.
      return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', url] };
    default:
      return { command: 'xdg-open', args: [url] };
  }
}

/** Only http(s) addresses leave for the system's browser. */
export function externalAddress(url: string): { ok: true; href: string } | { ok: false; scheme: string } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, scheme: 'malformed' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { ok: false, scheme: parsed.protocol.replace(/:$/, '') };
  }
  // The address leaves exactly as the page wrote it; only control characters,
  // which no address carries, are refused.
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(url)) return { ok: false, scheme: parsed.protocol.replace(/:$/, '') };
  return { ok: true, href: url };
}

export async function openExternal(url: string, options: ExternalOpenerOptions): Promise<boolean> {
  const log = options.log ?? ((line: string) => console.log(line));
  const address = externalAddress(url);
  if (!address.ok) {
    // Only the scheme: the address may carry a token.
    log(`refused to open ${address.scheme} address`);
    return false;
  }
  if (options.externalLog) {
    await fs.appendFile(options.externalLog, `${address.href}\n`);
    return true;
  }
  const { command, args } = openCommand(options.platform, address.href);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      detached: true,
      stdio: 'ignore',
    });
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}
