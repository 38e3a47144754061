// Bookmarks through the real reader: the title bar's control and Ctrl+D, the
// list "我的书签" opening a lesson at its place (also after a font level
// change), notes, the filter, removal with undo, the keyboard, restarts,
// updates and removals of the tutorial, offline, and one list per account.
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { freshAppData, launchReader, signIn, startService, storeRequests, type Reader } from './harness';
import { insertDocs, vm } from './readingHelpers';
import {
  alertShown,
  answerAlert,
  download,
  localRow,
  openLesson,
  openLocal,
  picturesSettled,
  rowMenu,
  storeFind,
} from './downloadHelpers';

/**
 * One reader, one service and one data folder serve the whole run, and the bookmarks set by one
 * test are the rows counted by later ones. `reader` and `main` change at the restart, and `main`
 * again at each sign-in.
 */
let service: SampleService;
let appData: string;
let reader: Reader;
let main: Page;

// Order matters: marks-1 and marks-3 are bookmarked in the early tests, marks-1 goes in the
// keyboard test, and intro, links and jsstart come later. A test run alone would find other rows.
test.describe.configure({ mode: 'serial' });

const HTML = { ename: 'htmlbase', bookname: 'HTML 基础教程' };
const SECTIONS = ['第一节', '第二节', '第三节', '第四节', '第五节'];

/** A stored tutorial that is not in the catalogue: lessons of five headed sections of numbered paragraphs. */
function book() {
  // Numbers every paragraph, so its text up to the first 。 names one place, such as 第1课 第二节 第3段.
  // paragraphAtTop cuts there and scrollToParagraph searches for it. Five sections of 12 give 60
  // paragraphs a lesson, enough to scroll through.
  const section = (lesson: number, s: number) =>
    `<h2>${SECTIONS[s]}</h2>` +
    Array.from(
      { length: 12 },
      (_, p) => `<p>第${lesson}课 ${SECTIONS[s]} 第${p + 1}段。${'这一段的文字用来撑开页面。'.repeat(6)}</p>`,
    ).join('');
  return {
    tutorial: { ename: 'marks', bookname: '书签练习册', description: '', cover: '', mpdid: 0 },
    lessons: [1, 2, 3].map((n) => ({
      pename: 'marks',
      kename: `marks-${n}`,
      ktitle: `练习 第${n}课`,
      orderid: n,
      ismenu: 0,
      fid: '0',
      kmid: String(n),
      ksummary: '',
      kcontent: SECTIONS.map((_, s) => section(n, s)).join(''),
    })),
  };
}

/**
 * These locators are built when called, from the current `main` and the current list, so they can
 * be used after a restart and after rows change.
 */
const toggle = () => main.locator('.bookmark-toggle');
const dialog = () => main.locator('.bookmarks-dialog');
const rows = () => dialog().locator('.bookmark-row');
/**
 * Goes by lesson name alone, which works while no two bookmarked tutorials share one; the rows of
 * jsstart and cssguide are found by data-pename instead.
 */
const row = (kename: string) => dialog().locator(`.bookmark-row[data-kename="${kename}"]`);
const heading = () => main.locator('.lesson-heading');

async function bookmarks(page = main): Promise<Record<string, unknown>[]> {
  return storeFind(page, 'bookmarks', {});
}

/** The paragraph at the top of the lesson view: its text up to "段". */
async function paragraphAtTop(page = main): Promise<string> {
  // Takes the last paragraph that starts at or above the pane's top edge; 2 px are allowed for
  // fractional positions. With the edge at 100 and paragraphs starting at 40, 101 and 160, it is
  // the second. A heading at the very top, with no paragraph before it, gives an empty string.
  return page.evaluate(() => {
    const pane = document.querySelector('.navtab-panels')!;
    const top = pane.getBoundingClientRect().top;
    const body = document.querySelector('#lesson-body')!;
    const ps = [...body.querySelectorAll('p')];
    const p = ps.filter((el) => el.getBoundingClientRect().top <= top + 2).at(-1);
    return p ? (p.textContent ?? '').split('。')[0]! : '';
  });
}

