// Find in lesson in the real reader: Ctrl+F opens the dialog "搜索", the words
// typed are marked in the lesson on show, and the lesson is otherwise unchanged.
import { expect, test, type Page } from '@playwright/test';
import { signedInSession } from './harness';
import { alertShown, answerAlert } from './downloadHelpers';
import { insertDocs, vm } from './readingHelpers';

const session = signedInSession();
let main: Page;

// The tests share one page and one lesson, and marks carry over from test to test: the nesting
// test expects to find and clear the marks of "alpha Beta" left by the test before it. Order
// therefore matters, and a failure skips the tests that follow.
test.describe.configure({ mode: 'serial' });

/**
 * Each paragraph sets one trap. In p1 "alpha" stands in the text, in two attributes and split by a
 * tag, while "abc", "a.c" and "axc" tell a literal dot from a wildcard. The others hold character
 * references, a comment, a leading blank line in a pre, a drawing with its own text, and escaped
 * markup.
 */
const CONTENT = [
  '<h2>Find me</h2>',
  '<p id="p1" title="alpha" class="alpha">alpha Beta beta <b>al</b>pha abc a.c axc $x</p>',
  '<p id="p2">1 &lt; 2 &amp;&amp; x&nbsp;y ♂ male ♀ <code>&lt;b&gt;bold&lt;/b&gt;</code></p>',
  '<p id="p3"><a href="#top" title="a > b">link &quot;text&quot;</a><!-- alpha in a comment --></p>',
  '<pre id="code">\n\nfirst line after a blank\n  indented</pre>',
  '<p id="drawing"><svg width="80" height="20"><text x="0" y="15">alpha</text></svg><img id="pic" src="x.png" alt="alpha"></p>',
  '<p id="escaped">&lt;img src=x onerror="document.title=\'pwned\'"&gt;</p>',
].join('');

test.beforeAll(async () => {
  main = session.page;
  await insertDocs(main, 'lesson', [
    {
      pename: 'findbook',
      kename: 'f1',
      ktitle: 'Find me',
      orderid: 1,
      ismenu: 0,
      fid: '0',
      kmid: '1',
      kcontent: CONTENT,
    },
  ]);
  await insertDocs(main, 'lessonlist', [{ ename: 'findbook', bookname: '查找手册', description: '', cover: '' }]);
  // The list is loaded again after both inserts, so that the new tutorial has a row to click.
  await vm(main, 'lessonlistload');
  await main.locator('.tutorial-row[data-ename="findbook"]').click();
  await expect(main.locator('#lesson-body h2')).toHaveText('Find me');
});

/**
 * These are functions because main is assigned only in beforeAll; a locator built here at load
 * time would find it undefined.
 */
const dialog = () => main.locator('.find-dialog');
const marks = () => main.locator('#lesson-body span.sres[rel="mark"]');
const body = () => main.locator('#lesson-body');

/**
 * Runs one search and leaves the dialog open. Ctrl+F also closes an open dialog, so a caller must
 * close it before calling this again. The click beforehand puts the shortcut in the lesson, and
 * fill replaces any words left from an earlier search.
 */
async function find(text: string) {
  await main.locator('#lesson-body').click({ position: { x: 5, y: 5 } });
  await main.keyboard.press('Control+f');
  await expect(dialog()).toBeVisible();
  await expect(dialog().locator('input')).toBeFocused();
  await expect(dialog().locator('input')).toHaveAttribute('placeholder', '输入关键词');
  await dialog().locator('input').fill(text);
  await main.keyboard.press('Enter');
}

/** Esc: the dialog closes, the marks stay. */
async function closeFind() {
  // Press Esc just once here: with the dialog already closed, a further Esc removes the marks that
  // callers go on to check.
  await main.keyboard.press('Escape');
  await expect(dialog()).toBeHidden();
}

test('content with nothing marked comes back unchanged, comments removed', async () => {
  // The comment in p3 is cut from the expected markup because a search drops comments even when it
  // marks nothing; everything else must match character for character.
  const before = await body().evaluate((el) => el.innerHTML.replace(/<!--[\s\S]*?-->/g, ''));
  const text = await body().evaluate((el) => el.textContent);
  await find('zzz');
  await alertShown(main, { text: '没有搜索结果' });
  await answerAlert(main, 'confirm');
  await expect(dialog()).toBeVisible();
  await expect(main.locator('.find-count')).toHaveText('');
  // answerAlert returns as soon as the alert starts to hide. Waiting for its container to go makes
  // sure that the Esc in closeFind reaches the find dialog.
  await expect(main.locator('.swal2-container')).toHaveCount(0);
  await closeFind();
  expect(await body().evaluate((el) => el.innerHTML)).toBe(before);
  expect(await body().evaluate((el) => el.textContent)).toBe(text!.replace('alpha in a comment', ''));
  // The HTML parser drops one line break directly after a pre tag, so the two in CONTENT show as
  // one. Writing the lesson out and parsing it again carelessly would lose the second as well.
  expect(await main.locator('#code').evaluate((el) => el.textContent)).toBe('\nfirst line after a blank\n  indented');
});

