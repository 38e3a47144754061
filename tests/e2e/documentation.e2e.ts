// Real documentation in the reader: lessons made of Debian's HTML manuals
// (the python tutorial and the Debian Administrator's Handbook), judged by
// what shows: computed styles, geometry and scroll positions.
import { expect, test, type Page } from '@playwright/test';
import { signedInSession } from './harness';
import { download, openLesson, openLocal } from './downloadHelpers';
import { insertDocs } from './readingHelpers';

const session = signedInSession({ manuals: true });
/**
 * The tests share this one page and follow one another on it, so the lesson on show, the window
 * size and the stored lessons carry over from one to the next. A group that changes something
 * others depend on puts it back in a hook.
 */
let main: Page;

test.beforeAll(async () => {
  main = session.page;
  // Wide enough for the reading pane to pass 900 px, which the test of the measure asks for. The
  // outline group changes the size and returns to this one.
  await main.setViewportSize({ width: 1600, height: 1000 });
  await download(main, 'manuals', 'Debian 文档手册');
  await openLocal(main, 'manuals');
});

/**
 * Waits until the row is marked active before it returns, so that a caller does not go on while
 * the list still marks the lesson before.
 */
async function show(kename: string): Promise<void> {
  await openLesson(main, kename);
  await expect(main.locator('li.lesson-row.active')).toHaveAttribute('data-kename', kename);
}

/**
 * Sets the theme's class on the root element directly, without the reader's own control. The other
 * classes go first, so that exactly one theme applies. The name is handed over as an argument
 * because the function runs in the page and cannot see this scope.
 */
async function theme(name: 'white' | 'sepia' | 'night'): Promise<void> {
  await main.evaluate((n) => {
    const html = document.documentElement;
    html.classList.remove('color-theme-white', 'color-theme-sepia', 'color-theme-night');
    html.classList.add('color-theme-' + n);
  }, name);
}

test.describe('the lesson keeps its own look', () => {
  // Runs after a failed test too, so a test that stops halfway through the themes does not leave
  // the next one in night colours.
  test.afterEach(() => theme('white'));

  test("a manual's note boxes are drawn as boxes in the text column, not as our sidebar", async () => {
    await show('apt');
    const boxes = main.locator('#lesson-body div.sidebar');
    expect(await boxes.count()).toBeGreaterThan(2);
    // Measured once, before the themes change: the column's width is expected to be the same in
    // each of them.
    const body = await main.locator('#lesson-body').boundingBox();
    for (const theme_ of ['white', 'sepia', 'night'] as const) {
      await theme(theme_);
      // Style and geometry are read in a single call, so they describe the same moment.
      const box = await boxes.first().evaluate((el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return {
          width: r.width,
          height: r.height,
          position: s.position,
          border: s.borderLeftWidth,
          background: s.backgroundColor,
          text: s.color,
        };
      });
      // As wide as the text column, as tall as its text, with a left rule and a background of its own.
      expect(Math.abs(box.width - body!.width)).toBeLessThan(2);
      // The window is 1000 px high, so a box stretched to the height of the view, as a sidebar is,
      // would fail here.
      expect(box.height).toBeLessThan(400);
      expect(box.position).toBe('static');
      expect(box.border).toBe('4px');
      // This is how a transparent background reads as a computed value, so the box must paint one
      // of its own, and in a colour that differs from its text.
      expect(box.background).not.toBe('rgba(0, 0, 0, 0)');
      expect(box.background).not.toBe(box.text);
    }
    // The reader's own sidebar is still its own.
    expect((await main.locator('.sidebar').first().boundingBox())!.width).toBeGreaterThanOrEqual(270);
  });

  test('no rule of ours reaches lesson markup that borrows our class names, and no lesson rule reaches out', async () => {
    const lesson = {
      pename: 'manuals',
      kename: 'borrowed-names',
      ktitle: 'Borrowed names',
      orderid: 99,
      fid: '1',
      ismenu: 0,
      kcontent: `<style>.lesson-row, .page-header, .sidebar-tab { outline: 5px solid rgb(255, 0, 0); }</style>
<div class="lesson-list" id="borrow-list"><div class="lesson-row active"><span class="lesson-title">x</span></div></div>
<div class="tab-menu" id="borrow-menu">menu</div><div class="start-mask" id="borrow-mask">mask</div>
<p class="summary" id="borrow-p">text</p><section id="notepanel"><p>an id of ours</p></section>`,
    };
    await insertDocs(main, 'lesson', [lesson]);
    // The lesson on show is cleared first and the new one then handed straight to the page's
    // model, so no row has to be clicked to draw it.
    await main.evaluate(() => (window as unknown as { vModel: { lesson(l: unknown[]): void } }).vModel.lesson([]));
    await main.evaluate(
      (l) => (window as unknown as { vModel: { lesson(l: unknown[]): void } }).vModel.lesson([l]),
      lesson,
    );
    // Each row starts with the element's id, so that a failed comparison names the element. The
    // last entry is true for a height of 0px, that is, an element that collapsed.
    const looks = await main.evaluate(() =>
      ['borrow-list', 'borrow-menu', 'borrow-mask', 'borrow-p'].map((id) => {
        const s = getComputedStyle(document.getElementById(id)!);
        return [id, s.position, s.zIndex, s.boxShadow, s.height === '0px'];
      }),
    );
    for (const [id, position, zIndex, shadow, collapsed] of looks) {
      // These are the values a plain element has when no rule touches them. A different position,
      // stacking order or shadow would mean that a style meant for the interface had reached the
      // lesson.
      expect([id, position, zIndex, shadow, collapsed]).toEqual([id, 'static', 'auto', 'none', false]);
    }
    // An id of ours in the lesson is not ours either (the sanitiser takes it away, or our rule stops at the border).
    const ours = await main.locator('#lesson-body section').evaluate((el) => [getComputedStyle(el).zIndex, el.id]);
    // Only the stacking order is asserted. The id is read along with it but not checked, since
    // either outcome named above is acceptable.
    expect(ours[0]).toBe('auto');
    // The lesson's rule for our class names draws nothing on our own rows, header or tabs.
    for (const selector of ['.lesson-row', '.page-header', '.sidebar-tab']) {
      const outline = await main
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).outlineStyle);
      // "none" is the initial outline style; the lesson's own style sheet asks for "solid", so
      // that value here would mean it had got out.
      expect([selector, outline]).toEqual([selector, 'none']);
    }
  });
});

