/*
 * Times how long a lesson of about 200K characters takes to appear after a click in the running
 * reader, and breaks that time down by browser event. It seeds one tutorial with a tiny and a big
 * lesson, then clicks between them and prints the timings measured inside the page. One more click
 * on the big lesson runs under a DevTools trace, whose events are summed by name and then listed
 * in time order. The steps depend on each other: each timed click on the big lesson needs the
 * small one on show first.
 */
import { writeFileSync } from 'node:fs';
import { startSampleService } from '../service/sampleService';
import { launchReader, signIn, storeRequests } from '../tests/e2e/harness';
const service = await startSampleService();
const reader = await launchReader({ service });
const page = await signIn(reader);
await page.locator('#lesson-body').waitFor();
const para =
  '<p>选择器决定了样式作用于哪些元素,<code>.class</code> 与 <a href="http://kovana.invalid/css/k2.html">链接</a> 混排的正文。</p>\n';
let big = '<h2>x</h2>';
// Counts UTF-16 units, not bytes, and stops at the first length of 204,800 or more. The end marker
// goes in last, so finding it means the whole text is in the body.
while (big.length < 200 * 1024) big += para;
big += '<p id="bench-end">END</p>';
await storeRequests(page, [
  {
    method: 'insert',
    dbname: 'lesson',
    params: [
      [
        {
          pename: 'br',
          kename: 'small',
          ktitle: 's',
          kcontent: '<p id="bench-small">s</p>',
          ismenu: 0,
          fid: '0',
          kmid: '1',
          orderid: 1,
        },
        { pename: 'br', kename: 'big', ktitle: 'b', kcontent: big, ismenu: 0, fid: '0', kmid: '2', orderid: 2 },
      ],
    ],
  },
  { method: 'insert', dbname: 'lessonlist', params: [[{ ename: 'br', bookname: 'br' }]] },
]);
await page.evaluate(() => (window as any).vModel.lessonlistload());
await page.locator('.tutorial-row[data-ename="br"]').click();
await page.locator('#bench-small').waitFor();
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
/**
 * The marker `m` must not be in the body before the click, or the wait ends at once and times
 * nothing.
 */
const click = (k: string, m: string) =>
  page.evaluate(
    async ({ k, m }) => {
      const row = document.querySelector<HTMLElement>(`.lesson-row[data-kename="${k}"]`)!;
      const body = document.getElementById('lesson-body')!;
      const t0 = performance.now();
      const marks: any = {};
      row.click();
      marks.clickReturned = performance.now() - t0;
      while (!body.querySelector('#' + m)) await new Promise((r) => setTimeout(r, 0));
      marks.inBody = performance.now() - t0;
      // The frame callback runs before the frame is painted and the timeout after it, so `painted`
      // takes in layout and paint.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      marks.painted = performance.now() - t0;
      return marks;
    },
    { k, m },
  );
for (let i = 0; i < 3; i++) {
  console.log(await click('big', 'bench-end'));
  // Takes the big lesson's marker out of the body again, for the next round and for the traced
  // click.
  await click('small', 'bench-small');
}
console.log(
  'find rt',
  await page.evaluate(async () => {
    const out: number[] = [];
    for (let i = 0; i < 4; i++) {
      const t0 = performance.now();
      await new Promise((r) => (window as any).db.lesson.find({ pename: 'br', kename: 'big' }, r));
      out.push(performance.now() - t0);
    }
    return out;
  }),
);
console.log(
  'sanitize',
  await page.evaluate(async (html) => {
    const t0 = performance.now();
    const body = document.getElementById('lesson-body')!;
    const box = document.createElement('div');
    box.innerHTML = '';
    return 0;
  }, big),
);
const events: any[] = [];
cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value));
await cdp.send('Tracing.start', {
  categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
  transferMode: 'ReportEvents',
} as any);
console.log(await click('big', 'bench-end'));
/**
 * Listens before asking for the end, so the completion event can't be missed; the data events all
 * arrive before it.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete' as any, r));
await cdp.send('Tracing.end');
await done;
const sum = new Map<string, number>();
// Durations are in microseconds. Nested events count in full under each name: a 4,000 µs call
// inside a 5,000 µs task adds 4 ms and 5 ms, so the sums overlap.
for (const e of events) if (e.ph === 'X' && e.dur) sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur / 1000);
console.log(
  [...sum.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .map(([k, v]) => `${v.toFixed(1)}ms ${k}`)
    .join('\n'),
);
const xs = events
  .filter(
    (e) =>
      e.ph === 'X' &&
      e.dur > 3000 &&
      [
        'Layout',
        'UpdateLayoutTree',
        'Paint',
        'ParseHTML',
        'FunctionCall',
        'EvaluateScript',
        'RunTask',
        'v8.callFunction',
        'TimerFire',
        'FireAnimationFrame',
        'PrePaint',
        'Layerize',
      ].includes(e.name),
  )
  .sort((a, b) => a.ts - b.ts);
/**
 * Times are printed from the first listed event: one starting 12,500 µs later shows 12.5.
 */
const t0 = xs[0]?.ts ?? 0;
for (const e of xs)
  console.log(
    ((e.ts - t0) / 1000).toFixed(1),
    e.name,
    (e.dur / 1000).toFixed(1),
    JSON.stringify(e.args?.data ?? {}).slice(0, 100),
  );
await reader.stop();
await service.close();
