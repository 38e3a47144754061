// The browser profile keeps no trace of the sign-in: after the sign-in hop
// ran in a link window, a sign-out and a clean quit, no file of the
// profile holds the token (raw or encoded) or the hop's address, and
// nothing is left to restore at the next start.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { expect, test } from './readerFixture';
import { dravoUrl } from './readingHelpers';

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

test('no trace of the sign-in hop in the browser profile after sign-out and quit', async ({ reader, main }) => {
  const base = await dravoUrl(main);
  const token = await main.evaluate(
    async () => (await window.kovana!.invoke<{ token: string }>('kovana:user-init')).token,
  );
  expect(token.length).toBeGreaterThan(8);
  const hop = `${base}/api/authlogin?token=${encodeURIComponent(token)}&gourl=${base}/`;
  await main.evaluate((url) => window.open(url, 'tryrun', 'width=1100,height=700'), hop);
  const linkWindow = await expect
    .poll(() =>
      reader.browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes('/api/authlogin')),
    )
    .toBeTruthy()
    .then(() =>
      reader.browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().includes('/api/authlogin'))!,
    );
  await expect(linkWindow.locator('#hop-user')).toBeVisible();

  await main.evaluate(() => (window as unknown as { vModel: { logout(): void } }).vModel.logout());
  const login = await reader.waitForPage('login.html');
  // The login window is the last window of ours: closing it ends the reader.
  await login.close();
  expect(await Promise.race([reader.exited, new Promise((r) => setTimeout(() => r('running'), 15_000))])).toBe(0);

  const profile = path.join(reader.appData, 'dravo', 'browser-profile');
  const needles = [token, encodeURIComponent(token), 'authlogin'].map((text) => Buffer.from(text));
  const found: string[] = [];
  for (const file of await filesUnder(profile)) {
    const bytes = await fs.readFile(file);
    for (const needle of needles) if (bytes.includes(needle)) found.push(`${path.relative(profile, file)}: ${needle}`);
  }
  expect(found).toEqual([]);
  // Nothing to restore, no history of any window.
  const left = (await filesUnder(profile)).map((file) => path.relative(profile, file));
  expect(left.filter((file) => /History|Session|Tabs|Visited Links|Top Sites|Cookies/.test(file))).toEqual([]);
});
