// The picture files of the image directory. A picture is written beside its
// name, flushed to the disk and renamed over it, and its directory is flushed
// before any record names the file, so neither a crash nor a power cut leaves
// a record pointing at half a picture. What a killed run left half-written
// (its "~….part" files) is swept when the directory is first used again.
import fs from 'node:fs/promises';
import path from 'node:path';

const PART = /^~.*\.part$/;
const ownPrefix = '~' + process.pid + '-';

/** The name of a temporary file of this run; "~" never begins a picture's name. */
export function partFileName(): string {
  return ownPrefix + Math.random().toString(36).slice(2) + '.part';
}

async function writeFlushed(file: string, body: Buffer): Promise<void> {
  const handle = await fs.open(file, 'wx');
  try {
    await handle.writeFile(body);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes `body` as `dir/name`: into a temporary file first, flushed, then
 * renamed over the name. A directory removed meanwhile is made again.
 */
export async function writePicture(dir: string, name: string, body: Buffer): Promise<string> {
  const temp = path.join(dir, partFileName());
  const file = dir + '/' + name;
  try {
    try {
      await writeFlushed(temp, body);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await fs.mkdir(dir, { recursive: true });
      await writeFlushed(temp, body);
    }
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
  return file;
}

/** Flushes the directories' entries (the renames into them) to the disk. */
export async function flushDirs(dirs: Iterable<string>): Promise<void> {
  await Promise.all(
    [...new Set(dirs)].map(async (dir) => {
      let handle: fs.FileHandle | null = null;
      try {
        handle = await fs.open(dir, 'r');
        await handle.sync();
      } catch {
        // Windows cannot open a directory; its renames are written through.
      } finally {
        await handle?.close().catch(() => undefined);
      }
    }),
  );
}

/** Removes the temporary files an earlier run left in `dir`; gives how many. */
export async function sweepPartFiles(dir: string): Promise<number> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return 0;
  }
  const stale = names.filter((name) => PART.test(name) && !name.startsWith(ownPrefix));
  await Promise.all(stale.map((name) => fs.rm(path.join(dir, name), { force: true }).catch(() => undefined)));
  return stale.length;
}
