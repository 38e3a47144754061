import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../../base/common/channels';
import type { CredentialStore } from './credentialStore';
import { UserService } from './userService';

/**
 * JSON.stringify escapes none of these characters, so a plain substring search would also find the
 * token inside a JSON file.
 */
const TOKEN = 'T0k/en+secret==';
const PASSWORD = 'pa55-word';

/**
 * The HTTP status stays 200 whatever statusCode is passed, because the service judges a sign-in by
 * the statusCode inside the body.
 */
function okReply(data: unknown, statusCode = 200): HttpReply {
  return { ok: true, status: 200, headers: {}, body: JSON.stringify({ statusCode, message: 'm', data }) };
}

/**
 * A left-out systemStore becomes null, not undefined: undefined would make the UserService
 * constructor look up the real credential store of the machine running the tests.
 */
function setup(options: { reply?: HttpReply; systemStore?: CredentialStore | null } = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kovana-user-'));
  const requests: HttpRequest[] = [];
  const lines: string[] = [];
  const service = new UserService({
    settings: { dravoUrl: 'http://svc.test', dataDir },
    systemStore: options.systemStore ?? null,
    http: async (request) => {
      requests.push(request);
      return options.reply ?? okReply({ token: TOKEN, uid: 42, nickname: 'Ann', avatar: 'a.png', viptype: 1 });
    },
    log: (line) => lines.push(line),
  });
  return { dataDir, requests, lines, service };
}

function allFiles(dir: string): string[] {
  // A recursive listing gives bare names, so parentPath is needed to build a path that can be
  // read.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/**
 * The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

describe('UserService', () => {
  it('signs in with the form fields and keeps the token in a file only the user can read', async () => {
    const { dataDir, requests, service } = setup();
    const reply = await service.login('me@x', PASSWORD, '');
    // The empty host passed to login falls back to dravoUrl. Comparing the whole array also proves
    // that exactly one request went out.
    expect(requests).toEqual([
      { method: 'POST', url: 'http://svc.test/api/pcApi/login', form: { account: 'me@x', password: PASSWORD } },
    ]);
    expect(reply).toEqual({
      ok: true,
      session: {
        user: { uid: 42, nickname: 'Ann', avatar: 'a.png', viptype: 1 },
        token: TOKEN,
        dbPath: path.join(dataDir, 'users', '42', 'kovana.db'),
        imagesPath: path.join(dataDir, 'users', '42', 'images'),
        dataBasePath: dataDir,
      },
    });
    const tokenFile = path.join(dataDir, 'session', '42.token');
    expect(readFileSync(tokenFile, 'utf8')).toBe(TOKEN);
    expect(mode(tokenFile)).toBe(0o600);
    expect(mode(path.join(dataDir, 'session'))).toBe(0o700);
    expect(statSync(path.join(dataDir, 'users', '42', 'images')).isDirectory()).toBe(true);
  });

  it('writes neither password nor token anywhere but the token file, nor to the log', async () => {
    const { dataDir, lines, service } = setup();
    await service.login('me@x', PASSWORD, '');
    const others = allFiles(dataDir).filter((f) => !f.endsWith('42.token'));
    // Without this check an empty list would let the token loop below pass without reading a file.
    expect(others.length).toBeGreaterThan(0);
    // The token file is added back here because the password must not be in it either; only the
    // token is allowed there.
    for (const f of [...others, path.join(dataDir, 'session', '42.token')]) {
      expect(readFileSync(f, 'utf8')).not.toContain(PASSWORD);
    }
    for (const f of others) expect(readFileSync(f, 'utf8')).not.toContain(TOKEN);
    const session = JSON.parse(readFileSync(path.join(dataDir, 'session', 'session.json'), 'utf8'));
    expect(session).toEqual({ uid: 42, nickname: 'Ann', avatar: 'a.png', viptype: 1, keptIn: 'file' });
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('reports the signed-in user at the next start, nobody after logout', async () => {
    const { dataDir, service } = setup();
    await service.login('me@x', PASSWORD, '');
    // A second service on the same directory acts as the next start: its token in memory begins
    // empty, so what init reports has to come from disk.
    const again = new UserService({ settings: { dravoUrl: 'http://svc.test', dataDir }, systemStore: null });
    expect((await again.init()).user).toEqual({ uid: 42, nickname: 'Ann', avatar: 'a.png', viptype: 1 });
    expect((await again.init()).token).toBe(TOKEN);

    const guest = await again.logout();
    expect(guest).toEqual({
      user: null,
      token: '',
      dbPath: path.join(dataDir, 'guest', 'kovana.db'),
      imagesPath: path.join(dataDir, 'guest', 'images'),
      dataBasePath: dataDir,
    });
    // The first service still held the token in memory, but init reads the session file again and
    // so notices the logout made through the other instance.
    expect((await service.init()).user).toBeNull();
    expect(allFiles(dataDir).some((f) => readFileSync(f, 'utf8').includes(TOKEN))).toBe(false);
  });

  // The value 300 is the lowest statusCode refused, since the service accepts only numbers below
  // it. The last row fails earlier, before a body is parsed.
  it.each([
    ['a failure status', okReply({ token: TOKEN, uid: 1 }, 300)],
    ['no token', okReply({ uid: 1 })],
    ['no user id', okReply({ token: TOKEN })],
    ['a body that is not JSON', { ok: true, status: 200, headers: {}, body: '<html>' } as HttpReply],
    ['no reply', { ok: false, error: 'connect ECONNREFUSED' } as HttpReply],
  ])('refuses %s and keeps nobody signed in', async (_name, reply) => {
    const { lines, service } = setup({ reply });
    expect(await service.login('me', PASSWORD, '')).toEqual({ ok: false });
    expect((await service.init()).user).toBeNull();
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });

  it('uses the system credential store when one is reachable, and no token file then', async () => {
    const kept = new Map<string, string>();
    const keyring: CredentialStore = {
      kind: 'secret-tool',
      get: async (uid) => kept.get(String(uid)) ?? null,
      // The comma expression stores the token and then yields true. A false result would make
      // login fall back to the token file.
      set: async (uid, token) => (kept.set(String(uid), token), true),
      remove: async (uid) => void kept.delete(String(uid)),
    };
    const { dataDir, service } = setup({ systemStore: keyring });
    await service.login('me', PASSWORD, '');
    expect(kept.get('42')).toBe(TOKEN);
    expect(allFiles(dataDir).some((f) => f.endsWith('.token'))).toBe(false);
    expect((await service.init()).token).toBe(TOKEN);
    await service.logout();
    // Logout finds this store through the keptIn value in session.json, which has to equal the
    // keyring's kind for the token to be removed.
    expect(kept.size).toBe(0);
  });

  it('a session whose token is gone counts as nobody', async () => {
    const { dataDir, service } = setup();
    await service.login('me', PASSWORD, '');
    const { rmSync } = await import('node:fs');
    // Only the token goes; session.json still names user 42. Init then finds a record without a
    // token, deletes the record and returns the guest.
    rmSync(path.join(dataDir, 'session', '42.token'));
    expect((await service.init()).user).toBeNull();
  });
});
