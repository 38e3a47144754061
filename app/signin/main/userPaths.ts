// Per-user locations under the data directory: each user has a store file and
// an image directory of their own; a guest store serves while nobody is
// signed in.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { UserPaths } from '../common/sessionTypes';
import { readSession } from './sessionFile';
import { userDirName } from './userDirName';

export function userPaths(dataDir: string, uid: string | number | null): UserPaths {
  if (uid === null) {
    const guest = path.join(dataDir, 'guest');
    return { dbPath: path.join(guest, 'kovana.db'), imagesPath: path.join(guest, 'images'), dataBasePath: dataDir };
  }
  const dir = path.join(dataDir, 'users', userDirName(uid));
  return { dbPath: path.join(dir, 'kovana.db'), imagesPath: path.join(dir, 'images'), dataBasePath: dataDir };
}

/**
 * The store of the user the session file names (the guest's when it names
 * nobody), when that store is there: read while the browser starts, before
 * any page has asked who is signed in.
 */
export async function sessionStorePaths(dataDir: string): Promise<UserPaths | null> {
  const record = await readSession(dataDir);
  const paths = userPaths(dataDir, record?.uid ?? null);
  try {
    await fs.access(paths.dbPath);
    return paths;
  } catch {
    return null;
  }
}
