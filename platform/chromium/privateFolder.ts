// The reader's data directory holds the browser profile (swept at every
// start and quit), the store, the sign-in token and the instance lock. A
// folder there that another local user owns or may write in would let that
// user swap what the reader removes or reads (a link to the user's own
// files), so such a folder is refused before anything is written there.
import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';

export class UnsafeFolderError extends Error {
  override readonly name = 'UnsafeFolderError';
}

const STICKY = 0o1000;
const OTHERS_WRITE = 0o022;

const mode = (stat: Stats): string => (stat.mode & 0o7777).toString(8);
const USE_YOUR_OWN = 'Use a folder of your own (KOVANA_APPDATA names the one the data directory goes in).';

async function lstatOrNull(file: string): Promise<Stats | null> {
  try {
    return await fs.lstat(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * A folder the reader creates in, or that holds one of its folders: no
 * other user may write there, unless the sticky bit keeps them from
 * renaming or removing what is not theirs (as in /tmp).
 */
function checkHolder(dir: string, stat: Stats, uid: number, what: string): void {
  const ownerOk = stat.uid === uid || stat.uid === 0;
  const othersWrite = (stat.mode & OTHERS_WRITE) !== 0 && (stat.mode & STICKY) === 0;
  if (!stat.isDirectory() || !ownerOk || othersWrite) {
    throw new UnsafeFolderError(
      `the ${what} cannot be kept under ${dir}: it is not a folder only this user may write to ` +
        `(owner ${stat.uid}, mode ${mode(stat)}); another user could replace what the reader keeps there. ${USE_YOUR_OWN}`,
    );
  }
}

/**
 * Makes `dir` ready as a folder of this user's alone: what is missing is
 * created for the user only, in a folder no other user may write to. A
 * folder that is another user's, or that others may write to, is refused
 * with an UnsafeFolderError that says why; so is a link another user made,
 * and any link unless `allowOwnLink` (a data directory the user put
 * elsewhere and linked to).
 * Systems without user ids (Windows) only get the folder created.
 */
export async function preparePrivateFolder(
  dir: string,
  what: string,
  options: { allowOwnLink?: boolean } = {},
): Promise<void> {
  const target = path.resolve(dir);
  const uid = process.getuid?.();
  if (uid === undefined) {
    await fs.mkdir(target, { recursive: true, mode: 0o700 });
    return;
  }
  // The nearest folder that is there already is where the missing ones are made.
  let existing = target;
  while ((await lstatOrNull(existing)) === null && path.dirname(existing) !== existing)
    existing = path.dirname(existing);
  if (existing !== target) checkHolder(existing, await fs.stat(existing), uid, what);
  await fs.mkdir(target, { recursive: true, mode: 0o700 });
  // The folder that holds it could swap it for a link of its own.
  const parent = path.dirname(target);
  if (parent !== target && parent !== existing) checkHolder(parent, await fs.stat(parent), uid, what);

  const link = await fs.lstat(target);
  if (link.isSymbolicLink() && (link.uid !== uid || !options.allowOwnLink)) {
    const who = link.uid === uid ? '' : ` another user (${link.uid}) made`;
    throw new UnsafeFolderError(`the ${what} ${target} is a link${who}; it is not followed`);
  }
  const stat = link.isSymbolicLink() ? await fs.stat(target) : link;
  if (!stat.isDirectory() || stat.uid !== uid || (stat.mode & OTHERS_WRITE) !== 0) {
    throw new UnsafeFolderError(
      `the ${what} ${target} is not a folder of this user's alone (owner ${stat.uid}, mode ${mode(stat)}); ` +
        `another user could change what the reader keeps there. ${USE_YOUR_OWN}`,
    );
  }
}
