// The plain client of the download benchmark, run in a fresh Node process of
// its own for each measure (as the reader's side is a fresh reader): the
// download reply, then every picture fetched with as many fetches in flight
// as the reader and kept as the image cache keeps it (written beside its
// name, flushed, renamed), the lessons written meanwhile to a file as one
// JSON text (the reader keeps them on the disk too, likewise without waiting
// for the disk), and the records of the pictures to another once all are
// kept. Prints one line of JSON: the times from its request.
//
//   node --import tsx bench/plainDownload.ts DRAVO_URL SETTINGS_JSON TUTORIAL
import fs from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rewriteImageAddress, type ImageHosts } from '../app/library/imageCache/main/imageCache';
import { SAMPLE_ACCOUNT } from '../tests/e2e/harness';

/** The reader's fetches in flight at once (the image cache's limit). */
export const IN_FLIGHT = 16;

/** `ms`: from the request to the pictures' records written; `storedMs`: to the lessons written. */
export type PlainResult = { ms: number; storedMs: number; lessons: number; pictures: number };

type Fetched = { status: number; type: string; body: Buffer };

const agent = {
  http: new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT }),
  https: new https.Agent({ keepAlive: true, maxSockets: IN_FLIGHT }),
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
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
          }),
        );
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

/** A picture as the image cache keeps it: written beside its name, flushed, renamed. Gives its file. */
async function keep(dir: string, key: string, reply: Fetched): Promise<string> {
  if (reply.status !== 200) throw new Error(`picture ${key}: HTTP ${reply.status}`);
  const temp = path.join(dir, '~' + key + '.part');
  const handle = await fs.open(temp, 'wx');
  try {
    await handle.writeFile(reply.body);
    await handle.datasync();
  } finally {
    await handle.close();
  }
  const file = path.join(dir, key + '.' + (reply.type.split('/')[1] ?? 'png'));
  await fs.rename(temp, file);
  return file;
}

export async function plainDownload(dravoUrl: string, hosts: ImageHosts, ename: string): Promise<PlainResult> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kovana-plain-'));
  try {
    const login = await request(dravoUrl + '/api/pcApi/login', SAMPLE_ACCOUNT);
    const token = String((JSON.parse(login.body.toString()) as { data: { token: string } }).data.token);
    const start = performance.now();
    const records: Array<{ FileId: string; Path: string }> = [];
    const kept = (key: string) => (file: string) => void records.push({ FileId: key, Path: file });
    // The cover, as the reader fetches it with the download.
    const cover = request(dravoUrl + '/attachments/cover/' + ename + '.png')
      .then((r) => keep(dir, 'cover', r))
      .then(kept('cover'));
    const reply = await request(dravoUrl + '/api/pcApi/todownload?pename=' + ename, { token });
    const data = (
      JSON.parse(reply.body.toString()) as { data: { lesson: object[]; imgs: Record<string, string> | '' } }
    ).data;
    const pictures = data.imgs === '' ? [] : Object.entries(data.imgs);
    const fetched = pool(pictures, IN_FLIGHT, async ([key, address]) =>
      kept(key)(await keep(dir, key, await request(rewriteImageAddress(address, hosts)))),
    );
    await fs.writeFile(path.join(dir, 'lessons.json'), JSON.stringify(data.lesson));
    const storedMs = performance.now() - start;
    await Promise.all([fetched, cover]);
    await fs.writeFile(path.join(dir, 'images.json'), JSON.stringify(records));
    const ms = performance.now() - start;
    // The service marks a downloaded tutorial; take the mark off, as a removal would.
    await request(dravoUrl + '/api/pcApi/localdel?pename=' + ename, { token });
    return { ms, storedMs, lessons: data.lesson.length, pictures: pictures.length };
  } finally {
    agent.http.destroy();
    agent.https.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const [dravoUrl, hosts, ename] = process.argv.slice(2);
  const result = await plainDownload(dravoUrl!, JSON.parse(hosts!) as ImageHosts, ename!);
  process.stdout.write(JSON.stringify(result) + '\n');
}
