// The README's screenshots are made again by a script of the repository: it
// must keep working as the reader changes.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';

const root = path.resolve(import.meta.dirname, '../..');

/** Width and height from a PNG file's header. */
function pngSize(file: string): { width: number; height: number } {
  // Byte 0 of the signature is not text, so the name is read from bytes 1 to 3. The width follows
  // the 8-byte signature and the first chunk's length and type, 4 bytes each, so it starts at 16,
  // and the height at 20.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the screenshot script saves each window of the real reader', async () => {
  test.setTimeout(120_000);
  const out = mkdtempSync(path.join(tmpdir(), 'kovana-shots-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/screenshots.ts'), '--out', out], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read all the time, since a full pipe would block the script. The text becomes
  // the failure message when the exit code is not 0.
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  // The code is null when a signal ended the script, which fails the check too.
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  expect(code, output).toBe(0);

  expect(readdirSync(out).sort()).toEqual([
    'bookmarks.png',
    'catalogue.png',
    'download.png',
    'login.png',
    'main.png',
    'night.png',
  ]);
  expect(pngSize(path.join(out, 'login.png'))).toEqual({ width: 516, height: 483 });
  for (const name of ['main', 'bookmarks', 'catalogue', 'download', 'night']) {
    expect(pngSize(path.join(out, name + '.png')), name).toEqual({ width: 1100, height: 600 });
  }
});