/** Scrolls the lesson so that the paragraph with `text` is at the top of the view, `extra` px into it. */
async function scrollToParagraph(text: string, extra = 0): Promise<void> {
  // After the opening's own scroll to the top, which waits for a frame.
  await main.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await main.evaluate(
    ({ text, extra }) => {
      // Moves the pane by the distance between the two top edges plus `extra`: a paragraph at 500
      // in a pane at 100 with extra 10 scrolls 410 further and ends 10 px above the edge. Needs a
      // text that begins a paragraph; `find` would otherwise give undefined.
      const pane = document.querySelector<HTMLElement>('.navtab-panels')!;
      const p = [...document.querySelectorAll('#lesson-body p')].find((el) => el.textContent!.startsWith(text))!;
      pane.scrollTop += p.getBoundingClientRect().top - pane.getBoundingClientRect().top + extra;
    },
    { text, extra },
  );
  // Fails here, and not in a later bookmark check, when the pane could not scroll that far. `text`
  // has to run up to the first 。 for the two to be equal.
  expect(await paragraphAtTop()).toBe(text);
}

async function openList(): Promise<void> {
  await main.keyboard.press('Control+Shift+D');
  await expect(dialog()).toBeVisible();
  await expect(dialog().locator('.modal-caption')).toHaveText('我的书签');
}

async function closeList(): Promise<void> {
  // An alert on its way out still takes Esc.
  await expect(main.locator('.swal2-container')).toHaveCount(0);
  await main.keyboard.press('Escape');
  await expect(dialog()).toHaveCount(0);
}

/**
 * The last character of `kename` is the lesson number, so this fits single digits only. Waiting
 * for the heading keeps a following scroll or Ctrl+D from acting on the previous lesson.
 */
async function openMarks(kename: string): Promise<void> {
  await openLocal(main, 'marks');
  await openLesson(main, kename);
  await expect(heading()).toHaveText(`练习 第${kename.slice(-1)}课`);
}

test.beforeAll(async () => {
  service = await startService();
  appData = freshAppData();
  reader = await launchReader({ service, appData });
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
  const b = book();
  await insertDocs(main, 'lesson', b.lessons);
  await insertDocs(main, 'lessonlist', [b.tutorial]);
  await vm(main, 'lessonlistload');
});

test.afterAll(async () => {
  await reader?.stop();
  await service?.close();
});

test('the help lesson has no control and Ctrl+D does nothing there', async () => {
  await expect(heading()).toHaveText('Kovana PC端使用帮助');
  await expect(toggle()).toHaveCount(0);
  await main.keyboard.press('Control+d');
  // Nothing on the page would show that a press had no effect, so a short fixed wait gives a wrong
  // write time to reach the store.
  await main.waitForTimeout(300);
  expect(await bookmarks()).toEqual([]);
});

test('the title bar control adds and removes; Ctrl+D does the same', async () => {
  await openMarks('marks-1');
  await expect(toggle()).toHaveAttribute('title', '加入书签');
  await expect(toggle()).not.toHaveClass(/\bset\b/);
  await scrollToParagraph('第1课 第二节 第3段', 10);
  await toggle().click();
  await expect(toggle()).toHaveAttribute('title', '取消书签');
  await expect(toggle()).toHaveClass(/\bset\b/);
  const [mark] = await bookmarks();
  expect(mark).toMatchObject({
    pename: 'marks',
    kename: 'marks-1',
    ktitle: '练习 第1课',
    bookname: '书签练习册',
    note: '',
    stored: true,
    place: { heading: '第二节', nth: 0, index: 1 },
  });
  // The offset depends on the layout, so it is checked apart from the fixed fields; the 10 px
  // scrolled into the paragraph make it greater than 0.
  expect((mark!.place as { offset: number }).offset).toBeGreaterThan(0);
  await toggle().click();
  await expect(toggle()).toHaveAttribute('title', '加入书签');
  expect(await bookmarks()).toEqual([]);

  await main.keyboard.press('Control+d');
  await expect(toggle()).toHaveAttribute('title', '取消书签');
  expect(await bookmarks()).toHaveLength(1);
  await main.keyboard.press('Control+d');
  await expect(toggle()).toHaveAttribute('title', '加入书签');
  expect(await bookmarks()).toEqual([]);
  // Another lesson shows its own state.
  await main.keyboard.press('Control+d');
  // The bookmark just set on marks-1 stays for later tests. It holds 第二节 because the lesson has
  // not been scrolled since the start of this test, and the undo test reads that heading back.
  await openLesson(main, 'marks-2');
  await expect(heading()).toHaveText('练习 第2课');
  await expect(toggle()).toHaveAttribute('title', '加入书签');
  await openLesson(main, 'marks-1');
  await expect(toggle()).toHaveAttribute('title', '取消书签');
});

