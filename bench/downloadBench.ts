// Downloading the sample service's largest tutorial ("bigbook": 2,000
// lessons, 1,000 pictures and a cover) in the real reader, from the click on
// "下载" as the page sees it to the last picture's record committed (the main
// process's log line says so), against a plain Node client doing the same
// work (see plainDownload.ts). The sample service runs in a process of its
// own; each measure of either side starts cold (a fresh reader on a fresh data
// directory, a fresh process for the plain client), and the side that goes
// first alternates from pair to pair. Also the lesson records the reader
// stores per second against the plain client writing them to a file.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { launchReader, signIn, type Reader } from '../tests/e2e/harness';
import { readSettings } from '../app/signin/main/settings';
import type { PlainResult } from './plainDownload';
import { MIN_PAIRS, rowOf, type BenchRow } from './benchRow';

export type BenchContext = { tutorial?: string; pairs?: number };

const root = path.resolve(import.meta.dirname, '..');

/** The sample service in a process of its own; gives its settings for the reader. */
async function startService(): Promise<{ env: Record<string, string>; child: ChildProcess }> {
  const child = spawn(process.execPath, [path.join(root, 'dist/service.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const env = await new Promise<Record<string, string>>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line && out.includes('\n')) resolve((JSON.parse(line) as { env: Record<string, string> }).env);
    });
    child.on('exit', (code) => reject(new Error(`the sample service exited (${code})`)));
  });
  return { env, child };
}

type Side = { ms: number; storedMs: number };

/** The plain client in a fresh process. */
function plainDownload(dravoUrl: string, hosts: object, ename: string): Promise<PlainResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'plainDownload.ts'), dravoUrl, JSON.stringify(hosts), ename],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`the plain client failed (${code})`));
      resolve(JSON.parse(out.trim().split('\n').at(-1)!) as PlainResult);
    });
  });
}

/** Resolves with the time a line of the reader's output first matches. */
function lineSeen(reader: Reader, pattern: RegExp, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const onData = (chunk: Buffer) => {
      const at = performance.now();
      buffered += chunk.toString();
      if (pattern.test(buffered)) {
        clearTimeout(timer);
        reader.child.stdout!.off('data', onData);
        resolve(at);
      }
    };
    const timer = setTimeout(() => {
      reader.child.stdout!.off('data', onData);
      reject(new Error(`the reader never logged ${pattern}`));
    }, timeoutMs);
    reader.child.stdout!.on('data', onData);
  });
}

/** A fresh reader signs in and downloads the tutorial: click to the last picture's record committed. */
async function readerDownload(env: Record<string, string>, ename: string): Promise<Side> {
  const reader = await launchReader({ service: null, env });
  try {
    const page = await signIn(reader);
    await page.locator('.sidebar-tab[data-tab=catalogue]').click();
    const row = page.locator(`.catalogue-row[data-ename="${ename}"]`);
    await row.waitFor({ timeout: 30_000 });
    await row.hover();
    // "下载", or "更新" where the service still marks the tutorial downloaded: on a fresh store both download it.
    const download = row.locator('.btn-download');
    const button = (await download.isVisible()) ? download : row.locator('.btn-update');
    // The download starts at the click the page sees: Playwright's own steps
    // before it (scrolling, waiting for the button to stand still) are not the reader's.
    await page.evaluate(
      "document.addEventListener('click', (e) => (window.clickAt = performance.timeOrigin + e.timeStamp), { capture: true, once: true })",
    );
    const escaped = ename.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const stored = lineSeen(reader, new RegExp(`^download ${escaped}: \\d+ lessons stored`, 'm'), 300_000);
    const recorded = lineSeen(reader, new RegExp(`^download ${escaped}: \\d+ picture records written`, 'm'), 300_000);
    await button.click();
    const [storedAt, recordedAt] = await Promise.all([stored, recorded]);
    const clickAt: unknown = await page.evaluate('window.clickAt');
    if (typeof clickAt !== 'number') throw new Error('the page never saw the click');
    // Both clocks are the machine's wall clock.
    const start = clickAt - performance.timeOrigin;
    return { ms: recordedAt - start, storedMs: storedAt - start };
  } finally {
    await reader.stop();
    // Chromium may still be writing its profile: the directory goes at the end.
    dataDirs.push(reader.appData);
  }
}

type Pair = { ours: Side; plain: Side };

/**
 * Each side starts with the files written before it on disk: the pictures
 * and stores of the side before it (or of an earlier suite) would otherwise
 * still be written back while it saves its own.
 */
function flushWrites(): void {
  execFileSync('sync');
}
const dataDirs: string[] = [];

export async function benchDownload(ctx: BenchContext = {}): Promise<BenchRow[]> {
  const ename = ctx.tutorial ?? 'bigbook';
  const service = await startService();
  const settings = readSettings({ ...process.env, ...service.env }, '0.0.0');
  const hosts = { siteUrl: settings.siteUrl, imageHost: settings.imageHost, imageMirror: settings.imageMirror };
  const plain = async (): Promise<Side> => {
    flushWrites();
    const result = await plainDownload(settings.dravoUrl, hosts, ename);
    if (result.lessons !== sizes.lessons || result.pictures !== sizes.pictures) {
      throw new Error('the plain client got another tutorial than before');
    }
    return result;
  };
  // Once to warm the service up and learn the sizes.
  const sizes = await plainDownload(settings.dravoUrl, hosts, ename);
  try {
    const pairs: Pair[] = [];
    for (let i = 0; i < Math.max(ctx.pairs ?? MIN_PAIRS, MIN_PAIRS); i++) {
      const first = i % 2 === 1 ? await plain() : null;
      flushWrites();
      const ours = await readerDownload(service.env, ename);
      const baseline = first ?? (await plain());
      pairs.push({ ours, plain: baseline });
      process.stderr.write(
        `download pair ${i + 1}: reader ${ours.ms.toFixed(0)} ms (lessons ${ours.storedMs.toFixed(0)} ms), ` +
          `plain ${baseline.ms.toFixed(0)} ms (lessons ${baseline.storedMs.toFixed(0)} ms)\n`,
      );
    }
    const perSecond = (side: Side) => sizes.lessons / (side.storedMs / 1000);
    return [
      rowOf(
        'download: click to last picture recorded',
        {
          unit: 'ms',
          baselineName: 'a plain client fetching and writing the same files, 16 in flight',
          goal: { atMost: 1.5 },
        },
        pairs.map((p) => [p.ours.ms, p.plain.ms]),
      ),
      rowOf(
        'download: lesson records stored per second',
        { unit: 'records/s', baselineName: 'the plain client writing them as one JSON file', goal: null },
        pairs.map((p) => [perSecond(p.ours), perSecond(p.plain)]),
      ),
    ];
  } finally {
    service.child.kill('SIGTERM');
    for (const dir of dataDirs.splice(0))
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}
