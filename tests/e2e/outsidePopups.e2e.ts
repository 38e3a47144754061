// Windows an outside page opens: a popup is opened again as one of our app
// windows and its address is loaded once (a counting address tells); a
// popup on our blank-page address, which no window of ours waits for, is
// closed.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { signedInSession } from './harness';

const session = signedInSession();
let main: Page;
let server: http.Server;
let origin: string;
/** How often each address of the outside site was asked for. */
const hits = new Map<string, number>();

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  main = session.page;
  server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(`<!doctype html><title>${path}</title><p id="here">${path}</p>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

function pages(): Page[] {
  return session.reader.browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => !p.isClosed());
}

async function openLinkWindow(path: string): Promise<Page> {
  await main.evaluate((url) => window.open(url, 'outsite', 'width=900,height=600'), `${origin}${path}`);
  await expect.poll(() => pages().some((p) => p.url() === `${origin}${path}`)).toBe(true);
  const win = pages().find((p) => p.url() === `${origin}${path}`)!;
  await win.locator('#here').waitFor();
  return win;
}

test('a popup an outside page opens is loaded once, in a window of ours without an opener', async () => {
  const win = await openLinkWindow('/opener');
  for (const n of [0, 1]) {
    await win.evaluate((n) => void window.open(`/child?n=${n}`, '_blank'), n);
    await expect.poll(() => pages().some((p) => p.url() === `${origin}/child?n=${n}`)).toBe(true);
    const child = pages().find((p) => p.url() === `${origin}/child?n=${n}`)!;
    await child.locator('#here').waitFor();
    expect(await child.evaluate(() => window.opener)).toBeNull();
  }
  // Time for a second load, had one been on its way.
  await main.waitForTimeout(1000);
  expect([hits.get('/child?n=0'), hits.get('/child?n=1')]).toEqual([1, 1]);
  expect(pages().filter((p) => p.url().startsWith(`${origin}/child`))).toHaveLength(2);
  for (const p of pages()) if (p.url().startsWith(origin)) await p.close();
});

test('a popup on our blank-page address that no window of ours waits for is closed', async () => {
  const win = await openLinkWindow('/blank-opener');
  await win.evaluate(() => void window.open('https://app.invalid/__kovana/blank?w=1.00000000deadbeef', '_blank'));
  await main.waitForTimeout(300);
  await expect.poll(() => pages().filter((p) => p.url().includes('/__kovana/blank')).length, { timeout: 5000 }).toBe(0);
  expect(main.isClosed()).toBe(false);
  await win.close();
});
