// The user service, main-process side: signs in at the service, keeps the
// token out of every log and out of the document store, and tells pages who
// is signed in and where that user's data lives. Pages reach it with invoke
// on the user channels.
import path from 'node:path';
import type { Disposable, Shell } from '../../../platform/shell';
import type { HttpReply, HttpRequest } from '../../base/common/channels';
import { httpRequest, type HttpOptions } from '../../base/main/httpService';

/** A service that never answers must not keep the login window waiting: then the sign-in fails. */
export const SIGN_IN_TIMEOUT_MS = 15_000;
import {
  fileCredentialStore,
  privateDir,
  systemCredentialStore,
  type CredentialKind,
  type CredentialStore,
} from './credentialStore';
import { readSession, removeSession, sessionDir, writeSession, type SessionRecord } from './sessionFile';
import { handleInvoke } from '../../base/main/channelHost';
import {
  userInitChannel,
  userLoginChannel,
  userLogoutChannel,
  type LoginReply,
  type SessionInfo,
  type UserInfo,
} from '../common/sessionTypes';
import type { Settings } from './settings';
import { userPaths } from './userPaths';

export type UserServiceDeps = {
  settings: Pick<Settings, 'dravoUrl' | 'dataDir'>;
  /** The system's credential store, or null for the file; looked up when left out. */
  systemStore?: CredentialStore | null;
  http?: (request: HttpRequest, options?: HttpOptions) => Promise<HttpReply>;
  /** How long a sign-in may wait for the service before it fails (default 15 s). */
  signInTimeoutMs?: number;
  platform?: NodeJS.Platform;
  log?: (line: string) => void;
};

type LoginData = { token: string; uid: string | number; nickname?: unknown; avatar?: unknown; viptype?: unknown };

function loginData(body: string): LoginData | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const envelope = parsed as { statusCode?: unknown; data?: unknown };
  if (typeof envelope.statusCode !== 'number' || envelope.statusCode >= 300) return null;
  const data = envelope.data as Partial<LoginData> | null | undefined;
  if (!data || typeof data.token !== 'string' || data.token === '') return null;
  if (typeof data.uid !== 'string' && typeof data.uid !== 'number') return null;
  return data as LoginData;
}

function statusOf(body: string): string {
  try {
    const code = (JSON.parse(body) as { statusCode?: unknown }).statusCode;
    return typeof code === 'number' ? String(code) : 'no status';
  } catch {
    return 'not JSON';
  }
}

export class UserService {
  private readonly files: CredentialStore;
  private system: Promise<CredentialStore | null>;
  private readonly http: (request: HttpRequest, options?: HttpOptions) => Promise<HttpReply>;
  private readonly log: (line: string) => void;
  /** The token of the session last told to a page; '' for the guest. */
  private token = '';

  constructor(private readonly deps: UserServiceDeps) {
    this.files = fileCredentialStore(sessionDir(deps.settings.dataDir));
    this.system =
      deps.systemStore !== undefined
        ? Promise.resolve(deps.systemStore)
        : systemCredentialStore(deps.platform ?? process.platform);
    this.http = deps.http ?? httpRequest;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  private get dataDir(): string {
    return this.deps.settings.dataDir;
  }

  private async storeFor(kind: CredentialKind): Promise<CredentialStore | null> {
    if (kind === 'file') return this.files;
    const system = await this.system;
    return system && system.kind === kind ? system : null;
  }

  private async guest(): Promise<SessionInfo> {
    this.token = '';
    const paths = userPaths(this.dataDir, null);
    await privateDir(path.dirname(paths.dbPath));
    return { ...paths, user: null, token: '' };
  }

  private async signedIn(user: UserInfo, token: string): Promise<SessionInfo> {
    const paths = userPaths(this.dataDir, user.uid);
    await privateDir(path.dirname(paths.dbPath));
    await privateDir(paths.imagesPath);
    this.token = token;
    return { ...paths, user, token };
  }

  private async forget(record: SessionRecord): Promise<void> {
    const store = await this.storeFor(record.keptIn);
    await store?.remove(record.uid);
    // A token may be left in the file from a time the system store was unreachable.
    if (record.keptIn !== 'file') await this.files.remove(record.uid);
  }

  /** The signed-in user's token for calls the main process makes itself; never to be logged. */
  currentToken(): string {
    return this.token;
  }

  /** Who is signed in now: the session file names them and their token is still kept. */
  async init(): Promise<SessionInfo> {
    const record = await readSession(this.dataDir);
    if (!record) return this.guest();
    const store = await this.storeFor(record.keptIn);
    const token = store ? await store.get(record.uid) : null;
    if (!token) {
      this.log('user service: the saved sign-in has no token any more; nobody is signed in');
      await removeSession(this.dataDir);
      return this.guest();
    }
    const { uid, nickname, avatar, viptype } = record;
    return this.signedIn({ uid, nickname, avatar, viptype }, token);
  }

  async login(account: string, password: string, host: string): Promise<LoginReply> {
    const base = host && /^https?:\/\//.test(host) ? host.replace(/\/+$/, '') : this.deps.settings.dravoUrl;
    const reply = await this.http(
      { method: 'POST', url: base + '/api/pcApi/login', form: { account, password } },
      { deadlineMs: this.deps.signInTimeoutMs ?? SIGN_IN_TIMEOUT_MS },
    );
    if (!reply.ok) {
      this.log(`user service: sign-in failed, no reply (${reply.error})`);
      return { ok: false };
    }
    const data = loginData(reply.body);
    if (!data) {
      this.log(`user service: sign-in refused (HTTP ${reply.status}, status ${statusOf(reply.body)})`);
      return { ok: false };
    }
    const user: UserInfo = {
      uid: data.uid,
      nickname: typeof data.nickname === 'string' ? data.nickname : '',
      avatar: typeof data.avatar === 'string' ? data.avatar : '',
    };
    if (typeof data.viptype === 'number') user.viptype = data.viptype;
    else if (typeof data.viptype === 'string' && data.viptype !== '' && Number.isFinite(Number(data.viptype))) {
      user.viptype = Number(data.viptype);
    }

    const previous = await readSession(this.dataDir);
    if (previous) await this.forget(previous);

    let keptIn: CredentialKind = 'file';
    const system = await this.system;
    if (system && (await system.set(user.uid, data.token))) keptIn = system.kind;
    else if (!(await this.files.set(user.uid, data.token))) {
      this.log('user service: the sign-in token could not be kept');
      return { ok: false };
    }
    await writeSession(this.dataDir, { ...user, keptIn });
    return { ok: true, session: await this.signedIn(user, data.token) };
  }

  async logout(): Promise<SessionInfo> {
    const record = await readSession(this.dataDir);
    if (record) await this.forget(record);
    await removeSession(this.dataDir);
    return this.guest();
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Registers the user channels; the page's `user` module is their only caller. */
export function registerUserService(shell: Shell, deps: UserServiceDeps): Disposable & { service: UserService } {
  const service = new UserService(deps);
  const handles = [
    handleInvoke(shell, userInitChannel, () => service.init()),
    handleInvoke(shell, userLoginChannel, (_event, account, password, host) =>
      service.login(text(account), text(password), text(host)),
    ),
    handleInvoke(shell, userLogoutChannel, () => service.logout()),
  ];
  return {
    service,
    dispose() {
      for (const h of handles) h.dispose();
    },
  };
}
