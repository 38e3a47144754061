// Reading in the real reader: opening a 200 KB lesson from the lesson list,
// click to painted, against setting the same HTML into the view directly in
// the same page; and opening a 2,000-lesson tutorial, click to painted,
// against building the same rows as plain markup, with the page's heap after it.
import type { Page } from '@playwright/test';
import { startSampleService } from '../service/sampleService';
import { launchReader, signIn, storeRequests } from '../tests/e2e/harness';
import { paired, type BenchRow } from './benchRow';

/**
 * How many pairs each measure takes; 7 when it is left out.
 */
export type BenchContext = { rounds?: number };

/**
 * Repeats one paragraph until the text reaches the size asked for. The size is compared with
 * html.length, so it counts UTF-16 units: 200 * 1024 gives at least 204,800 of them, overshooting
 * by less than one paragraph before the end marker is added.
 */
function bigLesson(bytes: number): string {
  const para =
    '<p>选择器决定了样式作用于哪些元素,<code>.class</code> 与 <a href="http://kovana.invalid/css/k2.html">链接</a> 混排的正文。</p>\n';
  let html = '<h2>大篇幅教程</h2>\n';
  while (html.length < bytes) html += para;
  // The marker comes last, so finding it in the page means that the whole lesson has been put in.
  return html + '<p id="bench-end">END</p>';
}

async function seed(page: Page, big: string): Promise<void> {
  // Opening the tutorial must show this lesson without a click on its row: benchReading waits for
  // its marker straight after opening benchread.
  const small = {
    pename: 'benchread',
    kename: 'small',
    ktitle: '短篇',
    kcontent: '<p id="bench-small">small</p>',
    ismenu: 0,
    fid: '0',
    kmid: '1',
    orderid: 1,
  };
  const large = {
    pename: 'benchread',
    kename: 'big',
    ktitle: '长篇',
    kcontent: big,
    ismenu: 0,
    fid: '0',
    kmid: '2',
    orderid: 2,
  };
  // Every fiftieth record, from l0 to l1950, is a menu entry, which makes 40 of the 2,000. The
  // titles must stay the same as those benchReading hands to plainRows, or the two sides would
  // draw different text.
  const many = Array.from({ length: 2000 }, (_, i) => ({
    pename: 'bench2k',
    kename: 'l' + i,
    ktitle: '第 ' + (i + 1) + ' 篇 教程标题',
    ksummary: '摘要 ' + i,
    kcontent: '<p>' + i + '</p>',
    ismenu: i % 50 === 0 ? 1 : 0,
    fid: '0',
    kmid: String(i + 1),
    orderid: i,
  }));
  await storeRequests(page, [
    { method: 'insert', dbname: 'lesson', params: [[small, large, ...many]] },
    {
      method: 'insert',
      dbname: 'lessonlist',
      params: [
        [
          { ename: 'benchread', bookname: '阅读基准' },
          { ename: 'bench2k', bookname: '两千篇' },
        ],
      ],
    },
  ]);
  // The records went in through store requests, so the page is told to load its list again;
  // waiting for the row keeps later clicks from coming too early.
  await page.evaluate(() => (window as unknown as { vModel: { lessonlistload(): void } }).vModel.lessonlistload());
  await page.locator('.tutorial-row[data-ename="benchread"]').waitFor();
}

