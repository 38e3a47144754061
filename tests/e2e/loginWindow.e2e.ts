// The login window as a user meets it again and again: the form stays put
// when a message shows, and the last account signed in with is offered,
// never the password.
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, SAMPLE_ACCOUNT, signIn, startService, type Reader } from './harness';

let service: SampleService;
/**
 * The last test stops this reader and puts a restarted one in its place, so the teardown stops
 * whichever is current.
 */
let reader: Reader;

// The tests share one reader and depend on order: the first needs an account field no sign-in has
// filled yet, and the last signs in and restarts.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  service = await startService();
  reader = await launchReader({ service });
});

test.afterAll(async () => {
  // Either may be unset if the setup failed partway, hence the optional calls.
  await reader?.stop();
  await service?.close();
});

/** Where the controls below the message line sit. */
const layout = (login: Page) =>
  login.evaluate(() =>
    ['input.account', 'input.password', 'button.signin', '.forgot', '.register', '.logo'].map((s) => {
      // Rounding keeps sub-pixel differences from counting as movement. The selector stays in each
      // row so a mismatch names the control that moved.
      const r = document.querySelector(s)!.getBoundingClientRect();
      return [s, Math.round(r.top), Math.round(r.left), Math.round(r.height)];
    }),
  );

test('the form keeps its place when the message line shows', async () => {
  const login = await reader.waitForPage('login.html');
  await expect(login.locator('input.account')).toHaveValue('');
  await expect(login.locator('input.account')).toBeFocused();
  const before = await layout(login);
  await login.screenshot({ path: '/tmp/login-rest.png' });

  await login.locator('input.account').fill(SAMPLE_ACCOUNT.account);
  await login.locator('input.password').fill('ab');
  await login.locator('input.password').press('Enter');
  await expect(login.locator('.message')).toHaveText('邮箱或密码错误');
  await login.screenshot({ path: '/tmp/login-message.png' });
  // Measured only after the message text has appeared; an earlier reading could match simply
  // because nothing had shown yet.
  expect(await layout(login)).toEqual(before);
  // The message sits between the logo and the form, clear of both.
  const gap = await login.evaluate(() => {
    const box = (s: string) => document.querySelector(s)!.getBoundingClientRect();
    return {
      afterLogo: box('.message').top >= box('.logo').bottom,
      beforeForm: box('.message').bottom <= box('.fields').top,
    };
  });
  // Edges that just touch pass, since both comparisons allow equality.
  expect(gap).toEqual({ afterLogo: true, beforeForm: true });
});

test("a right-click in the login window shows our menu, not the browser's; in a field it cuts, copies, pastes and selects", async () => {
  const login = await reader.waitForPage('login.html');
  const account = login.locator('input.account');
  await account.fill('someone@kovana.test');
  await account.click({ button: 'right' });
  const menu = login.locator('.context-menu');
  // Given an array, the check covers the number of entries and their order as well as their text.
  await expect(menu.locator('.context-menu-item')).toHaveText(['剪切', '复制', '粘贴', '全选']);
  await menu.locator('.cm-selectAll').click();
  await expect(menu).toBeHidden();
  // The address typed above has 19 characters, so a selection from 0 to 19 is the whole field.
  expect(await account.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 19]);
  // The password field's text is never copied.
  await login.locator('input.password').fill('secret');
  // Text is selected first, so an empty selection cannot be why Copy is disabled.
  await login.locator('input.password').selectText();
  await login.locator('input.password').click({ button: 'right' });
  await expect(menu.locator('.cm-copy')).toBeDisabled();
  await login.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  // The next test uses the same window, so both fields are emptied again.
  await account.fill('');
  await login.locator('input.password').fill('');
});

test('the login window offers the last account signed in with, never the password', async () => {
  const main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
  await main.evaluate(() => window.vModel!.logout());
  let login = await reader.waitForPage('login.html');
  await expect(login.locator('input.account')).toHaveValue(SAMPLE_ACCOUNT.account);
  await expect(login.locator('input.password')).toHaveValue('');
  await expect(login.locator('input.password')).toBeFocused();
  // All entries are read and searched as one string, so the password would be found under any key
  // or inside a longer value.
  const kept = await login.evaluate(() => Object.entries(localStorage));
  expect(kept).toContainEqual(['lastAccount', SAMPLE_ACCOUNT.account]);
  expect(JSON.stringify(kept)).not.toContain(SAMPLE_ACCOUNT.password);

  // A failed sign-in with another account does not replace it, across a restart too.
  await login.locator('input.account').fill('nobody@kovana.test');
  await login.locator('input.password').fill('wrong-password');
  await login.locator('input.password').press('Enter');
  // The refusal must show before the reader stops, or the restart could come before the failed
  // attempt had finished.
  await expect(login.locator('.message')).toHaveText('邮箱或密码错误');
  await reader.stop();
  // The same data directory is passed on, because the remembered account lives in the browser
  // storage kept there.
  reader = await launchReader({ service, appData: reader.appData });
  login = await reader.waitForPage('login.html');
  await expect(login.locator('input.account')).toHaveValue(SAMPLE_ACCOUNT.account);
  await expect(login.locator('input.password')).toBeFocused();
  await login.screenshot({ path: '/tmp/login-remembered.png' });
});
