// The user service as pages see it (`user`, also held as `User` and
// `UserService`). Who is signed in is decided by the main process; this module
// keeps the page's copy of that answer so the token and the user's paths can
// be read at once, and keeps the user's record in the `users` collection.
import type { PageBridge } from '../../../platform/pageBridge';
import { configureServerApi } from '../../base/page/serverApi';
import type { PageDb } from '../../store/page/pageStore';
import type { DbOperation, Doc } from '../../store/common/protocol';
import { invokeOn, pageBridge } from '../../base/page/bridge';
import {
  userInitChannel,
  userLoginChannel,
  userLogoutChannel,
  type SessionInfo,
  type UserInfo,
} from '../common/sessionTypes';

export type UserRecord = Doc & {
  UserId: string | number;
  IsActive: boolean;
  chkupdate?: number;
  skipversion?: number;
  isVIP?: number;
};

type Deps = { ipc: () => PageBridge; db: PageDb | null; log: (line: string) => void };

const deps: Deps = {
  ipc: pageBridge,
  db: null,
  log: (line) => console.log(line),
};

let session: SessionInfo | null = null;

/** The store the module keeps the `users` record in, and for tests the bridge. */
export function configureUser(options: Partial<Deps>): void {
  Object.assign(deps, options);
}

/** Takes the main process's answer about the sign-in (the page glue passes it first). */
export function attachSession(info: SessionInfo): void {
  session = info;
}

export function currentSession(): SessionInfo | null {
  return session;
}

/** Reads the sign-in from the main process. */
export function fetchSession(): Promise<SessionInfo> {
  return invokeOn(deps.ipc(), userInitChannel);
}

/** The store the page glue opened for this page. */
export function store(): PageDb {
  if (!deps.db) throw new Error('the user module has no store: the page glue has not run');
  return deps.db;
}

/**
 * Makes `info`'s record the one active `users` record: created with
 * chkupdate 1 the first time, its VIP level refreshed, every other record
 * made inactive, all in one transaction.
 */
export function activateUserRecord(db: PageDb, info: UserInfo, callback: (err: Error | null) => void): void {
  db.users.find({ IsActive: true }, (err, active) => {
    if (err) return callback(err);
    db.users.find({ UserId: info.uid }, (err2, mine) => {
      if (err2) return callback(err2);
      const fields: Doc = { IsActive: true };
      if (info.viptype !== undefined) fields.isVIP = info.viptype;
      const ops: DbOperation[] = [];
      for (const other of active) {
        if (other.UserId !== info.uid) {
          ops.push({ method: 'update', dbname: 'users', params: [{ _id: other._id }, { $set: { IsActive: false } }] });
        }
      }
      if (mine.length === 0) {
        ops.push({ method: 'insert', dbname: 'users', params: [{ UserId: info.uid, chkupdate: 1, ...fields }] });
      } else {
        ops.push({ method: 'update', dbname: 'users', params: [{ UserId: info.uid }, { $set: fields }] });
      }
      db.batch(ops, (err3) => callback(err3));
    });
  });
}

/** Recreates the signed-in user's record when it is missing; every outcome goes on to `done`. */
export function ensureUserRecord(db: PageDb, info: UserInfo, log: (line: string) => void, done: () => void): void {
  db.users.find({ UserId: info.uid }, (err, mine) => {
    if (err) {
      log(`user record not read: ${err.message}`);
      return done();
    }
    if (mine.length > 0) return done();
    activateUserRecord(db, info, (err2) => {
      if (err2) log(`user record not recreated: ${err2.message}`);
      done();
    });
  });
}

/** Points the store ("db-init") at the session's user, or at the guest store. */
export function openUserStore(db: PageDb, info: SessionInfo): void {
  const curUser = info.user ? { UserId: info.user.uid, IsActive: true } : null;
  db.initGlobal({ curUser, dbPath: info.dbPath, dataBasePath: info.dataBasePath });
}

export const user = {
  /** Calls back once, always later, with the signed-in user's info or nothing. */
  init(callback: (info?: UserInfo) => void): void {
    fetchSession().then(
      (info) => {
        session = info;
        const signedIn = info.user;
        if (!signedIn || !deps.db) return callback(signedIn ?? undefined);
        // A sign-in whose record write failed left no record: the update check,
        // the skipped version and the VIP level live there, so it is made again.
        ensureUserRecord(deps.db, signedIn, deps.log, () => callback(signedIn));
      },
      (err: unknown) => {
        deps.log(`user init failed: ${err instanceof Error ? err.message : String(err)}`);
        callback(undefined);
      },
    );
  },

  /** Calls back with true once the user is signed in and theirs is the active user record. */
  login(account: string, password: string, host: string, callback: (ok: boolean) => void): void {
    invokeOn(deps.ipc(), userLoginChannel, account, password, host).then(
      (reply) => {
        if (!reply.ok || !reply.session.user) return callback(false);
        const info = reply.session;
        const signedIn = info.user!;
        session = info;
        openUserStore(store(), info);
        activateUserRecord(store(), signedIn, (err) => {
          // The sign-in stands either way; the next start recreates the record.
          if (err) deps.log(`user record not saved: ${err.message}`);
          callback(true);
        });
      },
      (err: unknown) => {
        deps.log(`sign-in failed: ${err instanceof Error ? err.message : String(err)}`);
        callback(false);
      },
    );
  },

  /** Forgets the sign-in so that the next `init` reports nobody. */
  logout(callback: () => void): void {
    invokeOn(deps.ipc(), userLogoutChannel).then(
      (info) => {
        session = info;
        callback();
      },
      (err: unknown) => {
        deps.log(`logout failed: ${err instanceof Error ? err.message : String(err)}`);
        if (session) session = { ...session, user: null, token: '' };
        callback();
      },
    );
  },

  getToken(): string {
    return session?.token ?? '';
  },

  /** The active user's record as stored, or null. */
  getCurUser(callback: (record: UserRecord | null) => void): void {
    const uid = session?.user?.uid;
    if (uid === undefined) return void setTimeout(() => callback(null), 0);
    store().users.find({ UserId: uid }, (err, docs) => {
      if (err) deps.log(`current user record not read: ${err.message}`);
      callback(err ? null : ((docs[0] as UserRecord | undefined) ?? null));
    });
  },

  getCurActiveUserId(): string | number | null {
    return session?.user?.uid ?? null;
  },

  getCurUserImagesPath(): string {
    return session?.imagesPath ?? '';
  },
};

export type UserModule = typeof user;
export const User = user;
export const UserService = user;

configureServerApi({ token: () => user.getToken() });
