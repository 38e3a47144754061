// Signing in through the real reader: the login window a fresh start shows,
// its validation and failure messages, the switch to the main window, the
// restart that goes straight to the main page, logout, and where the token
// may (not) be found afterwards.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { freshAppData, launchReader, SAMPLE_ACCOUNT, startService, type Reader } from './harness';

/**
 * One service serves both groups and the last test, so its request log carries over between them.
 * A test that cares about requests therefore compares a count taken before its steps with one
 * taken after, not with a fixed number.
 */
let service: SampleService;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  await service.close();
});

/**
 * Measured inside the page, where `window` exists. Callers poll it, because a page can be found
 * before its window has its final size.
 */
async function outerSize(page: Page) {
  return page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }));
}

/**
 * Matches the exact path and counts from the start of the service, so a single result means little
 * without an earlier one to compare it with.
 */
function loginRequests(): number {
  return service.requests().filter((e) => e.path === '/api/pcApi/login').length;
}

/**
 * Returns full paths, going down into each directory. Symbolic links count neither as directory
 * nor as file in these entries, so they are not followed and cannot lead the walk in a circle.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p));
    else if (entry.isFile()) out.push(p);
  }
  return out;
}

/**
 * Types key by key, so the page sees the same input events as from a user. The click does not
 * empty the field: text already there stays, which is why callers run `fill('')` first where
 * something is left over.
 */
async function typeInto(page: Page, selector: string, text: string) {
  await page.locator(selector).click();
  await page.locator(selector).pressSequentially(text);
}

test.describe('the login window', () => {
  // The tests share one window and each starts from the fields the one before left behind, so they
  // must run in order, and a failure skips the rest.
  test.describe.configure({ mode: 'serial' });
  let reader: Reader;
  let login: Page;

  test.beforeAll(async () => {
    reader = await launchReader({ service });
    login = await reader.waitForPage('login.html');
  });
  test.afterAll(async () => {
    // `reader` is still undefined when the launch itself failed; the `?.` keeps that first error
    // from being followed by a second one here.
    await reader?.stop();
  });

  test('a fresh start shows the 516 x 483 login window with the focus in the account field', async () => {
    await expect(login).toHaveTitle('Kovana 登录');
    await expect.poll(() => outerSize(login)).toEqual({ width: 516, height: 483 });
    await expect(login.locator('input.account')).toBeFocused();
    await expect(login.locator('input.account')).toHaveAttribute('placeholder', '学号/邮箱/手机');
    await expect(login.locator('input.password')).toHaveAttribute('placeholder', '密码');
    await expect(login.locator('.logo')).toHaveAttribute('title', 'kovana');
    await expect(login.getByText('忘记密码？')).toBeVisible();
    await expect(login.getByText('注册 Kovana 账户')).toBeVisible();
    // Linux: the window frame closes and moves the window.
    await expect(login.locator('.win-close')).toBeHidden();
    await expect(login.locator('.drag-strip')).toBeHidden();
    await expect(login.locator('.message')).toHaveCount(0);
  });

  test('the button is enabled exactly while both fields hold text', async () => {
    const button = login.locator('button.signin');
    await expect(button).toBeDisabled();
    await typeInto(login, 'input.account', 'x');
    await expect(button).toBeDisabled();
    await typeInto(login, 'input.password', 'y');
    await expect(button).toBeEnabled();
    // The password was the single letter "y", so one Backspace empties it while the account still
    // holds "x": the button has to go back to disabled.
    await login.locator('input.password').press('Backspace');
    await expect(button).toBeDisabled();
    // The password is already empty, so this leaves both fields blank for the next test, which
    // types without clearing.
    await login.locator('input.account').fill('');
  });

  test('a password of two characters is refused without a request', async () => {
    const before = loginRequests();
    await typeInto(login, 'input.account', SAMPLE_ACCOUNT.account);
    await typeInto(login, 'input.password', 'ab');
    // The focus is moved to the account field on purpose. After `typeInto` it was in the password
    // field already, and the focus check below would then prove nothing.
    await login.locator('input.account').focus();
    await login.locator('input.account').press('Enter');
    await expect(login.locator('.message')).toHaveText('邮箱或密码错误');
    await expect(login.locator('input.password')).toBeFocused();
    // Compared only after the message has appeared, when the page has already dealt with the Enter
    // key.
    expect(loginRequests()).toBe(before);
  });

  test('a wrong password shows the failure and keeps both fields', async () => {
    // The field still holds "ab" from the test before; without clearing, "abwrong-password" would
    // be sent. The account is kept as it was typed there.
    await login.locator('input.password').fill('');
    await typeInto(login, 'input.password', 'wrong-password');
    await login.locator('button.signin').click();
    await expect(login.locator('.message')).toHaveText('邮箱或密码错误');
    await expect(login.locator('input.account')).toHaveValue(SAMPLE_ACCOUNT.account);
    await expect(login.locator('input.password')).toHaveValue('wrong-password');
    await expect(login.locator('button.signin')).toBeEnabled();
    // One page means the login window is still the only one and no main window was opened.
    expect(reader.pages()).toHaveLength(1);
  });

  test('a sign-in replaces the login window by the 1100 x 600 main window', async () => {
    await login.locator('input.password').fill('');
    await typeInto(login, 'input.password', SAMPLE_ACCOUNT.password);
    await login.locator('input.password').press('Enter');
    const main = await reader.waitForPage('index.html');
    // The query marks a main page reached through the login window. The restart test below expects
    // it to be empty.
    expect(new URL(main.url()).search).toBe('?from=login');
    await expect.poll(() => outerSize(main)).toEqual({ width: 1100, height: 600 });
    // Polled because both windows may be open for a moment; the list must settle on the main page
    // alone.
    await expect.poll(() => reader.pages().map((p) => new URL(p.url()).pathname)).toEqual(['/index.html']);
    await expect(main.getByText('读书人').first()).toBeVisible();
  });
});