test.describe('documentation markup', () => {
  test('admonitions, heading permalinks and div paragraphs have a look of their own', async () => {
    await show('modules');
    const note = main.locator('#lesson-body div.admonition').first();
    await expect(note).toBeVisible();
    expect(await note.evaluate((el) => getComputedStyle(el).borderLeftWidth)).toBe('4px');
    // The permalink of a heading shows only while the heading is hovered.
    const heading = main.locator('#lesson-body h2').first();
    const permalink = heading.locator('a.headerlink');
    expect(await permalink.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await heading.hover();
    // Polled, unlike the check before the hover, because the change may take a moment to reach
    // full opacity.
    await expect.poll(() => permalink.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // Paragraphs the handbook wraps in div.para are spaced like paragraphs.
    await show('sect.apt-get');
    const para = main.locator('#lesson-body div.para').nth(1);
    // A computed length is text such as "16px"; parseFloat keeps the number and drops the unit.
    expect(parseFloat(await para.evaluate((el) => getComputedStyle(el).marginTop))).toBeGreaterThan(5);
  });
});

test.describe('the measure', () => {
  test('a long paragraph holds about 70 to 80 characters to a line at each font level, centred; code may be wider', async () => {
    await show('controlflow');
    const pane = await main.locator('.main-pane').boundingBox();
    // In a narrower pane the text would be limited by the window instead of the measure, and the
    // test would say little.
    expect(pane!.width).toBeGreaterThan(900);
    for (const level of ['font0', 'font1', 'font2']) {
      await main.evaluate((lvl) => {
        const pane = document.getElementById('mainpane')!;
        // The old level is taken off first, so that only one font class applies at a time.
        pane.classList.remove('font0', 'font1', 'font2');
        pane.classList.add(lvl);
      }, level);
      // The first callback runs before the next paint and the second only after it, so the new
      // font size has been laid out by the time the lines are measured.
      await main.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // Characters to a line of the long paragraphs, from their text and the lines they take.
      const perLine = await main.evaluate(() => {
        // The number of lines is the paragraph's height divided by its line height. The last line
        // is taken as half full: 340 characters on 5 lines count as 340 / 4.5, about 76 to a line.
        // Paragraphs under 4 lines are left out, because there the guess about the last line
        // weighs too much.
        const counts = [...document.querySelectorAll('#lesson-body p')]
          .map((p) => {
            const lines = p.getBoundingClientRect().height / parseFloat(getComputedStyle(p).lineHeight);
            return { lines, chars: (p.textContent ?? '').replace(/\s+/g, ' ').trim().length };
          })
          .filter((c) => c.lines >= 4)
          .map((c) => c.chars / (Math.round(c.lines) - 0.5));
        // With no paragraph long enough this is 0 / 0, which is not a number, and both comparisons
        // below then fail instead of passing unnoticed.
        return counts.reduce((a, b) => a + b, 0) / counts.length;
      });
      // Where 75 characters of the text are wider than the pane, the column takes the pane's width.
      const full = await main.evaluate(() => {
        // clientWidth leaves out the scrollbar but includes the padding, so the padding is taken
        // off to get the room the text can use. One pixel is allowed for rounding.
        const view = document.getElementById('lesson-view')!;
        const s = getComputedStyle(view);
        const room = view.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        return document.getElementById('lesson-body')!.getBoundingClientRect().width >= room - 1;
      });
      // Passes between 65 and 85 characters, or below 65 only if the column already fills the
      // pane: 58 is accepted at full width and refused otherwise, and 90 is refused in both cases.
      expect([level, (perLine >= 65 && perLine <= 85) || (full && perLine < 65)]).toEqual([level, true]);
    }
    // The loop ends at font2. The block widths below are measured at font0, and the tests that
    // follow start from there too.
    await main.evaluate(() => document.getElementById('mainpane')!.classList.replace('font2', 'font0'));
    await main.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const body = (await main.locator('#lesson-body').boundingBox())!;
    // A code block with long lines is wider than the text column, within the pane.
    const wide = await main.evaluate(() => {
      // With no code block in the lesson the maximum would be -Infinity, which fails the next
      // check.
      const pres = [...document.querySelectorAll('#lesson-body pre')];
      return Math.max(...pres.map((p) => p.getBoundingClientRect().width));
    });
    // The 20 px keep a small difference from padding or rounding from counting as wider.
    expect(wide).toBeGreaterThan(body.width + 20);
    expect(wide).toBeLessThanOrEqual(pane!.width);
    const centre = pane!.x + pane!.width / 2;
    // The middles are compared, not the edges: in a pane from 300 to 1600 the middle is 950, and
    // the column's must lie between 930 and 970.
    expect(Math.abs(body.x + body.width / 2 - centre)).toBeLessThan(20);
  });
});

test.describe('links to sections', () => {
  // How far the section's top lies below the top of the scrolling pane, in whole pixels: negative
  // once it has scrolled past, 0 when it is exactly at the top. Rounding a small negative distance
  // gives -0, which toBe tells apart from 0, so "|| 0" turns it into a plain 0.
  const targetTop = (id: string) =>
    main.evaluate((id) => {
      const target = document.getElementById(id)!;
      const view = document.querySelector('.navtab-panels')!;
      return Math.round(target.getBoundingClientRect().top - view.getBoundingClientRect().top) || 0;
    }, id);

  test('a link to a section of another lesson opens it with the section at the top of the view', async () => {
    await show('datastructures');
    await main.locator('#lesson-body a[href*="controlflow.html#tut-unpacking-arguments"]').first().click();
    // The other lesson has to be the active one before the section's position is read, because the
    // section is not part of the lesson the link was clicked in.
    await expect(main.locator('li.lesson-row.active')).toHaveAttribute('data-kename', 'controlflow');
    await expect.poll(() => targetTop('tut-unpacking-arguments')).toBe(0);
    // Shows that the pane really moved: a section that already stood at the beginning of the
    // lesson would also be at distance 0.
    expect(await main.locator('.navtab-panels').evaluate((el) => el.scrollTop)).toBeGreaterThan(2000);
  });

  test('a link to a section of the lesson on show scrolls there without drawing the lesson again', async () => {
    await show('controlflow');
    // The test before left this lesson scrolled to another section; starting from the top makes
    // the jump start from a known place.
    await main.locator('.navtab-panels').evaluate((el) => (el.scrollTop = 0));
    // Puts a mark on the first element of the drawn lesson. Drawing the lesson again would replace
    // that element with one that lacks the mark, so finding it after the jump proves that the page
    // only scrolled.
    await main.evaluate(
      () => ((document.getElementById('lesson-body')!.firstElementChild as HTMLElement).dataset.kept = '1'),
    );
    // The table of contents of the handbook's chapter and the python tutorial's permalinks both point into the lesson.
    await main
      .locator('#lesson-body a.headerlink[href$="#the-range-function"]')
      .evaluate((a) => (a as HTMLElement).click());
    await expect.poll(() => targetTop('the-range-function')).toBe(0);
    expect(
      await main.evaluate(
        () => (document.getElementById('lesson-body')!.firstElementChild as HTMLElement).dataset.kept,
      ),
    ).toBe('1');
  });
});

/** Shows a lesson of our own, stored in the manuals tutorial. */
async function showOwn(kename: string, kcontent: string): Promise<void> {
  // The name serves as the title too, which the heading test relies on, and the order number puts
  // the lesson after the borrowed-names one at 99.
  const lesson = { pename: 'manuals', kename, ktitle: kename, orderid: 100, fid: '1', ismenu: 0, kcontent };
  await insertDocs(main, 'lesson', [lesson]);
  await main.evaluate(
    (l) => (window as unknown as { vModel: { lesson(l: unknown[]): void } }).vModel.lesson([l]),
    lesson,
  );
}

/**
 * The browser gives a computed colour in one resolved form, so the results can be compared as
 * text, whatever notation the style sheet uses.
 */
const colourOf = (selector: string) =>
  main
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).color);