test('two words with a capital letter; attribute text is never marked', async () => {
  // A property set from script is not part of the markup, so it survives only if the img element
  // itself stays in place; a copy rebuilt from HTML would lack it.
  await main.locator('#pic').evaluate((el) => ((el as unknown as { tag: string }).tag = 'same node'));
  // The two spaces check that the gap between words yields no empty search word.
  await find('alpha  Beta');
  await expect(marks()).toHaveText(['alpha', 'Beta']);
  await closeFind();
  // "beta" in small letters, the attribute values and the word split by <b> stay unmarked.
  await expect(main.locator('#p1')).toHaveAttribute('title', 'alpha');
  await expect(main.locator('#p1')).toHaveClass('alpha');
  await expect(main.locator('#p1 b')).toHaveText('al');
  // Drawings and pictures are not rewritten: the picture is the very element it was.
  await expect(main.locator('#drawing text')).toHaveText('alpha');
  expect(await main.locator('#pic').evaluate((el) => (el as unknown as { tag?: string }).tag)).toBe('same node');
  // The marks other than the current one keep their fixed look.
  const look = await marks()
    .nth(1)
    .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
  // After a search the first mark is the current one, so the second, "Beta", shows the ordinary
  // look: red on grey.
  expect(look).toEqual(['rgb(255, 0, 0)', 'rgb(204, 204, 204)']);
});

test('a later word inside an earlier mark gives a nested mark; a second search clears the first', async () => {
  // "abc" is marked first, then "c" is looked for in the result, which puts a second mark inside
  // the first. The "c" of "a.c" and "axc" gets a mark that is not nested.
  await find('abc c');
  await closeFind();
  await expect(main.locator('#p1 span.sres > span.sres')).toHaveText('c');
  await expect(main.locator('#p1 span.sres:has(> span.sres)')).toHaveText('abc');
  // The marks of "alpha Beta" are gone, their words plain text again.
  await expect(main.locator('#lesson-body span', { hasText: /alpha|Beta/ })).toHaveCount(0);
  await expect(main.locator('#p1')).toContainText('alpha Beta beta');
});

/** Opens the lesson again: its content as stored, without the spans of earlier searches. */
async function reopen() {
  await vm(main, 'getlessonlist', { ename: 'findbook' });
  // CONTENT has no span of its own, so a count of zero means that no mark is left.
  await expect(main.locator('#lesson-body span')).toHaveCount(0);
}

test('pattern characters, references and the mark characters are literal text', async () => {
  await reopen();
  await find('a.c $x < & ♂');
  await closeFind();
  // "abc" and "axc" stay unmarked, which shows that the dot is not a wildcard. Marks are listed in
  // the order of the text, not of the words typed.
  await expect(main.locator('#p1 span.sres')).toHaveText(['a.c', '$x']);
  // The three "<" are the one in "1 < 2" and the two that open the tags written out in the code
  // element.
  await expect(main.locator('#p2 span.sres')).toHaveText(['<', '♂', '<', '<']);
  // "&" is compared with the reference text "&amp;" and so is not found; the references still show their characters.
  await expect(main.locator('#p2')).toContainText('1 < 2 && x\u00a0y ♂ male ♀');
});

test('a search inside escaped markup cannot make it markup', async () => {
  await find('img onerror');
  await closeFind();
  await expect(main.locator('#escaped span.sres')).toHaveText(['img', 'onerror']);
  await expect(main.locator('#escaped img')).toHaveCount(0);
  await expect(main.locator('#escaped')).toHaveText('<img src=x onerror="document.title=\'pwned\'">');
  // Had the escaped text turned into a real img, its failed load would have run the handler and
  // changed the title.
  expect(await main.title()).not.toBe('pwned');
});

test('a blank text keeps the dialog open with "请输入搜索词"; Ctrl+F closes it', async () => {
  await find('   ');
  await alertShown(main, { text: '请输入搜索词' });
  await answerAlert(main, 'confirm');
  await expect(dialog()).toBeVisible();
  await main.keyboard.press('Control+f');
  await expect(dialog()).toBeHidden();
});

