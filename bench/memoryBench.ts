// Memory, as the system counts it: the proportional set size (PSS) summed
// over every process of a side (for the reader: the Node main process, its
// store worker thread, and the whole Chromium it runs; for the baseline:
// bare Chromium with the same flags showing a blank app window). Each side
// is measured at rest, a few seconds after its start. Also the reader's main
// process before a tutorial's download and after it, once it has settled.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { findBrowser } from '../platform/chromium/launcher';
import { startSampleService } from '../service/sampleService';
import { launchReader, storeRequests, type Reader } from '../tests/e2e/harness';
import { MIN_PAIRS, rowOf, type BenchRow } from './benchRow';
import { bareChromiumFlags, coldCopy, makeTemplates, removeQuietly } from './startBench';

/** Time for a side to settle after its start or its last action. */
const SETTLE_MS = 3000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every process whose ancestry reaches `root`, `root` included. */
function processTree(root: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and brackets: the fields start after the last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(name), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, ppid] of parent) if (ppid === tree[i] && !tree.includes(pid)) tree.push(pid);
  }
  return tree;
}

/** PSS of one process in MB; 0 when it has gone. */
function pssOf(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = /^Pss:\s+(\d+) kB/m.exec(rollup);
    return kb ? Number(kb[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

const treePss = (root: number) => processTree(root).reduce((sum, pid) => sum + pssOf(pid), 0);

async function bareChromiumPss(): Promise<number> {
  const profile = mkdtempSync(path.join(tmpdir(), 'kovana-bench-bare-'));
  const child: ChildProcess = spawn(findBrowser(null)!, bareChromiumFlags(profile), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  try {
    await sleep(SETTLE_MS);
    return treePss(child.pid!);
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await Promise.race([exited, sleep(3000)]);
    removeQuietly(profile);
  }
}

async function withReader<T>(
  service: Awaited<ReturnType<typeof startSampleService>>,
  template: string,
  run: (reader: Reader, page: Page) => Promise<T>,
): Promise<T> {
  const appData = coldCopy(template);
  const reader = await launchReader({ service, appData });
  try {
    const page = await reader.waitForPage('index.html');
    await page.waitForFunction(() => performance.getEntriesByName('kovana-usable').length > 0, undefined, {
      timeout: 30_000,
    });
    return await run(reader, page);
  } finally {
    await reader.stop();
    removeQuietly(appData);
  }
}

async function count(page: Page, dbname: string, query: Record<string, unknown>): Promise<number> {
  const [reply] = await storeRequests(page, [{ method: 'count', dbname, params: [query] }]);
  const ret = reply?.ret;
  return Number(typeof ret === 'string' ? JSON.parse(ret) : (ret ?? 0));
}

/** Downloads the sample service's largest tutorial and waits for its last picture. */
async function downloadBigbook(page: Page): Promise<void> {
  await page.locator('.sidebar-tab[data-tab=catalogue]').click();
  const row = page.locator('.catalogue-row[data-ename="bigbook"]');
  await row.waitFor({ timeout: 30_000 });
  await row.hover();
  const download = row.locator('.btn-download');
  await ((await download.isVisible()) ? download : row.locator('.btn-update')).click();
  const deadline = Date.now() + 300_000;
  while ((await count(page, 'lesson', { pename: 'bigbook' })) < 2000 || (await count(page, 'images', {})) < 1000) {
    if (Date.now() > deadline) throw new Error('the download did not finish');
    await sleep(250);
  }
}

export async function benchMemory(): Promise<BenchRow[]> {
  const service = await startSampleService();
  const templates = await makeTemplates(service);
  try {
    const atRest: Array<[number, number]> = [];
    const withList: Array<[number, number]> = [];
    for (let i = 0; i < MIN_PAIRS; i++) {
      let bare = 0;
      let rest = 0;
      let list = 0;
      const sides: Array<() => Promise<void>> = [
        async () => {
          bare = await bareChromiumPss();
        },
        () =>
          withReader(service, templates.empty, async (reader) => {
            await sleep(SETTLE_MS);
            rest = treePss(reader.child.pid!);
          }),
        () =>
          withReader(service, templates.large, async (reader, page) => {
            // Another tutorial first, then the 2,000-lesson one opened from the library.
            await page.locator('.tutorial-row[data-ename="large0"]').click();
            await page.locator('.lesson-row[data-pename="large0"]').first().waitFor();
            await page.locator('.tutorial-row[data-ename="large19"]').click();
            await page.locator('.lesson-row[data-pename="large19"]').first().waitFor();
            await sleep(SETTLE_MS);
            list = treePss(reader.child.pid!);
          }),
      ];
      // The side that goes first swaps from one round to the next.
      if (i % 2 === 1) sides.reverse();
      for (const side of sides) await side();
      atRest.push([rest, bare]);
      withList.push([list, bare]);
    }

    // The main process alone, before a download and after it has settled.
    const mainBeforeAfter: Array<[number, number]> = [];
    for (let i = 0; i < MIN_PAIRS; i++) {
      await withReader(service, templates.empty, async (reader, page) => {
        await sleep(SETTLE_MS);
        const before = pssOf(reader.child.pid!);
        await downloadBigbook(page);
        // Long enough for the store to go idle and give its worker back.
        await sleep(10_000);
        mainBeforeAfter.push([pssOf(reader.child.pid!), before]);
      });
    }
    return [
      rowOf(
        'memory at rest after start (PSS, all processes)',
        { unit: 'MB', baselineName: 'bare Chromium, blank app window', goal: { atMost: 1.3 } },
        atRest,
      ),
      rowOf(
        'memory after opening the 2,000-lesson tutorial (PSS)',
        { unit: 'MB', baselineName: 'bare Chromium, blank app window', goal: { atMost: 1.8 } },
        withList,
      ),
      rowOf(
        'main process after a 2,000-lesson download, settled (PSS)',
        { unit: 'MB', baselineName: 'the same process before it', goal: { atMost: 1.2 } },
        mainBeforeAfter,
      ),
    ];
  } finally {
    templates.dispose();
    await service.close();
  }
}
