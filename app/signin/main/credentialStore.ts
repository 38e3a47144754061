// Where sign-in tokens are kept: the system's credential store when one is
// reachable, otherwise a file only the user can read. The token never goes
// on a command line (other users can read those); it travels on stdin.
import { execFile, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { userDirName } from './userDirName';

export type CredentialKind = 'file' | 'secret-tool' | 'keychain';

export interface CredentialStore {
  readonly kind: CredentialKind;
  /** The token, or null when none is kept (or the store cannot be read). */
  get(uid: string | number): Promise<string | null>;
  /** False when the store refused the token. */
  set(uid: string | number, token: string): Promise<boolean>;
  remove(uid: string | number): Promise<void>;
}

const SERVICE = 'kovana-reader';

/** Makes `dir` (and its parents) and leaves it readable by the user alone. */
export async function privateDir(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  // mkdir leaves an existing directory's mode alone.
  await fs.chmod(dir, 0o700);
}

/** Writes a whole file readable by the user alone, replacing it in one step. */
export async function writePrivateFile(file: string, text: string): Promise<void> {
  await privateDir(path.dirname(file));
  const tmp = `${file}.${process.pid}.tmp`;
  await fs.writeFile(tmp, text, { mode: 0o600 });
  await fs.chmod(tmp, 0o600);
  await fs.rename(tmp, file);
}

export function fileCredentialStore(dir: string): CredentialStore {
  const fileFor = (uid: string | number) => path.join(dir, `${userDirName(uid)}.token`);
  return {
    kind: 'file',
    async get(uid) {
      try {
        const token = await fs.readFile(fileFor(uid), 'utf8');
        return token === '' ? null : token;
      } catch {
        return null;
      }
    },
    async set(uid, token) {
      try {
        await writePrivateFile(fileFor(uid), token);
        return true;
      } catch {
        return false;
      }
    },
    async remove(uid) {
      await fs.rm(fileFor(uid), { force: true });
    },
  };
}

type RunResult = { code: number; stdout: string };

/** The most a credential tool may print: a token is some hundred bytes. */
const MAX_TOOL_OUTPUT = 64 * 1024;
/** How long a credential tool may take; long enough for the user to answer the keyring's unlock prompt. */
const TOOL_DEADLINE_MS = 60_000;

function run(command: string, args: string[], input?: string): Promise<RunResult> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: RunResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const stop = () => {
      child.kill('SIGKILL');
      finish({ code: -1, stdout: '' });
    };
    const timer = setTimeout(stop, TOOL_DEADLINE_MS);
    let stdout = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk;
      if (stdout.length > MAX_TOOL_OUTPUT) stop();
    });
    child.on('error', () => finish({ code: -1, stdout: '' }));
    child.on('close', (code) => finish({ code: code ?? -1, stdout }));
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? '');
  });
}

/** libsecret's command-line tool (GNOME Keyring, KWallet through the Secret Service). */
export function secretToolStore(): CredentialStore {
  const attrs = (uid: string | number) => ['service', SERVICE, 'account', String(uid)];
  return {
    kind: 'secret-tool',
    async get(uid) {
      const r = await run('secret-tool', ['lookup', ...attrs(uid)]);
      return r.code === 0 && r.stdout !== '' ? r.stdout.replace(/\n$/, '') : null;
    },
    async set(uid, token) {
      const r = await run('secret-tool', ['store', '--label=Kovana Reader', ...attrs(uid)], token);
      return r.code === 0;
    },
    async remove(uid) {
      await run('secret-tool', ['clear', ...attrs(uid)]);
    },
  };
}

/** Quotes one argument for `security -i`, which reads its commands from stdin. */
function securityQuote(text: string): string {
  return '"' + text.replace(/[\\"]/g, (c) => '\\' + c) + '"';
}

/** The macOS login keychain through `security`. */
export function keychainStore(): CredentialStore {
  const store: CredentialStore = {
    kind: 'keychain',
    async get(uid) {
      const r = await run('security', ['find-generic-password', '-a', String(uid), '-s', SERVICE, '-w']);
      return r.code === 0 && r.stdout !== '' ? r.stdout.replace(/\n$/, '') : null;
    },
    async set(uid, token) {
      const line = `add-generic-password -U -a ${securityQuote(String(uid))} -s ${SERVICE} -w ${securityQuote(token)}\n`;
      const r = await run('security', ['-i'], line);
      if (r.code !== 0) return false;
      // `security -i` exits 0 even when a command fails: read the token back.
      return (await store.get(uid)) === token;
    },
    async remove(uid) {
      await run('security', ['delete-generic-password', '-a', String(uid), '-s', SERVICE]);
    },
  };
  return store;
}

function onPath(command: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => {
    execFile('sh', ['-c', 'command -v "$0"', command], { env }, (err, stdout) => resolve(!err && stdout.trim() !== ''));
  });
}

/**
 * The system's credential store where one is reachable, else null. On Linux
 * libsecret needs a session bus; Windows has no tool we can drive without a
 * native module, so it keeps the file.
 */
export async function systemCredentialStore(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<CredentialStore | null> {
  if (platform === 'darwin') return (await onPath('security', env)) ? keychainStore() : null;
  if (platform === 'linux') {
    if (!env.DBUS_SESSION_BUS_ADDRESS) return null;
    return (await onPath('secret-tool', env)) ? secretToolStore() : null;
  }
  return null;
}
