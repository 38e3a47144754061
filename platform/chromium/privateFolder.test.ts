/*
 * Runs preparePrivateFolder on real folders under the system's temporary directory, each test in a
 * fresh base of its own. The cases first set up a folder, link, mode or owner, then look at
 * whether the call passes or which message it rejects with. They need POSIX modes and user ids,
 * since without process.getuid the function only creates the folder.
 */
import { chmodSync, chownSync, lchownSync, mkdirSync, mkdtempSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { preparePrivateFolder } from './privateFolder';

/**
 * Giving a file to another user takes root, so the ownership test depends on this.
 */
const isRoot = process.getuid?.() === 0;
/** Another user of the machine: nobody. */
const OTHER = 65534;
const base = () => mkdtempSync(path.join(os.tmpdir(), 'private-folder-'));

describe('preparePrivateFolder', () => {
  it("creates what is missing for the user alone, and takes the user's own folder or link to one", async () => {
    const root = base();
    const dir = path.join(root, 'a', 'b', 'dravo');
    await preparePrivateFolder(dir, 'data directory');
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    await preparePrivateFolder(dir, 'data directory');
    const link = path.join(root, 'linked');
    symlinkSync(dir, link);
    await preparePrivateFolder(link, 'data directory', { allowOwnLink: true });
    await expect(preparePrivateFolder(link, 'browser profile')).rejects.toThrow(/is a link; it is not followed/);
  });

  it.each([
    ['others may write to it', (dir: string) => chmodSync(dir, 0o777), /not a folder of this user's alone/],
    ['the group may write to it', (dir: string) => chmodSync(dir, 0o770), /mode 770/],
  ])('refuses a folder %s', async (_name, spoil, message) => {
    const dir = path.join(base(), 'dravo');
    mkdirSync(dir);
    // Set by chmod after mkdir, because the umask would clear write bits from a mode passed to
    // mkdir.
    spoil(dir);
    await expect(preparePrivateFolder(dir, 'data directory')).rejects.toThrow(message);
  });

  it('creates nothing in a folder others may write to, unless it is sticky', async () => {
    const shared = path.join(base(), 'shared');
    mkdirSync(shared);
    chmodSync(shared, 0o777);
    await expect(preparePrivateFolder(path.join(shared, 'x', 'dravo'), 'data directory')).rejects.toThrow(
      /cannot be kept under .*shared: .*mode 777/,
    );
    // Nor does an existing data directory stay there: its holder could swap it.
    mkdirSync(path.join(shared, 'dravo'), { mode: 0o700 });
    // The target exists this time, so it is the check of its parent that refuses, not the one of
    // the nearest existing folder.
    await expect(preparePrivateFolder(path.join(shared, 'dravo'), 'data directory')).rejects.toThrow(/mode 777/);
    chmodSync(shared, 0o1777);
    await preparePrivateFolder(path.join(shared, 'dravo'), 'data directory');
  });

  it.runIf(isRoot)("refuses another user's folder, and a link another user made", async () => {
    const root = base();
    const theirs = path.join(root, 'theirs');
    mkdirSync(theirs, { mode: 0o700 });
    chownSync(theirs, OTHER, OTHER);
    await expect(preparePrivateFolder(theirs, 'data directory')).rejects.toThrow(/owner 65534/);
    const mine = path.join(root, 'mine');
    mkdirSync(mine, { mode: 0o700 });
    const planted = path.join(root, 'planted');
    symlinkSync(mine, planted);
    // Changes the owner of the link itself; the folder it leads to stays ours, so only the link
    // can be the reason.
    lchownSync(planted, OTHER, OTHER);
    await expect(preparePrivateFolder(planted, 'data directory', { allowOwnLink: true })).rejects.toThrow(
      /a link another user \(65534\) made/,
    );
  });
});
