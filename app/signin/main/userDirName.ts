// A user's directory name under the data directory: the store file, the
// image directory and the sign-in token of a user are all named by it.
import { createHash } from 'node:crypto';

/**
 * A user id as a directory name. Ids come from the service, so anything that
 * is not a plain short name is hashed rather than trusted as a path segment.
 */
export function userDirName(uid: string | number): string {
  const text = String(uid);
  if (/^[A-Za-z0-9_-]{1,64}$/.test(text)) return text;
  return 'u-' + createHash('sha256').update(text).digest('hex').slice(0, 32);
}