test('the list opens a bookmark at its place, also after a font level change', async () => {
  await openMarks('marks-3');
  await scrollToParagraph('第3课 第四节 第7段', 20);
  const place = await paragraphAtTop();
  expect(place).toBe('第3课 第四节 第7段');
  await main.keyboard.press('Control+d');
  await expect(toggle()).toHaveAttribute('title', '取消书签');
  // The outline marks the section that holds the bookmark, and only that one.
  const marked = main.locator('.outline-list li.bookmarked');
  // `marked` is looked up anew at each use, so the same locator finds one entry here and none once
  // marks-2 is open.
  await expect(marked).toHaveCount(1);
  await expect(marked).toHaveText('第四节');
  await expect(marked.locator('.outline-bookmark')).toHaveAttribute('title', '书签在此节');

  await openLesson(main, 'marks-2');
  await expect(heading()).toHaveText('练习 第2课');
  // Waits until the outline has entries; an outline not yet filled would pass the count of 0 as
  // well.
  await expect(main.locator('.outline-list li')).not.toHaveCount(0);
  await expect(marked).toHaveCount(0);
  await openList();
  // Newest first: the tutorial's name, the lesson title and the date.
  await expect(rows()).toHaveCount(2);
  await expect(rows().locator('.bookmark-title')).toHaveText(['练习 第3课', '练习 第1课']);
  await expect(rows().first().locator('.bookmark-book')).toHaveText('书签练习册');
  await expect(rows().first().locator('.bookmark-date')).toHaveText(/^\d{1,2}月\d{1,2}日 \d{1,2}时\d{1,2}分$/);
  await row('marks-3').click();
  await expect(dialog()).toHaveCount(0);
  await expect(heading()).toHaveText('练习 第3课');
  // Polled, since the heading can change before the pane has been scrolled to the saved place.
  await expect.poll(() => paragraphAtTop()).toBe(place);

  // Larger text: the same words at the top.
  const size = () =>
    main
      .locator('#lesson-body p')
      .first()
      .evaluate((p) => getComputedStyle(p).fontSize);
  const before = await size();
  await main.keyboard.press('Control+]');
  await main.keyboard.press('Control+]');
  await expect.poll(size).not.toBe(before);
  // Going to another lesson and back through the list makes the reader find the place again in the
  // larger text, instead of leaving the pane where it was.
  await openLesson(main, 'marks-2');
  await openList();
  await row('marks-3').click();
  await expect(heading()).toHaveText('练习 第3课');
  await expect.poll(() => paragraphAtTop()).toBe(place);
  await main.keyboard.press('Control+[');
  await main.keyboard.press('Control+[');
  await expect.poll(size).toBe(before);
});

test('a note is written and changed from the list, one line and at most 200 characters; the filter', async () => {
  await openList();
  await row('marks-1').locator('.bookmark-edit-note').click();
  const input = row('marks-1').locator('.bookmark-note-input');
  await expect(input).toBeFocused();
  await expect(input).toHaveAttribute('maxlength', '200');
  // The outer spaces go and the line break becomes a space, which gives '重点 复习'.
  await input.fill('  重点\n复习  ');
  await input.press('Enter');
  await expect(row('marks-1').locator('.bookmark-note')).toHaveText('重点 复习');
  // The focus goes back to the row, inside the dialog.
  await expect(row('marks-1')).toBeFocused();
  await expect.poll(async () => (await bookmarks()).find((b) => b.kename === 'marks-1')?.note).toBe('重点 复习');

  await row('marks-1').locator('.bookmark-edit-note').click();
  // 201 characters in, 200 left: checked in the field before Enter, then in the row, then in the
  // field when it opens again with the saved note.
  await input.fill('长'.repeat(201));
  await expect(input).toHaveValue('长'.repeat(200));
  await input.press('Enter');
  await expect(row('marks-1').locator('.bookmark-note')).toHaveText('长'.repeat(200));
  await row('marks-1').locator('.bookmark-edit-note').click();
  await expect(input).toHaveValue('长'.repeat(200));
  await input.fill('二次 修改');
  await input.press('Enter');
  await expect(row('marks-1').locator('.bookmark-note')).toHaveText('二次 修改');
  // Esc while writing leaves the note as it was and the list open.
  await row('marks-1').locator('.bookmark-edit-note').click();
  await input.fill('不要');
  await input.press('Escape');
  await expect(dialog()).toBeVisible();
  await expect(row('marks-1').locator('.bookmark-note')).toHaveText('二次 修改');

  const filter = dialog().locator('.bookmark-filter');
  // The three searches hit different fields: 二次 is in a note, 第3课 in a lesson title, and the
  // tutorial's name belongs to both rows.
  await filter.fill('二次');
  await expect(rows().locator('.bookmark-title')).toHaveText(['练习 第1课']);
  await filter.fill('第3课');
  await expect(rows().locator('.bookmark-title')).toHaveText(['练习 第3课']);
  await filter.fill('书签练习册');
  await expect(rows()).toHaveCount(2);
  await filter.fill('没有这个词');
  await expect(rows()).toHaveCount(0);
  await expect(dialog().locator('.bookmark-empty')).toHaveText('没有符合条件的书签');
  await closeList();
  // The note stays after the list is read again.
  await openList();
  await expect(row('marks-1').locator('.bookmark-note')).toHaveText('二次 修改');
  await closeList();
});