test.describe('a signed-in user', () => {
  test.describe.configure({ mode: 'serial' });
  // One directory for the whole group. Both launches and the logout test use it, which is what
  // lets a later start find what an earlier one stored.
  const appData = freshAppData();
  let reader: Reader;
  // Set by the restart test and searched for by the next one, so the order of the tests matters.
  let token = '';

  test.afterAll(async () => {
    await reader?.stop();
  });

  test('a restart goes straight to the main page', async () => {
    reader = await launchReader({ service, appData });
    const login = await reader.waitForPage('login.html');
    await typeInto(login, 'input.account', SAMPLE_ACCOUNT.account);
    await typeInto(login, 'input.password', SAMPLE_ACCOUNT.password);
    await login.locator('input.password').press('Enter');
    const first = await reader.waitForPage('index.html');
    token = await first.evaluate(() => window.User!.getToken());
    expect(token).not.toBe('');
    // The first reader has to end before another starts on the same directory. The variable is
    // then reused, so `afterAll` stops whichever reader was launched last.
    await reader.stop();

    reader = await launchReader({ service, appData });
    const main = await reader.waitForPage('index.html');
    expect(new URL(main.url()).search).toBe('');
    await expect(main.getByText('读书人').first()).toBeVisible();
    expect(await main.evaluate(() => window.User!.getToken())).toBe(token);
    expect(reader.pages().some((p) => p.url().includes('login.html'))).toBe(false);
  });

  test('neither the token nor the password is in any log or store file', async () => {
    // Everything the reader wrote, the browser's profile included; only the token file may hold it.
    const files = filesUnder(appData).filter((f) => !f.endsWith('.token'));
    // Proves that the walk reached the store. With an empty list the loop below would pass without
    // checking a single file.
    expect(files.some((f) => f.endsWith('.db'))).toBe(true);
    for (const f of files) {
      let text: string;
      try {
        // Latin-1 turns each byte into exactly one character, so binary files can be searched too
        // and plain ASCII text in them is found unchanged.
        text = readFileSync(f).toString('latin1');
      } catch {
        continue; // The running browser removes files of its own cache meanwhile.
      }
      // The file path is the failure message, so a failing run names the file without printing its
      // content.
      expect(text.includes(token), f).toBe(false);
      expect(text.includes(SAMPLE_ACCOUNT.password), f).toBe(false);
    }
    expect(reader.output()).not.toContain(token);
    expect(reader.output()).not.toContain(SAMPLE_ACCOUNT.password);
    const tokenFiles = filesUnder(appData).filter((f) => f.endsWith('.token'));
    // The mask keeps the permission bits of group and others. Mode 0o600 gives 0 and passes; 0o644
    // gives 0o044 and fails.
    for (const f of tokenFiles) expect(statSync(f).mode & 0o077).toBe(0);
  });

  test('logout goes back to the login window, and a restart stays there', async () => {
    const main = await reader.waitForPage('index.html');
    await main.evaluate(() => window.vModel!.logout());
    const login = await reader.waitForPage('login.html');
    // The account signed in with is offered again: the focus waits in the password field.
    await expect(login.locator('input.account')).toHaveValue(SAMPLE_ACCOUNT.account);
    await expect(login.locator('input.password')).toBeFocused();
    await expect.poll(() => outerSize(login)).toEqual({ width: 516, height: 483 });
    // The second start shows that the logout was written to disk and did not only change the
    // running reader.
    await reader.stop();
    reader = await launchReader({ service, appData });
    await reader.waitForPage('login.html');
    const stillKept = filesUnder(appData).filter((f) => f.endsWith('.token'));
    expect(stillKept).toEqual([]);
  });
});

test('the macOS look: the close control and the drag strip show, and closing ends the reader', async () => {
  const reader = await launchReader({ service });
  try {
    const first = await reader.waitForPage('login.html');
    // The login page with the macOS look, opened as the main process opens pages (our windows take no navigation from outside).
    await first.evaluate(() =>
      window.kovana!.send('openUrl', { html: 'login.html?platform=darwin', width: 516, height: 483 }),
    );
    // Both windows load login.html, so the query is what tells the new one from the first.
    const login = await reader.waitForPage('platform=darwin');
    await expect(login.locator('.win-close')).toBeVisible();
    const strip = await login.locator('.drag-strip').evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return {
        region: s.getPropertyValue('-webkit-app-region'),
        left: r.left,
        top: r.top,
        height: r.height,
        right: r.right,
      };
    });
    // The strip starts 50 pixels from the left and runs to the right edge of the page: with a
    // client width of 516 it is 466 wide.
    expect(strip).toEqual({
      region: 'drag',
      left: 50,
      top: 0,
      height: 30,
      right: await login.evaluate(() => document.documentElement.clientWidth),
    });
    await login.locator('.win-close').click();
    // The timer makes a reader that stays open show up as "still running" after ten seconds,
    // instead of a bare test timeout.
    expect(
      await Promise.race([
        reader.exited.then(() => 'exited'),
        new Promise((r) => setTimeout(() => r('still running'), 10_000)),
      ]),
    ).toBe('exited');
  } finally {
    await reader.stop();
  }
});