/** Click on the row of `kename` until the body shows `marker`, then the next painted frame. */
async function openLesson(page: Page, kename: string, marker: string): Promise<number> {
  // The clock, the click and the wait all run inside the page, which keeps Playwright's round
  // trips out of the figure.
  return page.evaluate(
    async ({ kename, marker }) => {
      const row = document.querySelector<HTMLElement>(`.lesson-row[data-kename="${kename}"]`)!;
      const body = document.getElementById('lesson-body')!;
      const t0 = performance.now();
      row.click();
      // Each turn yields to the event loop, so the reader's own work can go on between checks.
      while (!body.querySelector('#' + marker)) await new Promise((r) => setTimeout(r, 0));
      // A frame callback runs before its frame is painted; the timer set from it fires afterwards,
      // so style, layout and paint are counted.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    },
    { kename, marker },
  );
}

async function setDirect(page: Page, html: string): Promise<number> {
  return page.evaluate(async (html) => {
    const view = document.getElementById('lesson-view')!;
    const box = document.createElement('div');
    box.className = 'lesson-body';
    const t0 = performance.now();
    box.innerHTML = html;
    view.appendChild(box);
    // Reading the height forces layout at once.
    void box.offsetHeight;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const t = performance.now() - t0;
    // Taken out after the clock is read, so that neither the removal nor a leftover copy weighs on
    // a later round.
    box.remove();
    return t;
  }, html);
}

/** Opens a tutorial from the local library until its first rows are on show, then the next painted frame. */
async function openTutorial(page: Page, ename: string, firstKename: string): Promise<number> {
  return page.evaluate(
    async ({ ename, firstKename }) => {
      const row = document.querySelector<HTMLElement>(`.tutorial-row[data-ename="${ename}"]`)!;
      const t0 = performance.now();
      row.click();
      // Matching the tutorial as well as the lesson keeps rows of the list shown before from
      // ending the wait.
      while (!document.querySelector(`.lesson-row[data-pename="${ename}"][data-kename="${firstKename}"]`))
        await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    },
    { ename, firstKename },
  );
}

/** The same 2,000 titles as plain markup rows of the list's look, set in one go. */
async function plainRows(page: Page, titles: string[]): Promise<number> {
  return page.evaluate(async (titles) => {
    const ul = document.createElement('ul');
    ul.className = 'lesson-list';
    const list = document.querySelector<HTMLElement>('.lesson-list')!;
    const t0 = performance.now();
    ul.innerHTML = titles
      .map(
        (t) => `<li class="lesson-row"><div class="lesson-row-main"><span class="lesson-title">${t}</span></div></li>`,
      )
      .join('');
    // The reader's own list is only hidden, and shown again after timing, because later rounds
    // still need it.
    list.style.display = 'none';
    list.after(ul);
    void ul.offsetHeight;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const t = performance.now() - t0;
    ul.remove();
    list.style.display = '';
    return t;
  }, titles);
}

export async function benchReading(ctx: BenchContext = {}): Promise<BenchRow[]> {
  const pairs = ctx.rounds ?? 7;
  const service = await startSampleService();
  const reader = await launchReader({ service });
  try {
    const page = await signIn(reader);
    await page.locator('#lesson-body').waitFor();
    const big = bigLesson(200 * 1024);
    await seed(page, big);
    await page.locator('.tutorial-row[data-ename="benchread"]').click();
    await page.locator('#bench-small').waitFor();

    const lesson = await paired(
      'open a 200 KB lesson, click to painted',
      { unit: 'ms', baselineName: 'its HTML set directly', goal: { atMost: 1.5 }, pairs },
      async () => {
        const t = await openLesson(page, 'big', 'bench-end');
        // Going back to the small lesson is not timed. It clears the big one's marker, without
        // which the next round's wait would end at once.
        await openLesson(page, 'small', 'bench-small');
        return t;
      },
      () => setDirect(page, big),
    );

    const titles = Array.from({ length: 2000 }, (_, i) => '第 ' + (i + 1) + ' 篇 教程标题');
    const list = await paired(
      'open a 2,000-lesson tutorial, click to painted',
      { unit: 'ms', baselineName: '2,000 plain markup rows', goal: { atMost: 1 }, pairs },
      async () => {
        const t = await openTutorial(page, 'bench2k', 'l0');
        // Untimed return to the two-lesson tutorial, so the next round again has to build the long
        // list.
        await openTutorial(page, 'benchread', 'small');
        return t;
      },
      () => plainRows(page, titles),
    );
    return [lesson, list];
  } finally {
    await reader.stop();
    await service.close();
  }
}