test.describe('coloured code', () => {
  test.afterEach(() => theme('white'));

  test("the generator's token classes are coloured in every theme, each theme its own way", async () => {
    await show('controlflow');
    // Collects the keyword colour of each theme; three entries at the end mean that no two themes
    // share it.
    const seen = new Set<string>();
    for (const name of ['white', 'sepia', 'night'] as const) {
      await theme(name);
      const keyword = await colourOf('#lesson-body .highlight .k');
      // A selector list matches in document order, so this is the first string literal of either
      // class.
      const string = await colourOf('#lesson-body .highlight .s2, #lesson-body .highlight .s1');
      const text = await main
        .locator('#lesson-body .highlight pre')
        .first()
        .evaluate((el) => getComputedStyle(el).color);
      // A set drops duplicates, so a size of 3 means that keyword, string and plain text each have
      // a colour of their own.
      expect(new Set([keyword, string, text]).size).toBe(3);
      seen.add(keyword);
    }
    expect(seen.size).toBe(3);
  });

  test('an unmarked block with a named language, or one that can be told, is coloured; its text stays as it was', async () => {
    // None of these samples contains "<" or "&", so they can be placed in the markup as they
    // stand, and textContent must give back exactly the same string after the colouring has
    // wrapped parts of it in spans.
    const js = 'function add(a, b) {\n  // the sum\n  return a + b;\n}\nconst total = add(1, 2);\n';
    const py =
      'import os\n\ndef walk(top):\n    """Every file under top."""\n    for root, dirs, files in os.walk(top):\n        for name in files:\n            yield os.path.join(root, name)\n';
    await showOwn(
      'own-code',
      `<pre id="named"><code class="language-javascript">${js}</code></pre><pre id="told">${py}</pre><pre id="plain">just some words</pre>`,
    );
    await expect(main.locator('#named .hljs-keyword').first()).toBeVisible();
    await expect(main.locator('#told .hljs-keyword').first()).toBeVisible();
    expect(await main.locator('#named').textContent()).toBe(js);
    expect(await main.locator('#told').textContent()).toBe(py);
    // Ordinary words in a pre must not be taken for some language: no span may have been added.
    expect(await main.locator('#plain span').count()).toBe(0);
    // Having the class is not enough; the keyword must also look different from the block's own
    // text.
    expect(await colourOf('#named .hljs-keyword')).not.toBe(await colourOf('#named'));
    // A huge block is coloured too (in a worker: the page goes on answering meanwhile).
    const huge = Array.from({ length: 6000 }, (_, i) => `let v${i} = "s${i}"; // line ${i}`).join('\n');
    await showOwn('own-huge', `<pre id="huge"><code class="language-javascript">${huge}</code></pre>`);
    // Given 20 seconds because the text can be on show well before the colours of 6000 lines
    // arrive.
    await expect(main.locator('#huge .hljs-keyword').first()).toBeVisible({ timeout: 20_000 });
    // Compared whole, so a line dropped or changed while the colours were put in would show.
    expect(await main.locator('#huge').textContent()).toBe(huge);
  });
});

