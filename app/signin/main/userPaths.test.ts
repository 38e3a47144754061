/*
 * Checks that user ids become single directory names, and that the store path is built from that
 * name.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { userDirName } from './userDirName';
import { userPaths } from './userPaths';

describe('userPaths', () => {
  it.each([
    [42, '42'],
    ['abc_D-9', 'abc_D-9'],
  ])('a plain id %j is its own directory', (uid, dir) => {
    expect(userDirName(uid)).toBe(dir);
  });

  // The 65 letters are one past the longest plain id, and the empty id falls short of the one
  // character needed.
  it.each(['../../etc', 'a/b', '', 'x'.repeat(65), '中文'])('an id such as %j is hashed, never a path', (uid) => {
    const dir = userDirName(uid);
    expect(dir).toMatch(/^u-[0-9a-f]{32}$/);
    expect(userPaths('/data', uid).dbPath).toBe(path.join('/data', 'users', dir, 'kovana.db'));
  });

  it('different ids never share a directory', () => {
    expect(userDirName('a/b')).not.toBe(userDirName('a/c'));
  });
});
