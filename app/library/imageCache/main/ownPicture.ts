// Which files the image cache owns: a regular file of one link, owned by this
// user, lying directly in the current user's image directory under the name
// the cache gives the key. The image URL serves only these, and the cache
// takes only these as a picture already cached: a record naming any other
// file (one of a copied data directory, say) is a picture still to fetch.
import fs from 'node:fs/promises';
import { constants } from 'node:fs';
import path from 'node:path';
import { imageFileBase } from './imageFileName';

// Not every platform has O_NOFOLLOW; where it is missing, the real path check stands alone.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

async function withOwnPicture<T>(
  file: string,
  key: string,
  dir: string,
  use: (handle: fs.FileHandle, subtype: string) => Promise<T>,
): Promise<T | null> {
  const name = path.basename(file);
  const base = imageFileBase(key) + '.';
  if (!name.startsWith(base) || file !== dir + '/' + name) return null;
  const [realFile, realDir] = await Promise.all([fs.realpath(file), fs.realpath(dir)]);
  if (path.dirname(realFile) !== realDir) return null;
  const handle = await fs.open(file, OPEN_FLAGS);
  try {
    const stat = await handle.stat();
    if (!stat.isFile() || stat.nlink !== 1) return null;
    if (typeof process.getuid === 'function' && stat.uid !== process.getuid()) return null;
    return await use(handle, name.slice(base.length));
  } finally {
    await handle.close();
  }
}

/** The bytes of `file` when the image cache wrote it for `key` in `dir`; null otherwise. Throws when it cannot be read. */
export function readOwnPicture(
  file: string,
  key: string,
  dir: string,
): Promise<{ body: Buffer; subtype: string } | null> {
  return withOwnPicture(file, key, dir, async (handle, subtype) => ({ body: await handle.readFile(), subtype }));
}

/** Whether `file` is a picture the image cache wrote for `key` in `dir`; never throws. */
export async function isOwnPicture(file: string, key: string, dir: string): Promise<boolean> {
  try {
    return (await withOwnPicture(file, key, dir, async () => true)) === true;
  } catch {
    return false;
  }
}