test('remove with undo, and the list by keyboard: focus, Tab, arrows, Enter, Delete, Esc', async () => {
  // Focused before the list opens, so that closing it has a place to give the focus back to; the
  // check comes after the removals.
  const search = main.locator('input[name="skey"]');
  await search.focus();
  await openList();
  await expect(dialog().locator('.bookmark-filter')).toBeFocused();
  // Tab goes round the dialog's own controls.
  for (let i = 0; i < 12; i++) {
    await main.keyboard.press('Tab');
    expect(await main.evaluate(() => !!document.activeElement?.closest('.bookmarks-dialog'))).toBe(true);
  }
  // With two rows the arrows wrap at both ends: filter, first, second, first, and up again to the
  // second. That leaves the focus on marks-1, the older one, which Delete then removes.
  await dialog().locator('.bookmark-filter').focus();
  await main.keyboard.press('ArrowDown');
  await expect(rows().nth(0)).toBeFocused();
  await main.keyboard.press('ArrowDown');
  await expect(rows().nth(1)).toBeFocused();
  await main.keyboard.press('ArrowDown');
  await expect(rows().nth(0)).toBeFocused();
  await main.keyboard.press('ArrowUp');
  await expect(rows().nth(1)).toBeFocused();

  // Delete removes the row at once; "撤销" brings it back.
  await main.keyboard.press('Delete');
  await expect(rows()).toHaveCount(1);
  await expect(dialog().locator('.bookmark-undo')).toHaveText('已删除书签撤销');
  expect((await bookmarks()).map((b) => b.kename)).toEqual(['marks-3']);
  await dialog().locator('.bookmark-undo-btn').click();
  await expect(rows()).toHaveCount(2);
  await expect(dialog().locator('.bookmark-undo')).toHaveCount(0);
  const back = (await bookmarks()).find((b) => b.kename === 'marks-1');
  expect(back).toMatchObject({ note: '二次 修改', place: { heading: '第二节' } });

  // The remove control; the undo goes away by itself.
  await row('marks-1').locator('.bookmark-remove').click();
  await expect(rows()).toHaveCount(1);
  await expect(dialog().locator('.bookmark-undo')).toBeVisible();
  // Ten seconds, more than the 5 that `expect` waits by default, leave time for the undo to
  // expire.
  await expect(dialog().locator('.bookmark-undo')).toHaveCount(0, { timeout: 10_000 });
  expect((await bookmarks()).map((b) => b.kename)).toEqual(['marks-3']);

  // Esc closes and gives the focus back.
  await closeList();
  await expect(search).toBeFocused();

  // Enter opens the row in focus.
  await openMarks('marks-1');
  await openList();
  // The list opens with the focus in the filter and marks-3 is the only row left, so one arrow
  // down reaches it.
  await main.keyboard.press('ArrowDown');
  await main.keyboard.press('Enter');
  await expect(dialog()).toHaveCount(0);
  await expect(heading()).toHaveText('练习 第3课');
  await expect.poll(() => paragraphAtTop()).toBe('第3课 第四节 第7段');
});

