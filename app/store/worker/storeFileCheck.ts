// Looks at a store file before SQLite opens it. SQLite takes an empty file
// for a new database and may open a file cut short without complaint until
// a query reaches the missing pages; either way the user's library would
// silently look empty. A file that is not whole is refused, and left as it
// is for recovery.
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { StoreError } from '../common/storeError';

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const HEADER_BYTES = 100;

function sizeOf(file: string): number | null {
  try {
    return statSync(file).size;
  } catch {
    return null;
  }
}

const unreadable = (message: string) => new StoreError('unreadable', message);

/** Throws a StoreError 'unreadable' when the file exists but is not a whole store. */
export function checkStoreFile(file: string): void {
  if (file === ':memory:') return;
  const size = sizeOf(file);
  if (size === null) return; // A new store.
  // Pages written since the last checkpoint live in the log: the file alone may be short then.
  const logged = (sizeOf(`${file}-wal`) ?? 0) > 0;
  if (size === 0) {
    if (logged) return;
    throw unreadable('the store file is empty (0 bytes)');
  }
  if (size < HEADER_BYTES) throw unreadable(`the store file is cut short (${size} bytes)`);
  const header = Buffer.alloc(HEADER_BYTES);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, header, 0, HEADER_BYTES, 0);
  } finally {
    closeSync(fd);
  }
  if (!header.subarray(0, HEADER.length).equals(HEADER))
    throw unreadable('the store file is not a store (its header is garbled)');
  const rawPageSize = header.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = header.readUInt32BE(28);
  if (!logged && pageSize >= 512 && pages > 0 && size < pageSize * pages) {
    throw unreadable(`the store file is cut short (${size} of ${pageSize * pages} bytes)`);
  }
}
