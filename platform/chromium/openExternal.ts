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
      // The empty title keeps start from taking the quoted address for one;
      // the quotes keep cmd from reading & in the address.
      return { command: 'cmd', args: ['/c', 'start', '""', `"${url}"`] };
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
  return { ok: true, href: parsed.href };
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
      windowsVerbatimArguments: options.platform === 'win32',
    });
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}
