// Outside answers held to their limits through the real reader: a web search
// host and a service API reply that stream without end are cut off at their
// caps with the main process's memory bounded, and a lesson list the service
// never answers takes the busy overlay down at the deadline with a notice.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, signIn, startService, type Reader } from './harness';
import { alertShown, answerAlert, localRow } from './downloadHelpers';
import { insertDocs, vm } from './readingHelpers';

test.describe.configure({ mode: 'serial' });

const DEADLINE_MS = 2500;
let service: SampleService;
let reader: Reader;
let main: Page;
const logs: string[] = [];

/** The main process's resident memory, in MB. */
function residentMb(): number {
  const status = readFileSync(`/proc/${reader.child.pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) / 1024;
}

/** Opens a stored tutorial with no lessons: its list is asked of the service. */
async function openEmptyTutorial(): Promise<void> {
  await localRow(main, 'nolessonsbook').click();
}

test.beforeAll(async () => {
  service = await startService();
  reader = await launchReader({ service, env: { KOVANA_REQUEST_TIMEOUT_MS: String(DEADLINE_MS) } });
  main = await signIn(reader);
  main.on('console', (m) => logs.push(m.text()));
  await main.locator('#lesson-body').waitFor();
  await insertDocs(main, 'lessonlist', [
    { ename: 'nolessonsbook', bookname: '空教程', description: '', cover: '' },
    // A tutorial of the service that is listed here but not stored: its list and lessons come from the service.
    { ename: 'htmlbase', bookname: 'HTML 基础教程', description: '', cover: '' },
  ]);
  await vm(main, 'lessonlistload');
});

test.afterAll(async () => {
  await reader?.stop();
  await service?.close();
});

test('a lesson list the service never answers ends at the deadline: the overlay goes, the user is told', async () => {
  service.faults.set('/api/pcApi/lessonlist', { delayMs: 600_000 });
  await openEmptyTutorial();
  await expect(main.locator('#busy')).toBeVisible();
  await alertShown(main, { text: '服务没有响应，请稍后再试。' });
  await expect(main.locator('#busy')).toHaveCount(0);
  await answerAlert(main, 'confirm');
  // The page is usable again: the catalogue tab answers a click.
  await main.locator('.sidebar-tab[data-tab=catalogue]').click();
  await expect(main.locator('.catalogue-row').first()).toBeVisible();
  await main.locator('.sidebar-tab[data-tab=local]').click();
});

test('a lesson the service never sends ends at the deadline with a notice; its list is shown', async () => {
  service.faults.set('/api/pcApi/lesson', { delayMs: 600_000 });
  await localRow(main, 'htmlbase').click();
  await expect(main.locator('.lesson-row').first()).toBeVisible();
  await alertShown(main, { text: '服务没有响应，请稍后再试。' });
  await answerAlert(main, 'confirm');
  await expect(main.locator('#busy')).toHaveCount(0);
});

test('a service API reply without end is cut off at its cap; the user is told, memory stays bounded', async () => {
  const before = residentMb();
  service.faults.set('/api/pcApi/lessonlist', { stream: true });
  await openEmptyTutorial();
  await alertShown(main, { text: '服务的回复过大，已停止接收。' });
  await expect(main.locator('#busy')).toHaveCount(0);
  await answerAlert(main, 'confirm');
  expect(residentMb() - before).toBeLessThan(200);
  expect(reader.child.exitCode).toBeNull();
});

test('a web search page without end is cut off at its cap; the local hits stay, memory stays bounded', async () => {
  const before = residentMb();
  service.faults.set('/s', { stream: true });
  await main.locator('input[name=skey]').fill('没有这个词');
  await main.locator('input[name=skey]').press('Enter');
  await expect.poll(() => logs.some((l) => l.includes('web search reply larger than 4194304 bytes'))).toBe(true);
  expect(residentMb() - before).toBeLessThan(200);
  expect(reader.child.exitCode).toBeNull();
  // The main process still answers pages.
  service.faults.clear();
  await main.locator('.sidebar-tab[data-tab=catalogue]').click();
  await expect(main.locator('.catalogue-row').first()).toBeVisible();
});
