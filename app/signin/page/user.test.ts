import sift from 'sift';
import { describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../../../platform/pageBridge';
import type { PageDb } from '../../store/page/pageStore';
import type { DbOperation, Doc } from '../../store/common/protocol';
import type { SessionInfo } from '../common/sessionTypes';
import { attachSession, configureUser, user } from './user';

/** Enough of the store for the users collection: equality queries, first-match updates, batches. */
function memoryDb(users: Doc[]) {
  // Counts per store, so the first inserted record is `n1`, the id the expected lists name.
  let id = 0;
  const apply = (op: DbOperation): unknown => {
    if (op.method === 'insert') {
      const doc = { _id: `n${++id}`, ...(op.params[0] as Doc) };
      users.push(doc);
      return doc;
    }
    if (op.method === 'update') {
      // Changes the first match only and returns the count, 0 or 1; a query that fits several
      // records leaves the others as they were.
      const hit = users.find(sift(op.params[0]));
      if (hit) Object.assign(hit, op.params[1].$set);
      return hit ? 1 : 0;
    }
    throw new Error(`unexpected ${op.method}`);
  };
  const db = {
    users: {
      // The matches are copied, so a caller that changes a result does not change the seeded
      // array.
      find: (q: Doc, cb: (e: Error | null, d: Doc[]) => void) =>
        setTimeout(() =>
          cb(
            null,
            users.filter(sift(q)).map((d) => ({ ...d })),
          ),
        ),
    },
    initGlobal: vi.fn(),
    // The operations run in array order within one timer callback, so no `find` sees half a batch.
    batch: (ops: DbOperation[], cb: (e: Error | null, r: unknown[]) => void) =>
      setTimeout(() => cb(null, ops.map(apply))),
  };
  return db as unknown as PageDb & { initGlobal: ReturnType<typeof vi.fn> };
}

/**
 * Paths and token derive from `uid`: 9 gives `tok9` and `/d/users/9/images`. Without `viptype` the
 * service leaves `isVIP` out of its write.
 */
const session = (uid: number, viptype?: number): SessionInfo => ({
  user: { uid, nickname: 'n', avatar: '', viptype },
  token: `tok${uid}`,
  dbPath: `/d/users/${uid}/kovana.db`,
  imagesPath: `/d/users/${uid}/images`,
  dataBasePath: '/d',
});

function signIn(db: PageDb, reply: unknown) {
  const ipc = { invoke: vi.fn(() => Promise.resolve(reply)) } as unknown as PageBridge;
  configureUser({ ipc: () => ipc, db, log: () => {} });
  // Resolves with the callback's value, which on success comes after the batch, so the records can
  // be compared straight after the await.
  return new Promise<unknown>((resolve) => user.login('me', 'pw', '', resolve));
}

describe('user.login', () => {
  it('opens the user store and creates the active record with chkupdate 1', async () => {
    const users: Doc[] = [{ _id: 'o', UserId: 3, IsActive: true, chkupdate: 0 }];
    const db = memoryDb(users);
    expect(await signIn(db, { ok: true, session: session(9, 2) })).toBe(true);
    expect(db.initGlobal).toHaveBeenCalledWith({
      curUser: { UserId: 9, IsActive: true },
      dbPath: '/d/users/9/kovana.db',
      dataBasePath: '/d',
    });
    expect(users).toEqual([
      { _id: 'o', UserId: 3, IsActive: false, chkupdate: 0 },
      { _id: 'n1', UserId: 9, IsActive: true, chkupdate: 1, isVIP: 2 },
    ]);
    expect(user.getToken()).toBe('tok9');
    expect(user.getCurActiveUserId()).toBe(9);
    expect(user.getCurUserImagesPath()).toBe('/d/users/9/images');
  });

  it("keeps a returning user's settings and only reactivates the record", async () => {
    const users: Doc[] = [{ _id: 'm', UserId: 9, IsActive: false, chkupdate: 0, skipversion: 3.9 }];
    const db = memoryDb(users);
    await signIn(db, { ok: true, session: session(9) });
    // `session(9)` has no VIP level, so the update sets `IsActive` alone, and `skipversion` 3.9
    // and `chkupdate` 0 survive.
    expect(users).toEqual([{ _id: 'm', UserId: 9, IsActive: true, chkupdate: 0, skipversion: 3.9 }]);
    const record = await new Promise((resolve) => user.getCurUser(resolve));
    expect(record).toEqual(users[0]);
  });

  // The replies are functions so that the rejected promise is made inside its case, where login
  // handles it, and not while the table is built.
  it.each([
    ['a refusal', () => ({ ok: false })],
    ['a broken bridge', () => Promise.reject(new Error('gone'))],
  ])('reports false for %s and touches no store', async (_name, reply) => {
    const db = memoryDb([]);
    // A refused sign-in leaves the earlier session in place, so without this reset `getToken`
    // would still return `tok9` from the cases above.
    attachSession({ ...session(1), user: null, token: '' });
    expect(await signIn(db, reply())).toBe(false);
    expect(db.initGlobal).not.toHaveBeenCalled();
    expect(user.getToken()).toBe('');
  });
});

describe('user.init', () => {
  const start = (db: PageDb, info: SessionInfo) => {
    const ipc = { invoke: vi.fn(() => Promise.resolve(info)) } as unknown as PageBridge;
    configureUser({ ipc: () => ipc, db, log: () => {} });
    return new Promise<unknown>((resolve) => user.init(resolve));
  };

  it('recreates the missing record of the signed-in user before it reports the user', async () => {
    const users: Doc[] = [{ _id: 'o', UserId: 3, IsActive: true, chkupdate: 0 }];
    const db = memoryDb(users);
    expect(await start(db, session(9, 1))).toEqual(session(9, 1).user);
    expect(users).toEqual([
      { _id: 'o', UserId: 3, IsActive: false, chkupdate: 0 },
      { _id: 'n1', UserId: 9, IsActive: true, chkupdate: 1, isVIP: 1 },
    ]);
    expect(await new Promise((resolve) => user.getCurUser(resolve))).toMatchObject({ UserId: 9, chkupdate: 1 });
  });

  it('leaves an existing record as it is', async () => {
    const users: Doc[] = [{ _id: 'm', UserId: 9, IsActive: true, chkupdate: 0, skipversion: 3.9 }];
    const db = memoryDb(users);
    await start(db, session(9, 2));
    // The session carries level 2, yet no `isVIP` appears: `init` writes nothing when the record
    // exists, while a login refreshes the level.
    expect(users).toEqual([{ _id: 'm', UserId: 9, IsActive: true, chkupdate: 0, skipversion: 3.9 }]);
  });
});
