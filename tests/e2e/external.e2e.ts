// Addresses handed to the system browser (recorded through
// KOVANA_EXTERNAL_LOG): the main page's sign-in forwarding with the encoded
// token, its offline alert, and the login window's plain links.
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, signIn, startService, type Reader } from './harness';

let service: SampleService;
test.beforeAll(async () => {
  // One service serves both groups below, while each group launches a reader of its own.
  service = await startService();
});
test.afterAll(async () => {
  await service.close();
});

type Addresses = { dravoUrl: string; siteUrl: string };

/**
 * Reads the addresses from the running page's boot settings, so the expectations follow whatever
 * the reader was started with. Only the two strings are copied out, since evaluate returns
 * serialised data.
 */
function addresses(page: Page): Promise<Addresses> {
  return page.evaluate(() => {
    const s = window.kovana!.boot.settings as { dravoUrl: string; siteUrl: string };
    return { dravoUrl: s.dravoUrl, siteUrl: s.siteUrl };
  });
}

/**
 * Waits for exactly one address beyond the count taken before the click, then returns it. With
 * before = 2 it polls until the list holds 3 and gives index 2. Two addresses opened by one click
 * would fail the poll if both are there when it looks.
 */
async function nextOpened(reader: Reader, before: number): Promise<string> {
  await expect.poll(() => reader.externalOpened().length).toBe(before + 1);
  return reader.externalOpened()[before]!;
}

test.describe('the main page', () => {
  // Serial, because the last test inspects the output that the earlier clicks produced in the same
  // reader.
  test.describe.configure({ mode: 'serial' });
  let reader: Reader;
  let main: Page;
  let a: Addresses;
  let token: string;

  test.beforeAll(async () => {
    reader = await launchReader({ service });
    main = await signIn(reader);
    a = await addresses(main);
    // Read after signing in, as the page's own raw token; the tests encode it themselves to build
    // the expected address.
    token = await main.evaluate(() => window.User!.getToken());
  });
  test.afterAll(async () => {
    // The reader is undefined if the launch failed, and the hook still runs then.
    await reader?.stop();
  });

  test('a marked link opens the sign-in hop with the encoded token', async () => {
    // The sample service's tokens hold "+", "/" and "=", which must arrive encoded.
    expect(token).toMatch(/[+/=]/);
    const before = reader.externalOpened().length;
    // An unencoded "+" in a query is commonly read as a space. A token "a+b=" must therefore
    // arrive as "a%2Bb%3D".
    await main.locator('.page-header a.logo').click();
    expect(await nextOpened(reader, before)).toBe(
      `${a.dravoUrl}/api/authlogin?token=${encodeURIComponent(token)}&gourl=${a.siteUrl}`,
    );
  });

  // The token is placed ahead of gourl, so "#setting" can close the address. Anything put after
  // the "#" would belong to the fragment, which is not sent to a server.
  test('the fragment of a marked link stays at the end', async () => {
    const before = reader.externalOpened().length;
    await main.locator('.page-header .nickname').click();
    expect(await nextOpened(reader, before)).toBe(
      `${a.dravoUrl}/api/authlogin?token=${encodeURIComponent(token)}&gourl=${a.siteUrl}/my#setting`,
    );
  });

  test('offline: the alert, and nothing is opened', async () => {
    const before = reader.externalOpened().length;
    await main.context().setOffline(true);
    try {
      await expect.poll(() => main.evaluate(() => navigator.onLine)).toBe(false);
      await main.locator('.page-header a.logo').click();
      await expect(main.locator('.swal2-title')).toHaveText('Woo');
      await expect(main.locator('.swal2-html-container')).toHaveText('无法检测到网络,请检查网络!');
      // That nothing opens can only be seen by waiting: the pause gives a late opening time to
      // reach the list.
      await main.waitForTimeout(500);
      expect(reader.externalOpened()).toHaveLength(before);
    } finally {
      await main.context().setOffline(false);
    }
    // The alert is dismissed so that it does not stay over the page.
    await main.locator('.swal2-confirm').click();
  });

  // Both spellings of the token are searched for, since either would disclose it, and the path
  // catches a rewritten address whatever its token. It runs last, once the two links above have
  // been opened.
  test('neither the log nor the output holds a rewritten address or the token', async () => {
    expect(reader.output()).not.toContain(token);
    expect(reader.output()).not.toContain(encodeURIComponent(token));
    expect(reader.output()).not.toContain('/api/authlogin');
  });
});

test.describe('the login window', () => {
  test.describe.configure({ mode: 'serial' });
  let reader: Reader;
  let login: Page;
  let a: Addresses;

  test.beforeAll(async () => {
    reader = await launchReader({ service });
    // This reader is never signed in, so it stays at the login window.
    login = await reader.waitForPage('login.html');
    a = await addresses(login);
  });
  test.afterAll(async () => {
    await reader?.stop();
  });

  test('the logo and both links open their addresses unchanged', async () => {
    // Exact comparison shows that these links skip the sign-in hop: no token or gourl is added.
    const cases: Array<[string, string]> = [
      ['.logo', a.dravoUrl],
      ['text=忘记密码？', `${a.dravoUrl}/checkmphone?type=findpwd`],
      ['text=注册 Kovana 账户', `${a.dravoUrl}/register?fromid=3`],
    ];
    for (const [selector, expected] of cases) {
      // Counted anew for each link, because the list keeps growing across the loop.
      const before = reader.externalOpened().length;
      await login.locator(selector).click();
      expect(await nextOpened(reader, before)).toBe(expected);
    }
  });

  test('they open also offline, with no alert', async () => {
    await login.context().setOffline(true);
    try {
      await expect.poll(() => login.evaluate(() => navigator.onLine)).toBe(false);
      const before = reader.externalOpened().length;
      await login.locator('text=注册 Kovana 账户').click();
      expect(await nextOpened(reader, before)).toBe(`${a.dravoUrl}/register?fromid=3`);
      // Checked after the address has opened, in contrast to the main page, where the same offline
      // state blocks the link and raises an alert.
      await expect(login.locator('.swal2-popup')).toHaveCount(0);
    } finally {
      await login.context().setOffline(false);
    }
  });
});