test('the button "搜索" and "关闭"', async () => {
  await main.keyboard.press('Control+f');
  await dialog().locator('input').fill('Find');
  // Names match by substring unless exact is set, so another button whose name contains "搜索" could
  // match too.
  await dialog().getByRole('button', { name: '搜索', exact: true }).click();
  await expect(marks()).toHaveText(['Find']);
  await dialog().locator('.modal-footer').getByRole('button', { name: '关闭' }).click();
  await expect(dialog()).toBeHidden();
  await main.screenshot({ path: '/tmp/find-marks.png' });
});

test('the count, Enter and F3 step on, Shift+Enter and Shift+F3 back, the current mark in view; Esc twice', async () => {
  await reopen();
  // The word falls on i = 0, 10 and 20, which gives three hits far enough apart for stepping to
  // scroll.
  const many = Array.from({ length: 30 }, (_, i) => `<p id="m${i}">${i % 10 === 0 ? 'needle' : 'hay'} ${i}</p>`);
  // The paragraphs go straight into the page and not into the store, so the search must work on
  // what is shown, and the next reopen brings CONTENT back.
  await main.locator('#lesson-body').evaluate((el, html) => (el.innerHTML = html), many.join(''));
  await find('needle');
  const count = main.locator('.find-count');
  const current = main.locator('#lesson-body .sres-current');
  await expect(count).toHaveText('第 1 处，共 3 处');
  await expect(current).toHaveCount(1);
  await expect(main.locator('#m0 .sres-current')).toBeVisible();
  await expect(dialog().locator('input')).toBeFocused();
  // The focus is still in the field and the words are unchanged, so Enter steps on instead of
  // starting the search over.
  await main.keyboard.press('Enter');
  await expect(count).toHaveText('第 2 处，共 3 处');
  await expect(main.locator('#m10 .sres-current')).toBeInViewport();
  await main.keyboard.press('F3');
  await expect(count).toHaveText('第 3 处，共 3 处');
  await expect(main.locator('#m20 .sres-current')).toBeInViewport();
  // Stepping on from the third hit wraps to the first; the Shift+Enter after it wraps back from
  // the first to the third.
  await main.keyboard.press('F3');
  await expect(count).toHaveText('第 1 处，共 3 处');
  await main.keyboard.press('Shift+Enter');
  await expect(count).toHaveText('第 3 处，共 3 处');
  await main.keyboard.press('Shift+F3');
  await expect(count).toHaveText('第 2 处，共 3 处');
  // The current mark is told apart by more than its colour: it is outlined.
  expect(await current.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  await expect(current).toHaveCount(1);
  // Esc closes the dialog and gives the focus back; the marks stay, and F3 still steps.
  await main.keyboard.press('Escape');
  await expect(dialog()).toBeHidden();
  await expect(marks()).toHaveCount(3);
  // The position outlives the dialog: it stood at the second hit, so F3 goes to the third, in m20.
  await main.keyboard.press('F3');
  await expect(main.locator('#m20 .sres-current')).toHaveCount(1);
  // A second Esc takes the marks away.
  await main.keyboard.press('Escape');
  await expect(marks()).toHaveCount(0);
  await expect(main.locator('#lesson-body')).toContainText('needle 10');
});

test('opening the lesson again shows it without marks', async () => {
  await reopen();
  await find('Find');
  await closeFind();
  // Makes sure there are marks to lose; the check that they are gone is the one inside reopen.
  await expect(marks()).not.toHaveCount(0);
  await reopen();
});

test('style blocks, form fields and drawings of a lesson are never marked and keep working', async () => {
  await vm(main, 'getlessonlist', { ename: 'readinglab' });
  await main.locator('.lesson-row[data-kename="forms"]').click();
  await expect(main.locator('#lesson-body h2')).toHaveText('表单');
  // Gathers what a careless rewrite of the lesson would damage: style text, field values, option
  // labels and a colour that depends on the style block.
  const state = () =>
    main.locator('#lesson-body').evaluate((el) => ({
      styles: [...el.querySelectorAll('style')].map((s) => s.textContent),
      textarea: (el.querySelector('#lab-textarea') as HTMLTextAreaElement).value,
      options: [...el.querySelectorAll('option')].map((o) => o.textContent),
      input: (el.querySelector('#lab-input') as HTMLInputElement).value,
      red: getComputedStyle(el.querySelector('.lab-note')!).color,
    }));
  const before = await state();
  // Shows that the style block is in effect before the search, so the comparison at the end means
  // something.
  expect(before.red).toBe('rgb(200, 0, 0)');
  await find('lab 多行文字 教程 盒子 红色 color');
  await closeFind();
  // Of the six words searched only one may be marked; a hit for the others inside a style block,
  // field or option must be passed over.
  await expect(marks()).toHaveText(['红色']);
  expect(await state()).toEqual(before);
});

test('at a font level a mark is scaled like every other element, and a cleared mark leaves its word as it was', async () => {
  await reopen();
  await main.locator('#lesson-body').click({ position: { x: 5, y: 5 } });
  await main.keyboard.press('Control+BracketRight');
  await expect(main.locator('#mainpane')).toHaveClass(/\bfont1\b/);
  // Compares the mark's font size with that of its paragraph. One step of scaling gives 1.1;
  // scaling a mark twice would give about 1.21.
  const ratio = () =>
    main
      .locator('#p1 span.sres[rel="mark"]')
      .first()
      .evaluate(
        (mark) =>
          parseFloat(getComputedStyle(mark).fontSize) / parseFloat(getComputedStyle(mark.closest('p')!).fontSize),
      );
  // Looks for a text node directly in p1 that starts with "alpha" and a space. It fails if the
  // cleared mark leaves an element around the word, or leaves the word in a text node apart from
  // the space after it.
  const plainAlpha = () =>
    main
      .locator('#p1')
      .evaluate((p) => [...p.childNodes].some((n) => n.nodeType === 3 && /^alpha /.test(n.nodeValue ?? '')));
  try {
    await find('alpha');
    await closeFind();
    expect(await ratio()).toBeCloseTo(1.1, 2);
    // Found again: the word is as large as the first time, not scaled twice.
    await find('alpha');
    await closeFind();
    expect(await ratio()).toBeCloseTo(1.1, 2);
    await find('Beta');
    await closeFind();
    expect(await plainAlpha()).toBe(true);
  } finally {
    // The page is shared, so the font level is put back even when a check fails; otherwise later
    // tests would run with enlarged text.
    await main.locator('#lesson-body').click({ position: { x: 5, y: 5 } });
    await main.keyboard.press('Control+BracketLeft');
    await expect(main.locator('#mainpane')).not.toHaveClass(/\bfont1\b/);
  }
});

test.describe('large lessons', () => {
  const big = (kename: string, kcontent: string) => ({
    pename: 'findbig',
    kename,
    ktitle: kename,
    orderid: kename === 'words' ? 1 : 2,
    ismenu: 0,
    fid: '0',
    kmid: kename,
    kcontent,
  });

  test.beforeAll(async () => {
    // Both lessons hold 60,000 hits. In the first, "two" and "word" alternate and each has one
    // "o"; in the second every "a" is followed by a character reference, so the text is broken up
    // by as many references.
    await insertDocs(main, 'lesson', [
      big('words', `<p>${Array.from({ length: 60_000 }, (_, i) => (i % 2 ? 'word' : 'two')).join(' ')}</p>`),
      big('refs', `<p>${'a&amp;'.repeat(60_000)}</p>`),
    ]);
    await insertDocs(main, 'lessonlist', [{ ename: 'findbig', bookname: '大课', description: '', cover: '' }]);
    await vm(main, 'lessonlistload');
    await main.locator('.tutorial-row[data-ename="findbig"]').click();
  });

  for (const [kename, word] of [
    ['words', 'o'],
    ['refs', 'a'],
  ] as const) {
    test(`a lesson of 60,000 hits (${kename}, "${word}") is marked up to the most, and the reader says how many`, async () => {
      await main.locator(`.lesson-row[data-kename="${kename}"]`).click();
      // Wait for the heading before reading the text, or the text of the lesson shown before could
      // be taken for comparison.
      await expect(main.locator('.lesson-heading')).toHaveText(kename);
      const text = await body().evaluate((el) => el.textContent);
      await find(word);
      await alertShown(main, { text: '匹配的地方太多，只标出了前 2000 处' });
      await answerAlert(main, 'confirm');
      await expect(marks()).toHaveCount(2000);
      // Marks only wrap text, so the lesson must read the same although marking stopped at 2000 of
      // the 60,000 hits.
      expect(await body().evaluate((el) => el.textContent)).toBe(text);
      // The page is still responsive.
      expect(await main.evaluate(() => 1 + 1)).toBe(2);
      // The alert gone, Esc reaches the find dialog, which stays open with its count until then.
      await expect(main.locator('.swal2-container')).toHaveCount(0);
      // The next lesson's find needs the dialog closed, since its Ctrl+F would otherwise close it
      // instead of opening it.
      await closeFind();
    });
  }
});
