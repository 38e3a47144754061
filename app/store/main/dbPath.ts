// Where a user's store file lies: always inside the data directory, so a page
// cannot make the main process open or create a file anywhere else.
import path from 'node:path';
import { StoreError } from '../common/storeError';

export const DEFAULT_DB_FILE = 'kovana.db';

export function resolveDbPath(dbPath: string, dataBasePath: string): string {
  if (!dataBasePath) throw new StoreError('bad-request', 'no data directory');
  const base = path.resolve(dataBasePath);
  const file = dbPath ? path.resolve(base, dbPath) : path.join(base, DEFAULT_DB_FILE);
  const rel = path.relative(base, file);
  if (!rel || rel === '..' || rel.startsWith('..' + path.sep) || path.isAbsolute(rel)) {
    throw new StoreError('bad-request', `the store must lie inside the data directory: ${dbPath}`);
  }
  return file;
}
