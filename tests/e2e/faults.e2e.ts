// A service that answers badly: the sign-in shows its one failure text and
// keeps the fields; the main page's start-up keeps its initial content, each
// request failing on its own.
import { expect, test } from '@playwright/test';
import type { Fault } from '../../service/http/faults';
import { launchReader, SAMPLE_ACCOUNT, signIn, startService } from './harness';

test.describe.configure({ mode: 'parallel' });

// The last column: the VIP level the page shows. A failure envelope or no
// reply at all falls back on the sign-in's user info; a body that is not JSON
// ends the handling of that reply and changes nothing.
const FAULTS: Array<[string, Fault, number]> = [
  ['a failure envelope', { envelope: { statusCode: 300, message: 'no' } }, 1],
  ['a status of 500', { status: 500, body: 'Internal error' }, 0],
  ['a malformed body', { body: '{"statusCode": 200, "data": [' }, 0],
  ['a dropped connection', { drop: true }, 1],
];

test('a sign-in the service never answers fails at its deadline, and the user can retry at once', async () => {
  const service = await startService();
  // The deadline is a setting so that the test waits 1.5 s, not 15.
  const reader = await launchReader({ service, env: { KOVANA_SIGNIN_TIMEOUT_MS: '1500' } });
  try {
    service.faults.set('/api/pcApi/login', { delayMs: 120_000 });
    const login = await reader.waitForPage('login.html');
    await login.locator('input.account').fill(SAMPLE_ACCOUNT.account);
    await login.locator('input.password').fill(SAMPLE_ACCOUNT.password);
    await login.locator('input.password').press('Enter');
    await expect(login.locator('.message')).toHaveText('邮箱或密码错误', { timeout: 5000 });
    service.faults.clear();
    await login.locator('input.password').press('Enter');
    await reader.waitForPage('index.html');
  } finally {
    await reader.stop();
    await service.close();
  }
});

for (const [name, fault, vip] of FAULTS) {
  test(`sign-in with ${name} shows "邮箱或密码错误" and keeps the fields`, async () => {
    const service = await startService();
    const reader = await launchReader({ service });
    try {
      service.faults.set('/api/pcApi/login', fault);
      const login = await reader.waitForPage('login.html');
      await login.locator('input.account').fill(SAMPLE_ACCOUNT.account);
      await login.locator('input.password').fill(SAMPLE_ACCOUNT.password);
      await login.locator('input.password').press('Enter');
      await expect(login.locator('.message')).toHaveText('邮箱或密码错误');
      await expect(login.locator('input.account')).toHaveValue(SAMPLE_ACCOUNT.account);
      await expect(login.locator('input.password')).toHaveValue(SAMPLE_ACCOUNT.password);
      expect(reader.pages()).toHaveLength(1);
      // The same form signs in once the service answers again.
      service.faults.clear();
      await login.locator('input.password').press('Enter');
      await reader.waitForPage('index.html');
    } finally {
      await reader.stop();
      await service.close();
    }
  });

  test(`start-up with ${name} keeps the initial page`, async () => {
    const service = await startService();
    // A newer version is offered: only a failed version request keeps the notice away.
    service.setVersion(9.9, 'new');
    for (const path of ['/api/pcApi/projectlist', '/api/pcApi/getad', '/api/pcApi/getVersion'])
      service.faults.set(path, fault);
    const reader = await launchReader({ service });
    try {
      const main = await signIn(reader);
      await expect
        .poll(() => service.requests().filter((r) => r.path.startsWith('/api/pcApi/get')).length)
        .toBeGreaterThanOrEqual(2);
      await main.waitForTimeout(5600);
      expect(await main.evaluate(() => window.vModel!.projectlist().length)).toBe(0);
      await expect(main.locator('.lesson-heading')).toHaveText('Kovana PC端使用帮助');
      await expect(main.getByText('欢迎使用 Kovana 阅读器')).toHaveCount(0);
      await expect(main.locator('.adbox')).toHaveCount(0);
      await expect(main.getByText('新版本提示')).not.toBeVisible();
      expect(await main.evaluate(() => window.vModel!.isvip())).toBe(vip);
    } finally {
      await reader.stop();
      await service.close();
    }
  });
}
