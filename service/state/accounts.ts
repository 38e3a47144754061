// Sample accounts and their sign-ins. Tokens are random per sign-in and every
// token issued stays valid while the service runs. Tokens always hold "+", "/"
// and "=" so that a client that forgets to encode them is caught.
import { randomBytes } from 'node:crypto';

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

export class Accounts {
  private readonly byToken = new Map<string, Account>();
  private readonly bySession = new Map<string, Account>();

  constructor(private readonly accounts: readonly Account[] = SAMPLE_ACCOUNTS) {}

  /** Account names are matched without regard to case and surrounding blanks; passwords exactly. */
  login(account: string, password: string): SignIn | null {
    const name = account.trim().toLowerCase();
    const found = this.accounts.find((a) => a.account.toLowerCase() === name && a.password === password);
    if (!found) return null;
    const token = `kv+${randomBytes(12).toString('hex')}/${randomBytes(3).toString('hex')}=`;
    this.byToken.set(token, found);
    return { token, uid: found.uid, nickname: found.nickname, avatar: found.avatar, viptype: found.viptype };
  }

  byTokenValue(token: string | undefined): Account | null {
    return token ? (this.byToken.get(token) ?? null) : null;
  }

  /** A browser session of the web site, made by the sign-in hop; its id is not the token. */
  openSession(account: Account): string {
    const id = randomBytes(16).toString('hex');
    this.bySession.set(id, account);
    return id;
  }

  bySessionId(id: string | undefined): Account | null {
    return id ? (this.bySession.get(id) ?? null) : null;
  }
}
