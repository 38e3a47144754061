// The page bridge with a large payload, both ways, in the real Chromium
// shell: a ~6 MB object sent page to main (the shape of a store batch of
// 2,000 lessons), and a ~6 MB invoke reply main to page (the shape of a
// tutorial's download reply). The baseline of each is a plain Node HTTP
// client moving the same JSON bytes over loopback and parsing them.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { ChromiumShell } from '../platform/chromium/chromiumShell';
import type { ShellWindow } from '../platform/shell';
import { paired, type BenchRow } from './benchRow';

const LESSONS = 2000;
const ROUNDS = 5;

/** Lessons of about 3 KB each: Chinese text, markup with quotes, numbers. */
function payload(): { lessons: Array<Record<string, unknown>> } {
  const text = '这是一段用于测试的中文教程内容，包含标点符号和“引号”。'.repeat(12);
  const lessons = Array.from({ length: LESSONS }, (_, i) => ({
    _id: `l${String(i).padStart(4, '0')}`,
    pename: 'bigbook',
    title: `第 ${i + 1} 课：桥的速度`,
    order: i,
    content:
      `<div class="lesson" data-n="${i}"><h2>第 ${i + 1} 课</h2><p>${text}</p><img src="dravo://file/getImage?fileId=p${i}"><pre>const a = "x\\ty";\n</pre></div>`.repeat(
        4,
      ),
  }));
  return { lessons };
}

const PAGE_JS = `
const k = window.kovana;
let acked = null;
k.on('bench-ack', (n) => { const a = acked; acked = null; if (a) a(n); });
window.benchSend = async function (n) {
  const value = window.benchPayload;
  const t0 = performance.now();
  const done = new Promise((resolve) => { acked = resolve; });
  k.send('bench-in', value);
  const count = await done;
  return { ms: performance.now() - t0, count };
};
window.benchInvoke = async function () {
  const t0 = performance.now();
  const value = await k.invoke('bench-out');
  return { ms: performance.now() - t0, count: value.lessons.length };
};
window.benchStringify = function () {
  const t0 = performance.now();
  const text = JSON.stringify(window.benchPayload);
  return { ms: performance.now() - t0, bytes: text.length };
};
`;

/** A plain client's round: the bytes over loopback HTTP, then parsed. */
async function plainRound(server: http.Server, method: 'GET' | 'POST', body: Buffer): Promise<number> {
  const { port } = server.address() as AddressInfo;
  const t0 = performance.now();
  const text = await new Promise<string>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: '/',
        headers: method === 'POST' ? { 'Content-Length': body.length } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(method === 'POST' ? body : undefined);
  });
  if (method === 'GET') JSON.parse(text);
  return performance.now() - t0;
}

export async function benchBridge(): Promise<BenchRow[]> {
  const data = payload();
  const json = Buffer.from(JSON.stringify(data), 'utf8');
  const work = mkdtempSync(path.join(os.tmpdir(), 'kovana-bridge-bench-'));
  const appDir = path.join(work, 'app');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>bench</title><script src="bench.js"></script>',
  );
  writeFileSync(path.join(appDir, 'bench.js'), PAGE_JS);
  // The server answers a GET with the payload and parses a POST's body, as the main process would.
  const server = http.createServer((req, res) => {
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        JSON.parse(Buffer.concat(chunks).toString('utf8'));
        res.end('1');
      });
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': json.length });
    res.end(json);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const shellLog: string[] = [];
  const shell = new ChromiumShell({
    appDir,
    profileDir: path.join(work, 'profile'),
    lockDir: work,
    platform: 'linux',
    headless: true,
    devtoolsPort: null,
    externalLog: null,
    browser: process.env.KOVANA_BROWSER ?? null,
    isPackaged: false,
    exitOnQuit: false,
    // Kept quiet, and told when the suite fails.
    log: (line) => shellLog.push(line),
  });
  try {
    shell.handle('bench-out', () => data);
    shell.on('bench-in', (event, value) => {
      (event.sender as ShellWindow).send('bench-ack', (value as { lessons: unknown[] }).lessons.length);
    });
    const win = await shell.createWindow({ width: 800, height: 600 });
    await win.loadPage('index.html');
    const { sessionId: session, targetId } = win as unknown as { sessionId: string; targetId: string };
    // Evaluated in the page's own context as the shell tracks it: a call
    // without one goes to the session's default context, which the browser
    // may not have named yet right after the load.
    const evaluate = async <T>(expression: string): Promise<T> => {
      const deadline = Date.now() + 10_000;
      let contextId = shell.contexts.topContext(session, targetId);
      while (contextId === null && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 10));
        contextId = shell.contexts.topContext(session, targetId);
      }
      if (contextId === null) throw new Error('the bench page has no context');
      const { result, exceptionDetails } = await shell.client.send(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true, contextId },
        session,
      );
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value as T;
    };
    // The page builds its own copy of the payload (the main process's data, once).
    await evaluate<number>(`k.invoke('bench-out').then((v) => { window.benchPayload = v; return v.lessons.length; })`);
    const mb = (json.length / 1e6).toFixed(1);
    const opts = { unit: 'ms', goal: null, pairs: ROUNDS };
    return [
      await paired(
        `bridge: page to main send of ${mb} MB, to the main's ack`,
        { ...opts, baselineName: 'a loopback HTTP POST of the JSON' },
        async () => {
          const sent = await evaluate<{ ms: number; count: number }>('benchSend()');
          if (sent.count !== LESSONS) throw new Error(`the main process got ${sent.count} lessons`);
          return sent.ms;
        },
        () => plainRound(server, 'POST', json),
      ),
      await paired(
        `bridge: main to page invoke reply of ${mb} MB`,
        { ...opts, baselineName: 'a loopback HTTP GET, parsed' },
        async () => {
          const got = await evaluate<{ ms: number; count: number }>('benchInvoke()');
          if (got.count !== LESSONS) throw new Error(`the page got ${got.count} lessons`);
          return got.ms;
        },
        () => plainRound(server, 'GET', json),
      ),
      await paired(
        `bridge: page to main send of ${mb} MB`,
        { ...opts, baselineName: "the page's JSON.stringify of it" },
        async () => (await evaluate<{ ms: number }>('benchSend()')).ms,
        async () => (await evaluate<{ ms: number }>('benchStringify()')).ms,
      ),
    ];
  } catch (error) {
    if (shellLog.length && error instanceof Error) error.message += `\nthe shell said:\n${shellLog.join('\n')}`;
    throw error;
  } finally {
    shell.dispose();
    await shell.whenQuit();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
