// Where reading starts: a tutorial or a lesson opens at the top of its list
// and its text, the lesson restored at start comes back at the place it was
// read to, and long previous / next labels end with an ellipsis.
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { freshAppData, launchReader, signIn, startService, type Reader } from './harness';
import { findDocs, insertDocs, siteUrl, vm } from './readingHelpers';

/**
 * State shared by the tests below. The restart tests replace reader and main, so code must read
 * these variables afresh and not hold on to an older page. The service and appData stay the same
 * for the whole run; reusing appData is what lets a relaunched reader find the stored lessons and
 * the reading place.
 */
let service: SampleService;
let appData: string;
let reader: Reader;
let main: Page;

// The tests share one reader and one store and leave both changed for the next test, so they must
// run in order in one worker.
test.describe.configure({ mode: 'serial' });

/** A stored tutorial of `count` long lessons, enough for the list and the text to scroll. */
function book(ename: string, count: number, title = (i: number) => `${ename} 第${i}课`) {
  // Numbering starts at 1: book('alpha', 40) gives alpha-1 to alpha-40, with orderid and kmid
  // following the same number.
  return {
    tutorial: { ename, bookname: ename + ' 手册', description: '', cover: '', mpdid: 0 },
    lessons: Array.from({ length: count }, (_, i) => ({
      pename: ename,
      kename: `${ename}-${i + 1}`,
      ktitle: title(i + 1),
      orderid: i + 1,
      ismenu: 0,
      fid: '0',
      kmid: String(i + 1),
      ksummary: '',
      kcontent: `<p>${'这一课的正文很长。'.repeat(400)}</p>`,
    })),
  };
}

/**
 * Both positions are read in one evaluate, so the pair belongs to the same moment.
 */
const scrollTops = (page: Page) =>
  page.evaluate(() => ({
    list: document.querySelector('.lesson-list')!.scrollTop,
    text: document.querySelector('.navtab-panels')!.scrollTop,
  }));

/**
 * Waits until the first lesson is active, so that a scroll made by the test afterwards is not
 * undone by the opening. It fits only books whose first record is a lesson named with -1.
 */
async function open(page: Page, ename: string) {
  await page.locator(`.tutorial-row[data-ename="${ename}"]`).click();
  await expect(page.locator('.lesson-row.active')).toHaveAttribute('data-kename', `${ename}-1`);
}

// The records go straight into the store, past the view model, so lessonlistload has to run after
// the inserts for the new tutorials to be listed.
test.beforeAll(async () => {
  service = await startService();
  appData = freshAppData();
  reader = await launchReader({ service, appData });
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
  // Twelve repeats make a title far wider than a link. Only gamma uses it, which keeps the other
  // books' labels short.
  const long = (i: number) => `第${i}课 ` + '一个非常非常长的课程标题，'.repeat(12);
  // "delta" opens with a folder row above its first lesson.
  const delta = book('delta', 30);
  // With ismenu 1 the first record is a folder, so the first lesson that can become active is
  // delta-2.
  delta.lessons[0] = { ...delta.lessons[0]!, ktitle: 'delta 第一章', ismenu: 1 };
  for (const b of [book('alpha', 40), book('beta', 40), book('gamma', 3, long), delta]) {
    await insertDocs(main, 'lesson', b.lessons);
    await insertDocs(main, 'lessonlist', [b.tutorial]);
  }
  await vm(main, 'lessonlistload');
});

// The optional calls cover a setup that failed before assigning. The reader stops before the
// service it talks to.
test.afterAll(async () => {
  await reader?.stop();
  await service?.close();
});