test.describe('copying code', () => {
  test.beforeAll(async () => {
    // Without these permissions the page's own reading of the clipboard, which the tests use to
    // see what was copied, would be refused.
    await main.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'https://app.invalid' });
  });

  test("the copy button shows on hover and on focus and copies exactly the block's text", async () => {
    await show('controlflow');
    const block = main.locator('#lesson-body .kv-code').first();
    const button = block.locator('.kv-code-copy');
    // It is the element around the button that fades, so the opacity is read from the parent; the
    // button's own value would not tell.
    expect(await button.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('0');
    await block.hover();
    await expect.poll(() => button.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
    await button.click();
    // The label changes once the copy has been made, so waiting for it keeps the next lines from
    // reading the clipboard too early.
    await expect(button).toHaveText('已复制');
    const expected = await block.locator('pre').textContent();
    expect(await main.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    // The interpreter's prompts are part of the block's text and are copied with it.
    expect(expected).toContain('>>> x = int(input("Please enter an integer: "))');
    // Focus alone shows it too.
    await main.mouse.move(0, 0);
    // A second block is used and the mouse is moved into the corner first, so that only the focus
    // can be what shows the button.
    const second = main.locator('#lesson-body .kv-code').nth(1).locator('.kv-code-copy');
    await second.focus();
    await expect.poll(() => second.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
  });

  test('lines a runnable example hides stay hidden and out of the copy until shown', async () => {
    // The line breaks stand inside the hidden spans, so hiding a span takes its whole line away
    // and leaves no empty one.
    await showOwn(
      'own-hidden',
      '<pre><code class="language-rust"><span class="boring">fn main() {\n</span>    println!("hi");\n<span class="boring">}\n</span></code></pre>',
    );
    const block = main.locator('#lesson-body .kv-code');
    await expect(block.locator('.boring').first()).toBeHidden();
    await block.hover();
    await block.locator('.kv-code-copy').click();
    // Only the middle line, with its indent and its line break: the hidden first and last lines
    // are left out of the copy, not just out of sight.
    await expect.poll(() => main.evaluate(() => navigator.clipboard.readText())).toBe('    println!("hi");\n');
    await block.locator('.kv-code-hidden').click();
    await expect(block.locator('.boring').first()).toBeVisible();
    // The clipboard still holds the earlier text until this copy is done, which is why the result
    // is polled for and not read once.
    await block.locator('.kv-code-copy').click();
    await expect
      .poll(() => main.evaluate(() => navigator.clipboard.readText()))
      .toBe('fn main() {\n    println!("hi");\n}\n');
  });
});

test('the lesson heading shows once: a first heading that repeats the title is hidden, another is kept', async () => {
  await show('controlflow');
  await expect(main.locator('.lesson-heading')).toHaveText('4. More Control Flow Tools');
  await expect(main.locator('#lesson-body h1').first()).toBeHidden();
  // Together with the check before, this shows that only the repeated heading is hidden and not
  // headings in general.
  await expect(main.locator('#lesson-body h2').first()).toBeVisible();
  // The handbook's chapter heading repeats its title too; a lesson whose first heading is another keeps it.
  await show('apt');
  await expect(main.locator('.lesson-heading')).toHaveText('Chapter 6. Maintenance and Updates: The APT Tools');
  await expect(main.locator('#lesson-body h1').first()).toBeHidden();
  // The lesson's title is "own-heading", which its first heading does not repeat, so the heading
  // has to stay.
  await showOwn('own-heading', '<h2>Another heading</h2><p>text</p>');
  await expect(main.locator('#lesson-body h2').first()).toBeVisible();
});

test('controls of ours carry no address to show, and the keyboard works them', async () => {
  await show('controlflow');
  // Every link of our interface (outside the lesson) leads somewhere real; none is made of "#".
  const addresses = await main.evaluate(() =>
    [...document.querySelectorAll('a[href]')]
      .filter((a) => !a.closest('#lesson-body'))
      .map((a) => (a as HTMLAnchorElement).href)
      .filter((href) => href.startsWith(location.origin)),
  );
  // The href property gives the resolved address, so a bare "#" would appear as an address under
  // the page's own origin and be listed. Comparing with an empty list makes a failure name the
  // links.
  expect(addresses).toEqual([]);
  const next = main.locator('.prev-next-top .next-link');
  // A link without an address is not focusable by itself and does not answer to Enter, so the next
  // lines show that the reader provides both.
  expect(await next.getAttribute('href')).toBeNull();
  await next.focus();
  await main.keyboard.press('Enter');
  await expect(main.locator('li.lesson-row.active')).toHaveAttribute('data-kename', 'datastructures');
});

test.describe('back and forward in the reading pane', () => {
  const pane = () => main.locator('.navtab-panels');
  const top = () => pane().evaluate((el) => Math.round(el.scrollTop));
  const active = () => main.locator('li.lesson-row.active');

  // The lessons are read in the order introduction, controlflow left at 3000, datastructures left
  // at 800, then modules. Two steps back must therefore give 800 and then 3000, and one step
  // forward 800 again. The two places differ, so a position restored to the wrong lesson would be
  // noticed.
  test('Alt+Left and Alt+Right step through the lessons read, each at the place it was left; the mouse buttons too', async () => {
    await show('introduction');
    await show('controlflow');
    await pane().evaluate((el) => (el.scrollTop = 3000));
    // A link to another lesson, then a row.
    await show('datastructures');
    await pane().evaluate((el) => (el.scrollTop = 800));
    await show('modules');
    // Kept for comparison at the end: stepping through the lessons must not go through the
    // browser's own history.
    const url = main.url();
    await main.keyboard.press('Alt+ArrowLeft');
    await expect(active()).toHaveAttribute('data-kename', 'datastructures');
    await expect.poll(top).toBe(800);
    await main.keyboard.press('Alt+ArrowLeft');
    await expect(active()).toHaveAttribute('data-kename', 'controlflow');
    await expect.poll(top).toBe(3000);
    await main.keyboard.press('Alt+ArrowRight');
    await expect(active()).toHaveAttribute('data-kename', 'datastructures');
    await expect.poll(top).toBe(800);
    // The mouse's back and forward buttons, as the system sends them.
    const cdp = await main.context().newCDPSession(main);
    // Playwright's mouse knows only the left, right and middle buttons, so these two are sent
    // through the DevTools protocol. The point lies inside the reading pane at this window size.
    const press = async (button: 'back' | 'forward') => {
      for (const type of ['mousePressed', 'mouseReleased'] as const)
        await cdp.send('Input.dispatchMouseEvent', { type, button, x: 900, y: 500, clickCount: 1 });
    };
    await press('back');
    await expect(active()).toHaveAttribute('data-kename', 'controlflow');
    await expect.poll(top).toBe(3000);
    await press('forward');
    await expect(active()).toHaveAttribute('data-kename', 'datastructures');
    await cdp.detach();
    // The page itself never navigated.
    expect(main.url()).toBe(url);
    // A lesson opened now drops what lay ahead.
    await show('errors');
    // Before "errors" was opened the place was datastructures, with modules still ahead. Opening a
    // lesson discards that, so the key has nowhere to go.
    await main.keyboard.press('Alt+ArrowRight');
    // A plain wait, because nothing is supposed to happen and there is no change to poll for;
    // without it the check could pass before a wrong step showed.
    await main.waitForTimeout(300);
    await expect(active()).toHaveAttribute('data-kename', 'errors');
    // Left without Alt still opens the lesson before it in the list.
    await main.locator('#lesson-body').click({ position: { x: 5, y: 5 } });
    await main.keyboard.press('ArrowLeft');
    await expect(active()).toHaveAttribute('data-kename', 'modules');
  });
});

test.describe('the outline', () => {
  // The groups after this one count on the wide window again, even if a test here fails.
  test.afterAll(() => main.setViewportSize({ width: 1600, height: 1000 }));
  const outline = () => main.locator('.lesson-outline');

  test('beside a wide pane: the sections, the one in view marked as the reader scrolls, a click bringing its heading to the top', async () => {
    await main.setViewportSize({ width: 1900, height: 1000 });
    await show('controlflow');
    await expect(outline()).toHaveClass(/beside/);
    const entries = outline().locator('.outline-entry');
    // A heading's text includes the pilcrow of its permalink, which the outline leaves out, so it
    // is removed here too. Given a list, toHaveText demands the same entries in the same order and
    // number.
    const headings = await main.evaluate(() =>
      [...document.querySelectorAll('#lesson-body h2, #lesson-body h3, #lesson-body h4')].map((h) =>
        h.textContent!.replace('¶', '').trim(),
      ),
    );
    await expect(entries).toHaveText(headings);
    // Beside the text, not over it.
    const [box, body] = [(await outline().boundingBox())!, (await main.locator('#lesson-body').boundingBox())!];
    // The outline's left edge must lie at or beyond the text column's right edge.
    expect(box.x).toBeGreaterThanOrEqual(body.x + body.width);
    const target = entries.nth(5);
    await target.click();
    // Despite its name this holds the text of the sixth heading, pilcrow included. The poll below
    // finds the heading again by that text each time it measures.
    const id = await main.evaluate(
      (n) => [...document.querySelectorAll('#lesson-body h2, #lesson-body h3, #lesson-body h4')][n]!.textContent,
      5,
    );
    await expect
      .poll(() =>
        main.evaluate((text) => {
          const h = [...document.querySelectorAll('#lesson-body h2, #lesson-body h3, #lesson-body h4')].find(
            (e) => e.textContent === text,
          )!;
          const top =
            h.getBoundingClientRect().top - document.querySelector('.navtab-panels')!.getBoundingClientRect().top;
          // Whole pixels without a sign, so half a pixel of scrolling error, or a -0, still
          // compares equal to 0.
          return Math.abs(Math.round(top));
        }, id),
      )
      .toBe(0);
    await expect(outline().locator('li.current')).toHaveText(headings[5]!);
    // Still in view after the scroll; scrolled back to the top, the first section is marked.
    expect((await outline().locator('.outline-box').boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await main.locator('.navtab-panels').evaluate((el) => (el.scrollTop = 0));
    await expect(outline().locator('li.current')).toHaveText(headings[0]!);
    // Collapsible.
    await outline().locator('.outline-toggle').click();
    // Collapsing takes the entries out of the page and does not merely hide them, so the count
    // itself drops to 0 and comes back on the second click.
    await expect(entries).toHaveCount(0);
    await outline().locator('.outline-toggle').click();
    await expect(entries).toHaveCount(headings.length);
  });

  test('above the lesson in a narrow pane, and none for a lesson with too few headings', async () => {
    await main.setViewportSize({ width: 1300, height: 900 });
    await show('controlflow');
    await expect(outline()).toHaveClass(/above/);
    const [box, body] = [(await outline().boundingBox())!, (await main.locator('#lesson-body').boundingBox())!];
    // The outline's lower edge must not reach below the top of the lesson's text.
    expect(box.y + box.height).toBeLessThanOrEqual(body.y);
    // Two headings are too few for an outline, so there must be no such element at all, not an
    // empty one.
    await showOwn('own-short', '<h2>One</h2><p>a</p><h2>Two</h2><p>b</p>');
    await expect(outline()).toHaveCount(0);
  });
});

test('the lesson list is as wide as it is dragged, within bounds, after a reload too; a title cut short shows whole on hover', async () => {
  await show('controlflow');
  const list = main.locator('#listpane');
  const pane = main.locator('.main-pane');
  const handle = main.locator('.list-resizer');
  // The handle is measured anew for each drag because it moves with the list's edge. It is gripped
  // 3 px in and 200 px down, and the pointer goes by way of the halfway point, so the page sees
  // more than one move before the release.
  const drag = async (dx: number) => {
    const box = (await handle.boundingBox())!;
    await main.mouse.move(box.x + 3, box.y + 200);
    await main.mouse.down();
    await main.mouse.move(box.x + 3 + dx / 2, box.y + 200);
    await main.mouse.move(box.x + 3 + dx, box.y + 200);
    await main.mouse.up();
  };
  const width = async () => Math.round((await list.boundingBox())!.width);
  const before = await width();
  const paneBefore = (await pane.boundingBox())!.width;
  await drag(120);
  // What the list gains the pane must lose; a few pixels are allowed for rounding.
  expect(Math.abs((await width()) - (before + 120))).toBeLessThanOrEqual(2);
  expect(Math.abs((await pane.boundingBox())!.width - (paneBefore - 120))).toBeLessThanOrEqual(3);
  // Far more than there is room for, in both directions: the width has to stop at 600 and at 220
  // instead of following the pointer.
  await drag(2000);
  expect(await width()).toBe(600);
  await drag(-2000);
  expect(await width()).toBe(220);
  // A row cut short at this width shows its whole title on hover.
  const title = main.locator('li.lesson-row[data-kename="controlflow"] .lesson-title');
  // The content is wider than the box that shows it, so the title really is cut short. Without
  // this the hover check would prove nothing.
  expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await title.hover();
  await expect(title).toHaveAttribute('title', '4. More Control Flow Tools');
  // From 220 this gives about 370, well away from both bounds, so a list that came back from the
  // reload at either of them would be noticed.
  await drag(150);
  const kept = await width();
  await main.reload();
  await main.locator('#lesson-body').waitFor();
  // Polled because the stored width may be applied only after the page has drawn.
  await expect.poll(width).toBe(kept);
  // The reload left the tutorial's list, and the groups below expect it to be open.
  await openLocal(main, 'manuals');
});

test.describe('search hits', () => {
  const search = async (term: string) => {
    const box = main.locator('#skey');
    await box.fill(term);
    await box.press('Enter');
  };
  // Ends the search for the next test. Filling in an empty text sends no key events, so a real
  // Backspace follows for whatever listens to the keyboard.
  test.afterEach(async () => {
    await main.locator('#skey').fill('');
    await main.locator('#skey').press('Backspace');
  });

  test("a local hit shows its tutorial's name and the text around the match; opening it marks the term and shows the first mark", async () => {
    await search('Unpacking Argument');
    const rows = main.locator('li.lesson-row.search-hit');
    await expect(rows.first()).toBeVisible();
    const row = main.locator('li.lesson-row.search-hit[data-kename="controlflow"]');
    await expect(row.locator('.hit-book')).toHaveText('Debian 文档手册');
    await expect(row.locator('.hit-snippet mark')).toHaveText('Unpacking Argument');
    const snippet = (await row.locator('.hit-snippet').textContent())!;
    // An extract around the match and not the whole lesson; the next check adds that no tag of the
    // lesson's markup is shown as text.
    expect(snippet.length).toBeLessThan(200);
    expect(snippet).not.toContain('<');
    await row.click();
    await expect(main.locator('.lesson-heading')).toHaveText('4. More Control Flow Tools');
    const mark = main.locator('#lesson-body span[rel="mark"].sres').first();
    await expect(mark).toHaveText('Unpacking Argument');
    await expect
      .poll(() =>
        mark.evaluate((m) => {
          const view = document.querySelector('.navtab-panels')!.getBoundingClientRect();
          const r = m.getBoundingClientRect();
          return r.top >= view.top && r.bottom <= view.bottom;
        }),
      )
      .toBe(true);
    // The match lies far down in the lesson, so the pane must have scrolled to bring it into view.
    expect(await main.locator('.navtab-panels').evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
  });

  test('web hits look apart from local ones', async () => {
    await search('选择器');
    const web = main.locator('li.lesson-row.web-hit');
    // Waits for the results before the local ones are counted below; counted earlier, a list that
    // is still empty would give 0 as well.
    await expect(web.first()).toBeVisible();
    await expect(web.first().locator('.web-badge')).toHaveText('网页');
    await expect(web.first().locator('.hit-book')).toHaveCount(0);
    // Leaves out rows that carry both classes, so only hits from the stored tutorials would be
    // counted, and for this term there are none.
    const local = await main.locator('li.lesson-row.search-hit:not(.web-hit)').count();
    expect(local).toBe(0);
  });
});

test.describe('our context menu and picture viewer', () => {
  test.beforeAll(async () => {
    await main.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'https://app.invalid' });
    await download(main, 'htmlbase', 'HTML 基础教程');
    await openLocal(main, 'htmlbase');
    await main.evaluate(() => {
      // The list lives on the window and outlasts the change from one lesson to another, as the
      // page is not loaded again. The first test reads it at its end.
      const w = window as unknown as { __menus: boolean[] };
      w.__menus = [];
      // After every handler of the page: was the browser's own menu refused?
      window.addEventListener('contextmenu', (e) => w.__menus.push(e.defaultPrevented));
    });
  });
  // Escape closes a menu or viewer that a failed test may have left open.
  test.afterAll(async () => {
    await main.keyboard.press('Escape');
    await openLocal(main, 'manuals');
  });

  const menu = () => main.locator('.context-menu');
  const entries = () => menu().locator('.context-menu-item');
  const clipboardText = () => main.evaluate(() => navigator.clipboard.readText());

  test('a right-click shows our menu, never the browser’s: copy and select all on text, open and copy address on a link', async () => {
    await show('intro');
    const paragraph = main.locator('#lesson-body p').first();
    await paragraph.click({ button: 'right' });
    await expect(menu()).toBeVisible();
    await expect(entries()).toHaveText(['复制', '全选']);
    // Nothing is selected yet, so there is nothing to copy: the entry is shown but cannot be used.
    await expect(menu().locator('.cm-copy')).toBeDisabled();
    await menu().locator('.cm-selectAll').click();
    await expect(menu()).toBeHidden();
    const selected = await main.evaluate(() => getSelection()!.toString());
    expect(selected).toContain('HTML（超文本标记语言）');
    // The label of the interface's own tab must not be in the selection: select all stops at the
    // lesson.
    expect(selected).not.toContain('本地教程');
    // With a selection, copy copies it.
    await paragraph.click({ button: 'right' });
    await menu().locator('.cm-copy').click();
    await expect.poll(clipboardText).toBe(selected);

    const link = main.locator('#lesson-body a[href$="/htmlbase/two.html"]');
    await link.click({ button: 'right' });
    await expect(entries()).toHaveText(['打开链接', '复制链接地址', '复制', '全选']);
    await menu().locator('.cm-copyLink').click();
    await expect.poll(clipboardText).toMatch(/\/htmlbase\/two\.html$/);
    await link.click({ button: 'right' });
    await menu().locator('.cm-openLink').click();
    await expect(main.locator('.lesson-heading')).toHaveText('HTML 元素');
    // Esc and a click elsewhere close it.
    await main.locator('#lesson-body').click({ button: 'right' });
    await main.keyboard.press('Escape');
    await expect(menu()).toBeHidden();
    await main.locator('.lesson-heading').click({ button: 'right' });
    await main.locator('.lesson-heading').click();
    await expect(menu()).toBeHidden();
    // Our interface too: every right-click was kept from the browser.
    await main.locator('.lesson-list').click({ button: 'right' });
    await main.keyboard.press('Escape');
    const menus = await main.evaluate(() => (window as unknown as { __menus: boolean[] }).__menus);
    // The test right-clicks seven times: twice on the paragraph, twice on the link, then on the
    // lesson body, its heading and the lesson list. The count is checked because every() is true
    // for an empty list, so a recorder that saw nothing would pass the next line.
    expect(menus.length).toBeGreaterThanOrEqual(7);
    expect(menus.every(Boolean)).toBe(true);
  });

  test('a picture opens in our viewer, fitted to the window, with zoom; Esc and a click outside close it', async () => {
    await show('intro');
    // The number of open pages over all contexts, taken again after the viewer has closed: the
    // picture must not open a window of its own.
    const windows = session.reader.browser.contexts().flatMap((c) => c.pages()).length;
    const picture = main.locator('#lesson-body img').first();
    await picture.click();
    const viewer = main.locator('.picture-viewer');
    await expect(viewer).toBeVisible();
    const shown = viewer.locator('.pv-picture');
    // The natural width is 0 until the picture has loaded, and a box measured before that would
    // say nothing about how it was fitted.
    await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const fitted = (await shown.boundingBox())!;
    const size = main.viewportSize()!;
    expect(fitted.width).toBeLessThanOrEqual(size.width);
    expect(fitted.height).toBeLessThanOrEqual(size.height);
    await viewer.locator('.pv-in').click();
    // One step should widen the picture by a quarter: 400 px become 500, past the 480 asked for
    // here. Polled, since the new size may be reached gradually.
    await expect.poll(async () => (await shown.boundingBox())!.width).toBeGreaterThan(fitted.width * 1.2);
    await expect(viewer.locator('.pv-zoom')).toHaveText('125%');
    await main.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    await picture.click();
    await expect(viewer).toBeVisible();
    // The corner of the window, away from the picture, so this counts as a click outside it.
    await main.mouse.click(5, 5);
    await expect(viewer).toBeHidden();
    expect(session.reader.browser.contexts().flatMap((c) => c.pages()).length).toBe(windows);

    // From the context menu: view and copy the picture.
    await picture.click({ button: 'right' });
    await expect(entries()).toHaveText(['查看图片', '复制图片', '复制', '全选']);
    await menu().locator('.cm-copyPicture').click();
    // Copying a picture is not done the moment the entry is clicked, so the clipboard is asked
    // repeatedly. Only the kinds of data it holds are looked at, not the picture itself.
    await expect
      .poll(() => main.evaluate(async () => (await navigator.clipboard.read()).flatMap((item) => item.types)))
      .toContain('image/png');
    await picture.click({ button: 'right' });
    await menu().locator('.cm-viewPicture').click();
    await expect(viewer).toBeVisible();
    await viewer.locator('.pv-close').click();
    await expect(viewer).toBeHidden();
  });
});
