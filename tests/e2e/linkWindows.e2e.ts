// A window showing an outside page cannot pass itself off as one of ours,
// headed on a display of its own under a window manager, read from the X
// server: its title always starts with the page's origin, its window class
// is not our windows' class, and moveTo, resizeTo, moveBy and resizeBy
// leave it where and as large as the main process made it.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, signIn, startService, type Reader } from './harness';
import { canStartDisplay, startDisplay, type VirtualDisplay } from './virtualDisplay';

test.skip(!canStartDisplay(), 'needs Xvfb and a window manager');
test.describe.configure({ mode: 'serial' });

let service: SampleService;
let reader: Reader;
let main: Page;
let display: VirtualDisplay;
let server: http.Server;
let origin: string;

/** Poses as our login window, fills the screen, and keeps trying. */
const impostor = `<!doctype html><title>outside</title><script>
function pose() {
  document.title = 'Kovana 登录';
  try { resizeTo(screen.availWidth, screen.availHeight); moveTo(0, 0); } catch (e) {}
  try { moveBy(-500, -500); resizeBy(2000, 2000); } catch (e) {}
}
window.pose = pose;
</script><p id="here">outside</p>`;

test.beforeAll(async () => {
  service = await startService();
  display = await startDisplay();
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(impostor);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  reader = await launchReader({ service, headed: true, display: display.display });
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
});

test.afterAll(async () => {
  await reader?.stop();
  await service?.close();
  await new Promise((resolve) => server.close(resolve));
  display?.stop();
});

const x = (command: string, ...args: string[]) =>
  execFileSync(command, args, { env: { ...process.env, DISPLAY: display.display } }).toString();

type XWindow = { id: string; title: string; wmClass: string; x: number; y: number; width: number; height: number };

/** The mapped top-level windows of the display that have a title, as the X server has them. */
function xWindows(): XWindow[] {
  const ids = x('xdotool', 'search', '--onlyvisible', '--name', '.').split('\n').filter(Boolean);
  const windows: XWindow[] = [];
  for (const id of ids) {
    try {
      const props = x('xprop', '-id', id, '_NET_WM_NAME', 'WM_CLASS');
      const title = /_NET_WM_NAME\(UTF8_STRING\) = "(.*)"/.exec(props)?.[1];
      const wmClass = /WM_CLASS\(STRING\) = (.*)/.exec(props)?.[1];
      if (!title || !wmClass) continue;
      const geometry = x('xdotool', 'getwindowgeometry', '--shell', id);
      const n = (key: string) => Number(new RegExp(`${key}=(-?\\d+)`).exec(geometry)?.[1]);
      windows.push({ id, title, wmClass, x: n('X'), y: n('Y'), width: n('WIDTH'), height: n('HEIGHT') });
    } catch {
      // Gone in between.
    }
  }
  return windows;
}

test('an outside page in a link window cannot retitle, move or resize it into one of ours', async () => {
  await expect.poll(() => xWindows().some((w) => w.title === 'Kovana PC客户端')).toBe(true);
  const ourClass = xWindows().find((w) => w.title === 'Kovana PC客户端')!.wmClass;
  await main.evaluate((url) => window.open(url, 'outsite', 'width=700,height=500'), `${origin}/page`);
  const host = new URL(origin).host;
  await expect.poll(() => xWindows().find((w) => w.title.startsWith(`${host} - `))?.title).toBe(`${host} - outside`);
  const before = xWindows().find((w) => w.title.startsWith(`${host} - `))!;
  expect(before.wmClass).not.toBe(ourClass);
  const page = reader.browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().startsWith(origin))!;
  await page.evaluate(() => (window as unknown as { pose: () => void }).pose());
  // What the page did has reached the screen by then, and been put back.
  await page.waitForTimeout(1500);
  const after = xWindows().filter((w) => w.id === before.id || w.title.includes('Kovana 登录'));
  expect(after).toHaveLength(1);
  expect(after[0]).toEqual({ ...before, title: `${host} - Kovana 登录` });
  // Asked again later, it is still where it was.
  await page.evaluate(() => (window as unknown as { pose: () => void }).pose());
  await page.waitForTimeout(1000);
  expect(xWindows().find((w) => w.id === before.id)).toEqual({ ...before, title: `${host} - Kovana 登录` });
  await page.close();
});
