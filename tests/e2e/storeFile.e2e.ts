// A library whose store file cannot be opened (garbled, cut in half, cut to
// nothing) is not replaced by a new empty one: the main window says the
// library could not be opened, and the file stays exactly as it was.
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { freshAppData, launchReader, signIn, startService, type Reader } from './harness';

async function quit(reader: Reader) {
  const main = await reader.waitForPage('index.html');
  void main.evaluate(() => window.kovana!.sendSync('quit-app')).catch(() => {});
  expect(await reader.exited).toBe(0);
}

const SPOILS: Array<[string, (bytes: Buffer) => Buffer]> = [
  ['a garbled header', (bytes) => Buffer.concat([Buffer.from('not a store at all'), bytes.subarray(18)])],
  ['a file cut in half', (bytes) => bytes.subarray(0, Math.floor(bytes.length / 2))],
  ['a file cut to 0 bytes', () => Buffer.alloc(0)],
];

test('a store file that cannot be opened is reported in the main window and left untouched', async () => {
  const service = await startService();
  const appData = freshAppData();
  try {
    const first = await launchReader({ service, appData });
    const main = await signIn(first);
    await main.locator('#lesson-body').waitFor();
    await quit(first);

    const usersDir = path.join(appData, 'dravo', 'users');
    const file = path.join(usersDir, readdirSync(usersDir)[0]!, 'kovana.db');
    const whole = `${file}.whole`;
    copyFileSync(file, whole);
    for (const [name, spoil] of SPOILS) {
      writeFileSync(file, spoil(readFileSync(whole)));
      const spoilt = readFileSync(file);
      const reader = await launchReader({ service, appData });
      try {
        const page = await reader.waitForPage('index.html');
        await expect(page.locator('.swal2-popup'), name).toContainText('无法打开资料库');
        await expect(page.locator('.swal2-popup'), name).toContainText('文件保持原样');
        await quit(reader);
      } finally {
        await reader.stop();
      }
      expect(readFileSync(file).equals(spoilt), `${name}: the file is left as it was`).toBe(true);
    }
  } finally {
    await service.close();
  }
});
