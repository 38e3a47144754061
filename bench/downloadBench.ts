// Downloading the sample service's largest tutorial ("bigbook": 2,000
// lessons, 1,000 pictures) in the real reader, from the click on "下载" to
// the last picture cached, against a plain Node client fetching the same
// bytes (the download reply and every picture) from the same service in the
// same run. Also the lesson records the reader stores per second, against
// the same records fetched and put into a peer store (an in-memory nedb).
import http from 'node:http';
import https from 'node:https';
import Datastore from '@seald-io/nedb';
import type { Page } from '@playwright/test';
import { startSampleService } from '../service/sampleService';
import { launchReader, signIn, storeRequests, SAMPLE_ACCOUNT } from '../tests/e2e/harness';
import { rewriteImageAddress, type ImageHosts } from '../app/library/imageCache/main/imageCache';
import { readSettings } from '../app/signin/main/settings';
import { MIN_PAIRS, rowOf, type BenchRow } from './benchRow';

export type BenchContext = { tutorial?: string };

type Fetched = { status: number; body: Buffer };

const agent = {
  http: new http.Agent({ keepAlive: true, maxSockets: 8 }),
  https: new https.Agent({ keepAlive: true, maxSockets: 8 }),
};

function request(url: string, form?: Record<string, string>): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const lib = u.protocol === 'https:' ? https : http;
    const body = form ? Buffer.from(new URLSearchParams(form).toString()) : null;
    const req = lib.request(
      {
        method: body ? 'POST' : 'GET',
        hostname: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        agent: u.protocol === 'https:' ? agent.https : agent.http,
        headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

async function pool<T>(items: T[], width: number, run: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await run(items[next++]!);
    }),
  );
}

/** `storedMs`: from the request to the lessons in the peer store. */
type Plain = { ms: number; lessons: unknown[]; pictures: number; storedMs: number; bytes: number };

/** The plain client: the download reply, then every picture eight at a time. */
async function plainDownload(dravoUrl: string, hosts: ImageHosts, ename: string): Promise<Plain> {
  const login = await request(dravoUrl + '/api/pcApi/login', SAMPLE_ACCOUNT);
  const token = String((JSON.parse(login.body.toString()) as { data: { token: string } }).data.token);
  const start = performance.now();
  const reply = await request(dravoUrl + '/api/pcApi/todownload?pename=' + ename, { token });
  const data = (JSON.parse(reply.body.toString()) as { data: { lesson: unknown[]; imgs: Record<string, string> | '' } })
    .data;
  const peer = new Datastore({ inMemoryOnly: true });
  await peer.insertAsync(data.lesson as object[]);
  const storedMs = performance.now() - start;
  const addresses = data.imgs === '' ? [] : Object.values(data.imgs).map((a) => rewriteImageAddress(a, hosts));
  let bytes = reply.body.length;
  await pool(addresses, 8, async (address) => {
    bytes += (await request(address)).body.length;
  });
  const ms = performance.now() - start;
  // The service marks a downloaded tutorial; take the mark off so the reader sees "下载".
  await request(dravoUrl + '/api/pcApi/localdel?pename=' + ename, { token });
  return { ms, lessons: data.lesson, pictures: addresses.length, storedMs, bytes };
}

async function count(page: Page, dbname: string, query: Record<string, unknown>): Promise<number> {
  const [reply] = await storeRequests(page, [{ method: 'count', dbname, params: [query] }]);
  const ret = reply?.ret;
  return Number(typeof ret === 'string' ? JSON.parse(ret) : (ret ?? 0));
}

async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return performance.now();
    if (Date.now() > deadline) throw new Error('the reader did not finish the download in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A fresh reader signs in and downloads the tutorial: click to the last picture recorded. */
async function readerDownload(
  service: Awaited<ReturnType<typeof startSampleService>>,
  ename: string,
  lessons: number,
  pictures: number,
): Promise<{ ms: number; lessonsMs: number }> {
  const reader = await launchReader({ service });
  try {
    const page = await signIn(reader);
    await page.locator('.sidebar-tab[data-tab=catalogue]').click();
    const row = page.locator(`.catalogue-row[data-ename="${ename}"]`);
    await row.waitFor({ timeout: 30_000 });
    await row.hover();
    // "下载", or "更新" where the service still marks the tutorial downloaded: both download it.
    const download = row.locator('.btn-download');
    const button = (await download.isVisible()) ? download : row.locator('.btn-update');
    const start = performance.now();
    await button.click();
    let lessonsAt = 0;
    const doneAt = await until(async () => {
      if (!lessonsAt && (await count(page, 'lesson', { pename: ename })) >= lessons) lessonsAt = performance.now();
      // The pictures and the cover.
      return lessonsAt > 0 && (await count(page, 'images', { Path: { $ne: '' } })) >= pictures + 1;
    }, 300_000);
    return { ms: doneAt - start, lessonsMs: lessonsAt - start };
  } finally {
    await reader.stop();
  }
}

export async function benchDownload(ctx: BenchContext = {}): Promise<BenchRow[]> {
  const ename = ctx.tutorial ?? 'bigbook';
  const service = await startSampleService();
  const settings = readSettings({ ...process.env, ...service.env }, '0.0.0');
  try {
    // Once to warm the service up and learn the sizes.
    const warm = await plainDownload(settings.dravoUrl, settings, ename);
    const samples: Array<[number, number]> = [];
    const stored: Array<[number, number]> = [];
    for (let i = 0; i < MIN_PAIRS; i++) {
      const plainFirst = i % 2 === 1;
      const plain = plainFirst ? await plainDownload(settings.dravoUrl, settings, ename) : null;
      const ours = await readerDownload(service, ename, warm.lessons.length, warm.pictures);
      const p = plain ?? (await plainDownload(settings.dravoUrl, settings, ename));
      samples.push([ours.ms, p.ms]);
      stored.push([p.lessons.length / (ours.lessonsMs / 1000), p.lessons.length / (p.storedMs / 1000)]);
    }
    return [
      rowOf(
        'download: click to last picture cached',
        { unit: 'ms', baselineName: 'a plain client fetching the same bytes', goal: { atMost: 1.5 } },
        samples,
      ),
      rowOf(
        'download: lesson records stored per second',
        { unit: 'records/s', baselineName: 'the plain client with nedb', goal: null },
        stored,
      ),
    ];
  } finally {
    agent.http.destroy();
    agent.https.destroy();
    await service.close();
  }
}