test('a tutorial opens at the top of its list and text; a lesson at the top of its text', async () => {
  await open(main, 'alpha');
  // Read down the list and the text, then open a lesson far down the list.
  await main.locator('.lesson-list').evaluate((el) => (el.scrollTop = 700));
  await main.locator('.navtab-panels').evaluate((el) => (el.scrollTop = 2000));
  // The position is read back because the browser limits scrollTop to what the list allows.
  // Playwright's click also scrolls a hidden row into view, so alpha-30 must already show at this
  // position, or the click itself would move the list and break the comparison below.
  const listBefore = (await scrollTops(main)).list;
  expect(listBefore).toBeGreaterThan(0);
  await main.locator('.lesson-row[data-kename="alpha-30"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('alpha 第30课');
  // The lesson starts at its top; the list stays where the reader put it.
  await expect.poll(() => scrollTops(main)).toEqual({ list: listBefore, text: 0 });

  // Moves the text away from 0 first, so that the zero expected next can only come from opening
  // beta.
  await main.locator('.navtab-panels').evaluate((el) => (el.scrollTop = 1500));
  await open(main, 'beta');
  await expect.poll(() => scrollTops(main)).toEqual({ list: 0, text: 0 });

  // A folder row above the first lesson shows too: the list is at its very top.
  await main.locator('.lesson-list').evaluate((el) => (el.scrollTop = 900));
  // Clicked directly, since open() would wait for delta-1, a folder, to become active.
  await main.locator('.tutorial-row[data-ename="delta"]').click();
  await expect(main.locator('.lesson-row.active')).toHaveAttribute('data-kename', 'delta-2');
  await expect.poll(() => scrollTops(main)).toEqual({ list: 0, text: 0 });
  await expect(main.locator('.lesson-row[data-kename="delta-1"]')).toBeInViewport();

  // Opening the same tutorial again starts over too.
  await main.locator('.lesson-list').evaluate((el) => (el.scrollTop = 900));
  await main.locator('.navtab-panels').evaluate((el) => (el.scrollTop = 1500));
  await open(main, 'beta');
  await expect.poll(() => scrollTops(main)).toEqual({ list: 0, text: 0 });
});

test('a lesson of another tutorial opened from the history shows its row', async () => {
  await open(main, 'alpha');
  // Goes through the view model, so no click scrolls the list. Row 38 of 40 lies far down, and the
  // page has to bring it into view itself.
  await vm(main, 'switchLesson', { kename: 'beta-38', pename: 'beta', ktitle: 'beta 第38课' });
  await expect(main.locator('.lesson-row.active')).toHaveAttribute('data-kename', 'beta-38');
  const shown = () =>
    main.evaluate(() => {
      const list = document.querySelector('.lesson-list')!.getBoundingClientRect();
      const row = document.querySelector('.lesson-row.active')!.getBoundingClientRect();
      // Both boxes are in viewport coordinates, so they compare directly at any scroll position.
      // One pixel of slack absorbs fractional layout: with a list ending at 500, a row ending at
      // 500.6 still counts as shown.
      return row.top >= list.top - 1 && row.bottom <= list.bottom + 1;
    });
  await expect.poll(shown).toBe(true);
  expect((await scrollTops(main)).text).toBe(0);
  // Only the list moved: the page and the list's pane stay in place.
  expect(
    await main.evaluate(() => [document.scrollingElement!.scrollTop, document.querySelector('.list-pane')!.scrollTop]),
  ).toEqual([0, 0]);
});

test('long previous and next labels end with an ellipsis beside their arrows', async () => {
  // gamma has three lessons, so its middle one has both a previous and a next neighbour.
  await open(main, 'gamma');
  await main.locator('.lesson-row[data-kename="gamma-2"]').click();
  await expect(main.locator('.lesson-row.active')).toHaveAttribute('data-kename', 'gamma-2');
  for (const link of ['.prev-next-top .prev-link', '.prev-next-top .next-link', '.prev-next-bottom .next-link']) {
    const box = await main.locator(link).evaluate((el) => {
      const a = el.getBoundingClientRect();
      const arrow = el.querySelector('.pn-arrow')!.getBoundingClientRect();
      const title = el.querySelector<HTMLElement>('.pn-title')!;
      const pane = document.getElementById('lesson-view')!.getBoundingClientRect();
      // The cut and ellipsis values need each other: scrollWidth above clientWidth shows that the
      // title overflows, while the computed style tells only that an ellipsis would be drawn. The
      // width test rejects an arrow that is hidden or squeezed to nothing.
      return {
        arrowInside: arrow.width > 0 && arrow.left >= a.left && arrow.right <= a.right,
        linkInside: a.left >= pane.left - 1 && a.right <= pane.right + 1,
        cut: title.scrollWidth > title.clientWidth,
        ellipsis: getComputedStyle(title).textOverflow,
        oneLine: a.height < 40,
      };
    });
    expect(box, link).toEqual({ arrowInside: true, linkInside: true, cut: true, ellipsis: 'ellipsis', oneLine: true });
  }
  await main.screenshot({ path: '/tmp/prevnext.png' });
});

test('the lesson restored at start comes back at the place it was read to', async () => {
  await open(main, 'alpha');
  await main.locator('.lesson-row[data-kename="alpha-5"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('alpha 第5课');
  // Opening a lesson reaches the store with a delay. Waiting for exactly one active record also
  // proves that the previously active lesson was cleared before the restart.
  await expect
    .poll(async () => (await findDocs(main, 'lesson', { isactive: 1 })).map((d) => d.kename))
    .toEqual(['alpha-5']);
  // Taken only after isactive has settled; an earlier snapshot would differ from the record read
  // after the restart.
  const [before] = await findDocs(main, 'lesson', { kename: 'alpha-5' });
  await main.locator('.navtab-panels').evaluate((el) => (el.scrollTop = 1234));
  // The place must be in localStorage before the reader stops, or the restart would have nothing
  // to restore. A missing key parses to null, which just fails the comparison and is polled again.
  await expect
    .poll(() => main.evaluate(() => JSON.parse(localStorage.getItem('readingPlace') ?? 'null')))
    .toEqual({ pename: 'alpha', kename: 'alpha-5', top: 1234 });

  // The old reader is stopped before another starts on the same appData. This launch skips signIn
  // and takes the page directly, and main must be reassigned because the old page is gone.
  await reader.stop();
  reader = await launchReader({ service, appData });
  main = await reader.waitForPage('index.html');
  await expect(main.locator('.lesson-heading')).toHaveText('alpha 第5课');
  await expect.poll(async () => (await scrollTops(main)).text).toBe(1234);
  // Its own text, not the welcome content that arrives at start.
  await expect(main.locator('#lesson-body')).toContainText('这一课的正文很长');
  // The stored lesson record is as it was.
  expect(await findDocs(main, 'lesson', { kename: 'alpha-5' })).toEqual([before]);

  // A lesson opened and left at its top comes back at its top.
  await main.locator('.lesson-row[data-kename="alpha-6"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('alpha 第6课');
  await expect.poll(async () => (await scrollTops(main)).text).toBe(0);
  await expect
    .poll(async () => (await findDocs(main, 'lesson', { isactive: 1 })).map((d) => d.kename))
    .toEqual(['alpha-6']);
  await reader.stop();
  reader = await launchReader({ service, appData });
  main = await reader.waitForPage('index.html');
  await expect(main.locator('.lesson-heading')).toHaveText('alpha 第6课');
  // Polling would prove nothing here: the text also begins at 0, so it would pass at once. The
  // fixed wait gives a late restore time to move the text before the single check.
  await main.waitForTimeout(500);
  expect((await scrollTops(main)).text).toBe(0);
});

test('a restored lesson whose pictures arrive late still comes back at its place', async () => {
  const site = await siteUrl(main);
  // The images carry no width or height, so the lesson gains its height only as they load.
  const pictures = Array.from({ length: 30 }, (_, i) => `<p><img src="${site}/pics/grow/p${i}.png" alt=""></p>`);
  await insertDocs(main, 'lesson', [
    {
      pename: 'picbook',
      kename: 'pics-1',
      ktitle: '图多的课',
      orderid: 1,
      ismenu: 0,
      fid: '0',
      kmid: '1',
      kcontent: pictures.join(''),
    },
  ]);
  await insertDocs(main, 'lessonlist', [{ ename: 'picbook', bookname: '图册', description: '', cover: '', mpdid: 0 }]);
  await vm(main, 'lessonlistload');
  // Not open(), which would wait for picbook-1, while this lesson is named pics-1.
  await main.locator('.tutorial-row[data-ename="picbook"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('图多的课');
  // naturalWidth stays 0 until an image has loaded. All must be in before the scroll, because the
  // browser would cut 3000 down to the limit of a shorter lesson.
  await expect
    .poll(() =>
      main.evaluate(() =>
        [...document.querySelectorAll('#lesson-body img')].every((i) => (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
  await main.locator('.navtab-panels').evaluate((el) => (el.scrollTop = 3000));
  await expect
    .poll(() => main.evaluate(() => JSON.parse(localStorage.getItem('readingPlace') ?? 'null')?.top))
    .toBe(3000);

  await reader.stop();
  // The pictures come slowly: the lesson is short until they are in.
  service.faults.set('/pics/grow/*', { delayMs: 1000 });
  // The delay is set between stop and launch, so it affects only the restarted reader. The finally
  // block lifts it from the shared service even when an expectation fails.
  try {
    reader = await launchReader({ service, appData });
    main = await reader.waitForPage('index.html');
    await expect(main.locator('.lesson-heading')).toHaveText('图多的课');
    // Shows that 3000 is still out of reach at this point, so arriving there later means the place
    // was applied after the pictures grew the lesson. The check has to run within the 1000 ms
    // delay.
    expect(await main.locator('.navtab-panels').evaluate((el) => el.scrollHeight)).toBeLessThan(3000);
    // The longer timeout leaves room for pictures fetched in batches: at six at a time, 30
    // pictures delayed by 1000 ms each need five rounds, about 5 seconds.
    await expect.poll(async () => (await scrollTops(main)).text, { timeout: 15_000 }).toBe(3000);
  } finally {
    service.faults.clear();
  }
});
