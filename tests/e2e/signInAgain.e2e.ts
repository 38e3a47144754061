// A kept sign-in across restarts of the sample service: with its data
// folder kept, the service still knows the reader's sign-in; a service that
// lost its sessions answers that the sign-in is no longer valid, and the
// reader offers to sign in again and takes the user to the login window with
// the account filled in.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startSampleService, type SampleService } from '../../service/sampleService';
import { freshAppData, launchReader, SAMPLE_ACCOUNT, signIn, type Reader } from './harness';
import { alertShown, answerAlert, catalogueRow, download, showTab } from './downloadHelpers';

test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });

const appData = freshAppData();
const serviceData = mkdtempSync(path.join(tmpdir(), 'kovana-service-'));
let service: SampleService | null = null;
let reader: Reader | null = null;

test.afterEach(async () => {
  await reader?.stop();
  await service?.close();
  reader = null;
  service = null;
});
test.afterAll(() => rmSync(serviceData, { recursive: true, force: true }));

async function offered(page: Page): Promise<void> {
  await alertShown(page, { text: '登录已失效，请重新登录' });
  await expect(page.locator('.swal2-confirm')).toHaveText('重新登录');
  await expect(page.locator('.swal2-cancel')).toHaveText('取消');
}

test('a sample service started again on its data folder still knows the sign-in the reader kept', async () => {
  service = await startSampleService({ dataDir: serviceData });
  reader = await launchReader({ service, appData });
  await signIn(reader);
  await reader.stop();
  await service.close();

  service = await startSampleService({ dataDir: serviceData });
  reader = await launchReader({ service, appData });
  const page = await reader.waitForPage('index.html');
  await expect(page.locator('.user-area .nickname')).toHaveText('读书人');
  await download(page, 'htmlbase', 'HTML 基础教程');
  expect(service.requests().filter((r) => r.path === '/api/pcApi/login')).toHaveLength(0);
});

test('a service that lost its sessions: the reader offers to sign in again, each time, and the login window has the account filled in', async () => {
  // Another data folder: the service knows no sign-in of before.
  service = await startSampleService({ dataDir: path.join(serviceData, 'lost') });
  reader = await launchReader({ service, appData });
  const page = await reader.waitForPage('index.html');
  // The start-up's welcome request is the first to be told.
  await offered(page);
  await answerAlert(page, 'cancel');
  await expect(page.locator('.user-area .nickname')).toHaveText('读书人');
  // A download is told the same, and offers again.
  await showTab(page, 'catalogue');
  await catalogueRow(page, 'cssguide').locator('.btn-download').click();
  await offered(page);
  await expect(page.locator('#busy')).toHaveCount(0);
  await page.locator('.swal2-confirm').click();

  const login = await reader.waitForPage('login.html');
  await expect(login.locator('input:not([type=password])').first()).toHaveValue(SAMPLE_ACCOUNT.account);
  await login.locator('input[type=password]').fill(SAMPLE_ACCOUNT.password);
  await login.locator('input[type=password]').press('Enter');
  const main = await reader.waitForPage('index.html');
  await download(main, 'cssguide', 'CSS 样式指南');
  await expect(main.locator('.swal2-popup')).toHaveCount(0);
});

test('started twice with the built-in sample service, the reader is still signed in and downloads', async () => {
  const own = freshAppData();
  reader = await launchReader({ appData: own });
  await signIn(reader);
  await reader.stop();
  expect(existsSync(path.join(own, 'dravo', 'sample-service', 'sessions.json'))).toBe(true);
  // The second start brings up a new sample service, on another port.
  reader = await launchReader({ appData: own });
  const page = await reader.waitForPage('index.html');
  await download(page, 'htmlbase', 'HTML 基础教程');
});
