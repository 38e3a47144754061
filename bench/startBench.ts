// Cold start: the reader from launch to its main page rendered, against bare
// Chromium with the same flags opening an app window on a blank page. Both
// are watched the same way (the debugging endpoint and Playwright), so the
// watching costs the same on both sides.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { browserFlags, findBrowser } from '../platform/chromium/launcher';
import { startSampleService } from '../service/sampleService';
import { launchReader, signIn } from '../tests/e2e/harness';
import type { BenchRow } from './benchRow';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 5;

/** Chromium may still be writing its profile as it exits; leftovers in tmp are harmless. */
function removeQuietly(dir: string): void {
  setTimeout(() => {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    } catch {
      // left for the system's tmp cleaning
    }
  }, 1000).unref();
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function waitFor<T>(probe: () => T | null, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v !== null) return v;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function bareChromium(): Promise<number> {
  const profile = mkdtempSync(path.join(tmpdir(), 'kovana-bench-bare-'));
  const flags = browserFlags({
    profileDir: profile,
    appUrl: 'data:text/html,<title>blank</title><p>blank</p>',
    headless: true,
    devtoolsPort: 0,
    pipe: true,
    isRoot: process.getuid?.() === 0,
  });
  const t0 = performance.now();
  const child = spawn(findBrowser(null)!, flags, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const portFile = path.join(profile, 'DevToolsActivePort');
  const ws = await waitFor(() => {
    if (!existsSync(portFile)) return null;
    const [port, p] = readFileSync(portFile, 'utf8').split('\n');
    return port && p ? `ws://127.0.0.1:${port}${p}` : null;
  }, 20_000);
  const browser = await chromium.connectOverCDP(ws);
  const page = await waitFor(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith('data:')) ?? null,
    20_000,
  );
  await page.waitForFunction(() => document.readyState === 'complete');
  const elapsed = performance.now() - t0;
  await browser.close();
  child.kill('SIGKILL');
  removeQuietly(profile);
  return elapsed;
}

/** A data directory with a signed-in user and no browser profile yet (a cold start). */
function coldCopy(template: string): string {
  const appData = mkdtempSync(path.join(tmpdir(), 'kovana-bench-app-'));
  cpSync(template, appData, {
    recursive: true,
    filter: (src) => !src.endsWith('.sock') && !src.includes('browser-profile'),
  });
  return appData;
}

async function reader(env: Record<string, string>, template: string): Promise<number> {
  const appData = coldCopy(template);
  const t0 = performance.now();
  const child = spawn(process.execPath, [path.join(root, 'dist/main.mjs')], {
    env: { ...process.env, ...env, KOVANA_APPDATA: appData, KOVANA_HEADLESS: '1', KOVANA_DEVTOOLS_PORT: '0' },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  const ws = await waitFor(() => /^devtools: (ws:\/\/\S+)$/m.exec(out)?.[1] ?? null, 20_000);
  const browser = await chromium.connectOverCDP(ws);
  const page = await waitFor(
    () =>
      browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith('https://app.invalid/index.html')) ?? null,
    20_000,
  );
  await page.waitForFunction(() => document.readyState === 'complete' && (document.body?.childElementCount ?? 0) > 0);
  const elapsed = performance.now() - t0;
  await browser.close();
  child.kill('SIGKILL');
  await new Promise((r) => child.once('exit', r));
  removeQuietly(appData);
  return elapsed;
}

export async function benchStart(): Promise<BenchRow[]> {
  const service = await startSampleService();
  const template = mkdtempSync(path.join(tmpdir(), 'kovana-bench-template-'));
  const first = await launchReader({ service, appData: template });
  await signIn(first);
  await first.stop();
  try {
    const bare: number[] = [];
    const ours: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await bareChromium());
      ours.push(await reader(service.env, template));
    }
    const value = median(ours);
    const baseline = median(bare);
    return [
      {
        name: 'cold start to the main page (median of 5)',
        value,
        baseline,
        ratio: value / baseline,
        goal: '<= 1.3',
        unit: 'ms',
      },
    ];
  } finally {
    removeQuietly(template);
    await service.close();
  }
}