test('from the user menu "书签", and after a restart', async () => {
  await main.locator('.user-area').hover();
  // The pattern asks for the whole label; a plain string would also match a longer entry
  // containing 书签.
  await main.locator('.menu-entry', { hasText: /^书签$/ }).click();
  await expect(dialog()).toBeVisible();
  await expect(rows()).toHaveCount(1);
  await closeList();

  // Stopped before the second start, as both use the same `appData`; the bookmarks are read back
  // from there.
  await reader.stop();
  reader = await launchReader({ service, appData });
  main = await reader.waitForPage('index.html');
  await main.locator('#lesson-body').waitFor();
  await openList();
  await expect(rows().locator('.bookmark-title')).toHaveText(['练习 第3课']);
  await row('marks-3').click();
  await expect(heading()).toHaveText('练习 第3课');
  await expect.poll(() => paragraphAtTop()).toBe('第3课 第四节 第7段');
  await expect(toggle()).toHaveAttribute('title', '取消书签');
});

type DownloadReply = { data: { lesson: Array<{ kename: string; kcontent?: string }> } };

/** The service's own download reply for htmlbase. */
async function downloadReply(): Promise<DownloadReply> {
  const base = service.urls.dravoUrl;
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const login = await fetch(base + '/api/pcApi/login', {
    method: 'POST',
    headers: form,
    body: 'account=reader%40kovana.test&password=kovana2026',
  }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  return fetch(base + '/api/pcApi/todownload?pename=' + HTML.ename, {
    method: 'POST',
    headers: form,
    body: 'token=' + encodeURIComponent(login.data.token),
  }).then((r) => r.json() as Promise<DownloadReply>);
}

/** From now on the service's download of htmlbase answers with its lessons changed by `change`. */
async function serveChanged(change: (lessons: DownloadReply['data']['lesson']) => DownloadReply['data']['lesson']) {
  // The reply is fetched before the fault is set, so `change` works on what the service gives at
  // that moment. The changed answer stays in place until `faults.clear()`.
  const reply = await downloadReply();
  service.faults.set('/api/pcApi/todownload', {
    body: JSON.stringify({ ...reply, data: { ...reply.data, lesson: change(reply.data.lesson) } }),
  });
}

/** A long text for the lesson "intro": headed sections of numbered paragraphs, `above` sections first. */
function longIntro(above: number): string {
  // longIntro(0) gives 甲节, 乙节 and 丙节; longIntro(2) puts 新增1节 and 新增2节 in front, which is 16
  // paragraphs more above the same words.
  const section = (name: string) =>
    `<h2>${name}</h2>` +
    Array.from({ length: 8 }, (_, p) => `<p>${name} 第${p + 1}段。${'更新后的正文。'.repeat(14)}</p>`).join('');
  const extra = Array.from({ length: above }, (_, i) => section(`新增${i + 1}节`));
  return [...extra, ...['甲节', '乙节', '丙节'].map(section)].join('');
}

async function update(): Promise<void> {
  await rowMenu(main, HTML.ename, 'update');
  await alertShown(main, { title: '恭喜', text: HTML.bookname + ' 已下载完成!' });
  await answerAlert(main, 'confirm');
}

test('an update keeps the bookmarks of lessons still there, at their place when text above changed; one that drops a lesson greys its bookmark', async () => {
  await download(main, HTML.ename, HTML.bookname);
  await openLocal(main, HTML.ename);
  await picturesSettled(main, HTML.ename);
  for (const kename of ['intro', 'links']) {
    await openLesson(main, kename);
    // The active row confirms which lesson is open before Ctrl+D, so the bookmark does not land on
    // the one before.
    await expect(main.locator('.lesson-row.active')).toHaveAttribute('data-kename', kename);
    await main.keyboard.press('Control+d');
    await expect(toggle()).toHaveAttribute('title', '取消书签');
  }
  // An update that gives "intro" a longer text keeps both; its bookmark is set again further down.
  const withIntro = (text: string) => (lessons: DownloadReply['data']['lesson']) =>
    lessons.map((l) => (l.kename === 'intro' ? { ...l, kcontent: text } : l));
  await serveChanged(withIntro(longIntro(0)));
  await update();
  await openList();
  await expect(rows()).toHaveCount(3);
  await expect(dialog().locator('.bookmark-row.greyed')).toHaveCount(0);
  await row('intro').click();
  // Waits for text that comes with the update; without it, scrollToParagraph could search the old
  // lesson.
  await expect(main.locator('#lesson-body')).toContainText('乙节 第3段');
  await scrollToParagraph('乙节 第5段', 15);
  // A bookmark does not move with the scrolling. The first press removes the old one, the second
  // sets it again at 乙节 第5段.
  await main.keyboard.press('Control+d');
  await expect(toggle()).toHaveAttribute('title', '加入书签');
  await main.keyboard.press('Control+d');
  await expect(toggle()).toHaveAttribute('title', '取消书签');
  expect((await bookmarks()).find((b) => b.kename === 'intro')).toMatchObject({ place: { heading: '乙节' } });

  // Two new sections above it: the bookmark still opens at the same words.
  await serveChanged(withIntro(longIntro(2)));
  await update();
  // From here on the service gives its own lessons again, intro included.
  service.faults.clear();
  await openLocal(main, HTML.ename);
  // Leaves intro first, so that the list has to open it afresh with the updated text.
  await openLesson(main, 'links');
  await expect(heading()).toHaveText('HTML 链接');
  await openList();
  await row('intro').click();
  await expect(main.locator('#lesson-body')).toContainText('新增2节 第1段');
  // The new sections push 乙节 第5段 down by 16 paragraphs and two headings. A stored distance from
  // the top would now end in the added text, so this match cannot come from a plain scroll
  // position.
  await expect.poll(() => paragraphAtTop()).toBe('乙节 第5段');

  // A failed update leaves the tutorial and its bookmarks as they were.
  service.faults.set('/api/pcApi/todownload', { envelope: { statusCode: 404, message: '本月流量已用完' } });
  await rowMenu(main, HTML.ename, 'update');
  await alertShown(main, { title: '本月流量已用完' });
  await answerAlert(main, 'cancel');
  service.faults.clear();
  await openList();
  await expect(rows()).toHaveCount(3);
  await expect(dialog().locator('.bookmark-row.greyed')).toHaveCount(0);
  await closeList();

  // Built on the service's own reply, since the fault was cleared: links is dropped and intro gets
  // its first text back. Greying goes by whether the lesson is there, so intro stays as it is.
  await serveChanged((lessons) => lessons.filter((l) => l.kename !== 'links'));
  await update();
  service.faults.clear();
  await openList();
  await expect(rows()).toHaveCount(3);
  await expect(row('links')).toHaveClass(/greyed/);
  await expect(row('links').locator('.bookmark-state')).toHaveText('该课已不在本教程中');
  await expect(row('intro')).not.toHaveClass(/greyed/);
  // A greyed row asks instead of opening. The fault is already cleared, so the download chosen
  // here brings links back and its row loses the grey.
  await row('links').click();
  await alertShown(main, { title: '该课已不在本教程中', text: '是否重新下载《' + HTML.bookname + '》?' });
  await expect(main.locator('.swal2-confirm')).toHaveText('重新下载');
  await expect(main.locator('.swal2-deny')).toHaveText('删除书签');
  await answerAlert(main, 'confirm');
  await alertShown(main, { title: '恭喜', text: HTML.bookname + ' 已下载完成!' });
  await answerAlert(main, 'confirm');
  await openList();
  await expect(row('links')).not.toHaveClass(/greyed/);
  await closeList();
});

test('after removal of the tutorial its bookmarks are greyed; a download again brings them back', async () => {
  await rowMenu(main, HTML.ename, 'remove');
  await alertShown(main, { title: '确定要删除《' + HTML.bookname + '》?' });
  await answerAlert(main, 'confirm');
  await alertShown(main, { text: HTML.bookname + ' 成功移除!' });
  await answerAlert(main, 'confirm');
  await expect(localRow(main, HTML.ename)).toHaveCount(0);
  await openList();
  await expect(row('intro')).toHaveClass(/greyed/);
  // Here the whole tutorial is gone, so intro is greyed too and the text speaks of the tutorial,
  // not of the lesson as after the update.
  await expect(row('intro').locator('.bookmark-state')).toHaveText('本教程已移除');
  await expect(row('links').locator('.bookmark-state')).toHaveText('本教程已移除');
  await row('intro').click();
  await alertShown(main, { title: '本教程已移除', text: '是否重新下载《' + HTML.bookname + '》?' });
  await answerAlert(main, 'confirm');
  await alertShown(main, { title: '恭喜', text: HTML.bookname + ' 已下载完成!' });
  await answerAlert(main, 'confirm');
  await openList();
  await expect(dialog().locator('.bookmark-row.greyed')).toHaveCount(0);
  // Just the lesson is checked, not the place within it, as the text in which the bookmark was set
  // came from a changed reply.
  await row('intro').click();
  await expect(heading()).toHaveText('HTML 简介');
  await expect(main.locator('.lesson-row.active')).toHaveAttribute('data-kename', 'intro');

  // A tutorial the catalogue does not have: only the removal is offered.
  await storeRequests(main, [{ method: 'remove', dbname: 'lessonlist', params: [{ ename: 'marks' }, {}] }]);
  await openList();
  await expect(row('marks-3').locator('.bookmark-state')).toHaveText('本教程已移除');
  await row('marks-3').click();
  await alertShown(main, { title: '本教程已移除', text: '教程库中没有这本教程,只能删除这个书签。' });
  // With nothing to download, confirm now means removing the bookmark; in the alerts above the
  // same button downloaded the tutorial again.
  await expect(main.locator('.swal2-deny')).toBeHidden();
  await expect(main.locator('.swal2-confirm')).toHaveText('删除书签');
  await answerAlert(main, 'confirm');
  await expect(row('marks-3')).toHaveCount(0);
  expect((await bookmarks()).map((b) => b.kename).sort()).toEqual(['intro', 'links']);
  await closeList();
});

test('offline: a stored bookmark opens from the store; one of a tutorial read online says there is no network', async () => {
  // A lesson of a tutorial not downloaded, read from the service.
  await vm(main, 'getlessonlist', { ename: 'jsstart' });
  await expect(heading()).toHaveText('第一个程序');
  await main.keyboard.press('Control+d');
  await expect(toggle()).toHaveAttribute('title', '取消书签');
  // `stored` is false for a tutorial read online and was true for `marks`; the offline part below
  // opens one bookmark of each kind.
  expect((await bookmarks()).find((b) => b.pename === 'jsstart')).toMatchObject({ stored: false });
  await openLocal(main, HTML.ename);
  await openLesson(main, 'forms');

  // The finally block puts the network back even when a check in between fails.
  await main.context().setOffline(true);
  try {
    await openList();
    // Being offline greys nothing, not even the tutorial read online; the missing network is
    // reported when its row is clicked.
    await expect(dialog().locator('.bookmark-row.greyed')).toHaveCount(0);
    await row('links').click();
    await expect(heading()).toHaveText('HTML 链接');
    await openList();
    await dialog().locator('.bookmark-row[data-pename="jsstart"]').click();
    await alertShown(main, { title: '哎呀,找不到网络,请检查网络!' });
    await answerAlert(main, 'confirm');
    await closeList();
  } finally {
    await main.context().setOffline(false);
  }
  // Online it opens from the service.
  await openList();
  await dialog().locator('.bookmark-row[data-pename="jsstart"]').click();
  await expect(heading()).toHaveText('第一个程序');
  await expect(toggle()).toHaveAttribute('title', '取消书签');
});

test('two accounts each see only their own bookmarks', async () => {
  await main.locator('.user-area').hover();
  await main.locator('.menu-entry', { hasText: '退出' }).click();
  // Same reader and same data folder, other account: the empty list shows that the bookmarks are
  // kept apart by account, and its text differs from that of a filter without matches.
  main = await signIn(reader, { account: 'student', password: 'readmore' });
  await main.locator('#lesson-body').waitFor();
  await openList();
  await expect(rows()).toHaveCount(0);
  await expect(dialog().locator('.bookmark-empty')).toHaveText('还没有书签');
  await closeList();
  // Gives the second account a bookmark too, so the return to the first account tests the
  // separation the other way round.
  await vm(main, 'getlessonlist', { ename: 'cssguide' });
  await expect(heading()).toHaveText('CSS 简介');
  await main.keyboard.press('Control+d');
  await expect(toggle()).toHaveAttribute('title', '取消书签');

  await main.locator('.user-area').hover();
  await main.locator('.menu-entry', { hasText: '退出' }).click();
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
  await openList();
  // These are intro, links and jsstart, as the first account left them.
  await expect(rows()).toHaveCount(3);
  await expect(dialog().locator('.bookmark-row[data-pename="cssguide"]')).toHaveCount(0);
  await closeList();
});
