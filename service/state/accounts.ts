// Sample accounts and their sign-ins. Tokens are random per sign-in and every
// token issued stays valid while the service runs; given a file, the service
// also keeps its sign-ins and web-site sessions there, so that they outlast
// its restarts as a real service's do. Tokens always hold "+", "/" and "="
// so that a client that forgets to encode them is caught.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type Account = {
  account: string;
  password: string;
  uid: number;
  nickname: string;
  avatar: string;
  viptype: number;
};

export const SAMPLE_ACCOUNTS: readonly Account[] = [
  {
    account: 'reader@kovana.test',
    password: 'kovana2026',
    uid: 1001,
    nickname: '读书人',
    avatar: 'reader.png',
    viptype: 1,
  },
  { account: 'student', password: 'readmore', uid: 1002, nickname: 'student', avatar: 'student.gif', viptype: 0 },
  {
    account: 'patron@kovana.test',
    password: 'gold2026',
    uid: 1003,
    nickname: 'Patron',
    avatar: 'patron.jpg',
    viptype: 2,
  },
  // A user who never chose an avatar.
  { account: 'plain@kovana.test', password: 'plain2026', uid: 1004, nickname: '无头像', avatar: '', viptype: 0 },
];

export type SignIn = { token: string; uid: number; nickname: string; avatar: string; viptype: number };

/** The most sign-ins (and, apart, web-site sessions) the file keeps; the oldest go first. */
export const MAX_KEPT_SESSIONS = 1000;
/** A file larger than this is not read: the service starts with no sessions. */
const MAX_SESSIONS_FILE = 4 * 1024 * 1024;

type SessionsFile = { tokens: Array<[string, string]>; sessions: Array<[string, string]> };

export class Accounts {
  private readonly byToken = new Map<string, Account>();
  private readonly bySession = new Map<string, Account>();

  /** `sessionsFile`: where sign-ins are kept across restarts; none: they last while the service runs. */
  constructor(
    private readonly accounts: readonly Account[] = SAMPLE_ACCOUNTS,
    private readonly sessionsFile: string | null = null,
  ) {
    if (sessionsFile) this.load(sessionsFile);
  }

  /** Account names are matched without regard to case and surrounding blanks; passwords exactly. */
  login(account: string, password: string): SignIn | null {
    const name = account.trim().toLowerCase();
    const found = this.accounts.find((a) => a.account.toLowerCase() === name && a.password === password);
    if (!found) return null;
    const token = `kv+${randomBytes(12).toString('hex')}/${randomBytes(3).toString('hex')}=`;
    this.byToken.set(token, found);
    this.save();
    return { token, uid: found.uid, nickname: found.nickname, avatar: found.avatar, viptype: found.viptype };
  }

  byTokenValue(token: string | undefined): Account | null {
    return token ? (this.byToken.get(token) ?? null) : null;
  }

  /** A browser session of the web site, made by the sign-in hop; its id is not the token. */
  openSession(account: Account): string {
    const id = randomBytes(16).toString('hex');
    this.bySession.set(id, account);
    this.save();
    return id;
  }

  bySessionId(id: string | undefined): Account | null {
    return id ? (this.bySession.get(id) ?? null) : null;
  }

  private load(file: string): void {
    let kept: Partial<SessionsFile>;
    try {
      const text = readFileSync(file);
      if (text.length > MAX_SESSIONS_FILE) throw new Error(`larger than ${MAX_SESSIONS_FILE} bytes`);
      kept = JSON.parse(text.toString('utf8')) as Partial<SessionsFile>;
    } catch (error) {
      // No file yet is the usual first start; anything else is said once.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        console.error(`sample service: kept sessions not read (${file}): ${(error as Error).message}`);
      }
      return;
    }
    const restore = (pairs: unknown, into: Map<string, Account>) => {
      if (!Array.isArray(pairs)) return;
      for (const pair of pairs.slice(-MAX_KEPT_SESSIONS)) {
        if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') continue;
        const account = this.accounts.find((a) => a.account === pair[1]);
        if (account) into.set(pair[0], account);
      }
    };
    restore(kept.tokens, this.byToken);
    restore(kept.sessions, this.bySession);
  }

  /** Written whole beside the file and renamed over it, so a crash never leaves half of it. */
  private save(): void {
    const file = this.sessionsFile;
    if (!file) return;
    const pairs = (from: Map<string, Account>): Array<[string, string]> =>
      [...from].slice(-MAX_KEPT_SESSIONS).map(([key, account]) => [key, account.account]);
    const kept: SessionsFile = { tokens: pairs(this.byToken), sessions: pairs(this.bySession) };
    try {
      mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      const temp = `${file}.${process.pid}.tmp`;
      writeFileSync(temp, JSON.stringify(kept), { mode: 0o600 });
      renameSync(temp, file);
    } catch (error) {
      console.error(`sample service: sessions not kept (${file}): ${(error as Error).message}`);
    }
  }
}
