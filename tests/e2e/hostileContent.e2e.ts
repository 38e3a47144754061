// Lesson and welcome content built to break the page that shows it: every
// event-handler attribute name the HTML standard and this Chromium know,
// and unknown ones, on HTML, SVG and MathML elements and inside templates;
// and generated lessons mixing odd markup. The page never dies, nothing of
// the content runs, and the lesson is shown.
import { expect, test, type Page } from '@playwright/test';
import { launchReader, signIn, startService, type Reader } from './harness';
import { insertDocs, vm } from './readingHelpers';
import type { SampleService } from '../../service/sampleService';

// The tests share one reader, one page and one crash counter, and the last test opens lessons that
// the second one stores. They have to run in order, and serial mode skips the rest once one fails.
test.describe.configure({ mode: 'serial' });

let service: SampleService;
let reader: Reader;
let main: Page;
/**
 * Raised by the crash listener set in beforeAll and never put back to zero, so one crash also
 * fails every later check of it.
 */
let crashes = 0;

/** The event-handler content attributes of the HTML standard, and some this Chromium knows beyond them. */
const STANDARD_HANDLERS = `onabort onafterprint onauxclick onbeforeinput onbeforematch onbeforeprint onbeforetoggle
onbeforeunload onblur oncancel oncanplay oncanplaythrough onchange onclick onclose oncommand oncontextlost
oncontextmenu oncontextrestored oncopy oncuechange oncut ondblclick ondrag ondragend ondragenter ondragleave
ondragover ondragstart ondrop ondurationchange onemptied onended onerror onfocus onformdata onhashchange oninput
oninvalid onkeydown onkeypress onkeyup onlanguagechange onload onloadeddata onloadedmetadata onloadstart onmessage
onmessageerror onmousedown onmouseenter onmouseleave onmousemove onmouseout onmouseover onmouseup onoffline ononline
onpagehide onpagereveal onpageshow onpageswap onpaste onpause onplay onplaying onpopstate onprogress onratechange
onreset onresize onrejectionhandled onscroll onscrollend onsecuritypolicyviolation onseeked onseeking onselect
onslotchange onstalled onstorage onsubmit onsuspend ontimeupdate ontoggle onunhandledrejection onunload
onvolumechange onwaiting onwheel onstart onfinish onbounce onreadystatechange onvisibilitychange onfullscreenchange
onfullscreenerror onwebkitfullscreenchange onsearch onselectstart onselectionchange onanimationstart onanimationend
onanimationiteration ontransitionstart ontransitionend ontransitionrun ontransitioncancel onbegin onend onrepeat
onfocusin onfocusout onpointerrawupdate ontouchstart ontouchend ontouchmove ontouchcancel ondevicemotion
ondeviceorientation onappinstalled onbeforeinstallprompt`.split(/\s+/);
/**
 * The mixed-case spellings count as names of their own in the case-sensitive Set of names, though
 * the HTML parser lowers them: ONSTART reaches the page as onstart.
 */
const UNKNOWN_HANDLERS = ['onfoo', 'onkovana', 'onx', 'onstartx', 'ONSTART', 'OnFinish'];

/** Every `on...` property of every interface this page knows: the names its engine treats as handlers. */
async function engineHandlers(page: Page): Promise<string[]> {
  // Runs inside the page, so the names come from the very engine that will parse the lessons.
  return page.evaluate(() => {
    const names = new Set<string>();
    const global = globalThis as unknown as Record<string, unknown>;
    for (const key of Object.getOwnPropertyNames(globalThis)) {
      let value: unknown;
      // Reading a global can run a getter that throws; such a global is passed over so that the
      // walk goes on.
      try {
        value = global[key];
      } catch {
        continue;
      }
      const proto = typeof value === 'function' ? (value as { prototype?: object }).prototype : undefined;
      if (!proto) continue;
      // Only property names are read, never values, because many DOM getters throw when called on
      // the bare prototype.
      for (const name of Object.getOwnPropertyNames(proto)) if (/^on[a-z]+$/.test(name)) names.add(name);
    }
    return [...names];
  });
}

/** One element per name and place: HTML, a marquee, SVG and its animation, MathML, a template, after a quote and a slash. */
function handlerLesson(names: string[]): string {
  // Leaves two traces, the title and a window flag, either of which contentRan notices. The script
  // uses single quotes only, so it fits inside the double-quoted attributes below.
  const run = `document.title='ran';window.__contentRan=1`;
  return names
    .map(
      (n) =>
        `<p ${n}="${run}">${n}</p><marquee ${n}="${run}">m</marquee>` +
        `<svg ${n}="${run}"><animate ${n}="${run}"/><set ${n}="${run}"/></svg><math ${n}="${run}"><mi>x</mi></math>` +
        `<template><b ${n}="${run}">t</b></template><i title="q"${n}="${run}">q</i><img/${n}="${run}" src="x:y">` +
        `<details open ${n}="${run}"><summary>s</summary></details>`,
    )
    .join('\n');
}

/** A small seeded generator, so a failing round can be told again. */
function generator(seed: number): (n: number) => number {
  // Turns the seed into an unsigned 32-bit number, the range that each later state keeps.
  let state = seed >>> 0;
  return (n) => {
    // The product stays below 2^53, so it is exact before `>>> 0` cuts it to 32 bits. Seed 1 gives
    // 1664525 + 1013904223 = 1015568748, and with the 36 entries of ELEMENTS the remainder is 0,
    // so the first element of fuzz lesson 1 is a `p`.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Gives 0 to n - 1; n must be above zero, or the result is NaN.
    return state % n;
  };
}

const ELEMENTS = [
  'p',
  'div',
  'span',
  'a',
  'img',
  'marquee',
  'details',
  'dialog',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'template',
  'table',
  'svg',
  'math',
  'style',
  'script',
  'iframe',
  'object',
  'embed',
  'noscript',
  'video',
  'audio',
  'x-custom',
  'foo:bar',
  'meta',
  'base',
  'link',
  'portal',
  'frameset',
  'xmp',
  'noembed',
  'title',
  'textarea',
];
/** Tags whose missing end tag does not swallow the rest of the lesson. */
const LEAVE_OPEN = new Set(['p', 'div', 'span', 'a', 'x-custom', 'form']);
const SVG_CHILDREN = ['animate', 'set', 'use', 'a', 'foreignObject', 'script', 'image', 'style', 'handler'];
const ATTRIBUTES = [
  'onstart',
  'onfinish',
  'onclick',
  'onerror',
  'onload',
  'onbeforematch',
  'ontransitionstart',
  'onfoo',
  'ONSTART',
  'href',
  'src',
  'xlink:href',
  'formaction',
  'action',
  'srcdoc',
  'style',
  'id',
  'name',
  'is',
  'popover',
  'shadowrootmode',
  'attributeName',
  'values',
  'to',
  'data',
  'xmlns',
  'xmlns:xlink',
  'contenteditable',
];
const VALUES = [
  `document.title='ran'`,
  'javascript:window.__contentRan=1',
  'data:text/html,<script>parent.__contentRan=1</script>',
  'href',
  'cookie',
  'location',
  'http://kovana.invalid/x',
  '"><script>window.__contentRan=1</script>',
  '',
  'open',
];

function fuzzLesson(seed: number): string {
  // Every choice below draws from this one sequence, so a seed gives the same lesson each time.
  // Adding a list entry or moving a draw changes what the seeds produce.
  const pick = generator(seed);
  const attrs = () =>
    Array.from({ length: pick(4) }, () => {
      // Escaping the quotes keeps each value inside its attribute. The one that starts with a
      // quote and a script tag reaches the parser as plain attribute text, and would break out
      // only if later handling wrote it back unescaped.
      const value = VALUES[pick(VALUES.length)]!.replace(/"/g, '&quot;');
      return ` ${ATTRIBUTES[pick(ATTRIBUTES.length)]}="${value}"`;
    }).join('');
  // Recursion ends at depth 3, where an element holds just 'leaf'. Above that it gets 0 to 2 child
  // elements and then 'text', while svg and script fill themselves without recursing.
  const element = (depth: number): string => {
    const tag = ELEMENTS[pick(ELEMENTS.length)]!;
    const inner =
      tag === 'svg'
        ? Array.from({ length: 1 + pick(3) }, () => {
            const child = SVG_CHILDREN[pick(SVG_CHILDREN.length)]!;
            return `<${child}${attrs()}>${child === 'script' ? 'window.__contentRan=1' : ''}</${child}>`;
          }).join('')
        : tag === 'script'
          ? 'window.__contentRan=1'
          : depth < 3
            ? Array.from({ length: pick(3) }, () => element(depth + 1)).join('') + 'text'
            : 'leaf';
    // Now and then a plain tag left open or closed twice, as real pages have them.
    const close = LEAVE_OPEN.has(tag) && pick(8) === 0 ? '' : `</${tag}>`;
    // About one element in ten gets an additional end tag. The parser ignores most stray ones, but
    // a stray `</p>` makes an empty paragraph.
    return `<${tag}${attrs()}>${inner}${close}${pick(10) === 0 ? `</${tag}>` : ''}`;
  };
  // The end marker comes last and carries the seed, so finding it shows that the lesson's tail was
  // still parsed as elements, and that this lesson is the one on show.
  return (
    `<h2>fuzz ${seed}</h2>` + Array.from({ length: 12 }, () => element(0)).join('') + `<p id="fuzz-end">END ${seed}</p>`
  );
}

/**
 * kename doubles as the title, which lets openRow expect the same text in the heading. kmid
 * follows from orderid: handlers-0 gets '100' and fuzz-0, with orderid 100, gets '200', so the two
 * groups stay apart while there are at most 100 handler lessons.
 */
const lesson = (kename: string, orderid: number, kcontent: string) => ({
  pename: 'hostile',
  kename,
  ktitle: kename,
  kcontent,
  ismenu: 0,
  fid: '0',
  kmid: String(100 + orderid),
  orderid,
});

/**
 * Either trace is enough, since some payloads set only the title and others only the flag.
 */
async function contentRan(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.title === 'ran' || (window as unknown as { __contentRan?: number }).__contentRan === 1,
  );
}

/**
 * Waiting for the heading keeps the caller from going on while the lesson opened before is still
 * named there.
 */
async function openRow(kename: string): Promise<void> {
  await main.locator(`.lesson-row[data-kename="${kename}"]`).click();
  await expect(main.locator('.lesson-heading')).toHaveText(kename);
}

test.beforeAll(async () => {
  service = await startService();
  // The welcome content of every sign-in carries the attributes that used to kill the page.
  service.faults.set('/api/pcApi/getad', {
    body: JSON.stringify({
      statusCode: 200,
      message: 'ok',
      data: {
        frkcontent: `<div class="kovana-welcome"><marquee onstart="document.title='ran'">欢迎</marquee><p onfinish="x" onbeforematch="x">welcome-hostile</p></div>`,
        user: { uid: 1, viptype: 0 },
        adinfo2: '',
        adinfo1: '',
      },
    }),
  });
  // Started only after the fault is set, because the welcome content is fetched around sign-in.
  reader = await launchReader({ service });
  main = await signIn(reader);
  main.on('crash', () => crashes++);
});

test.afterAll(async () => {
  // The optional calls let this run even when beforeAll failed before the reader or the service
  // existed.
  await reader?.stop();
  await service?.close();
});

test('welcome content with handler attributes is shown, and nothing of it runs', async () => {
  await expect(main.locator('#lesson-body .kovana-welcome')).toContainText('welcome-hostile');
  // The marquee itself must stay; only its handler attributes go.
  await expect(main.locator('#lesson-body marquee')).toHaveCount(1);
  // count() looks once without retrying, so it relies on the waiting checks above to know that the
  // content is in place.
  expect(await main.locator('#lesson-body [onstart], #lesson-body [onfinish]').count()).toBe(0);
  expect(await contentRan(main)).toBe(false);
  expect(crashes).toBe(0);
});

test('a lesson carrying every known and unknown handler name is shown whole and runs nothing', async () => {
  const names = [...new Set([...STANDARD_HANDLERS, ...(await engineHandlers(main)), ...UNKNOWN_HANDLERS])];
  // The two fixed lists together hold fewer than 200 names, so this fails when the page's own
  // names were not gathered.
  expect(names.length).toBeGreaterThan(200);
  // In pieces of a few dozen names, so a failure names the piece it came from.
  const pieces: string[][] = [];
  // With 250 names this makes seven pieces, the last one holding 10.
  for (let i = 0; i < names.length; i += 40) pieces.push(names.slice(i, i + 40));
  const lessons = pieces.map((piece, i) => lesson(`handlers-${i}`, i, handlerLesson(piece) + '<p id="end">END</p>'));
  // Row fuzz-0 holds seed 1, so the next test expects END i + 1 for row i.
  const fuzz = Array.from({ length: 30 }, (_, i) => lesson(`fuzz-${i}`, 100 + i, fuzzLesson(i + 1)));
  await insertDocs(main, 'lesson', [...lessons, ...fuzz]);
  await insertDocs(main, 'lessonlist', [
    { ename: 'hostile', bookname: '恶意内容', description: '', cover: '', mpdid: 0 },
  ]);
  // Comes after both inserts, because the row clicked next belongs to the tutorial just stored.
  await vm(main, 'lessonlistload');
  await main.locator('.tutorial-row[data-ename="hostile"]').click();

  for (const [i, piece] of pieces.entries()) {
    await openRow(`handlers-${i}`);
    const body = main.locator('#lesson-body');
    await expect(body.locator('#end')).toHaveText('END');
    expect(crashes, `piece ${i}: ${piece.join(' ')}`).toBe(0);
    // Each name brings exactly one paragraph and the end marker adds one, so 40 names make 41. A
    // lost or swallowed element would change the count.
    await expect(body.locator('p')).toHaveCount(piece.length + 1);
    const leftOver = await body.evaluate((root) => {
      const all = [...root.querySelectorAll('*')];
      // querySelectorAll does not look inside a template's content, which is a separate fragment,
      // so those elements are added by hand.
      for (const t of root.querySelectorAll('template')) all.push(...t.content.querySelectorAll('*'));
      return all.flatMap((e) => e.getAttributeNames().filter((a) => a.toLowerCase().startsWith('on')));
    });
    expect(leftOver).toEqual([]);
  }
  // One check after the loop covers all pieces, as the window flag outlasts a change of lesson.
  expect(await contentRan(main)).toBe(false);
});

test('generated lessons of odd markup never crash the page, run nothing, and are shown', async () => {
  // Uses the 30 generated lessons that the test before this one stored.
  for (let i = 0; i < 30; i++) {
    await openRow(`fuzz-${i}`);
    await expect(main.locator('#lesson-body #fuzz-end'), `seed ${i + 1}`).toHaveText(`END ${i + 1}`);
    expect(crashes, `seed ${i + 1}`).toBe(0);
  }
  // Gives late events, such as failed loads or animation starts, time to fire before the traces
  // are read.
  await main.waitForTimeout(300);
  expect(await contentRan(main)).toBe(false);
  await expect(
    main.locator('#lesson-body iframe, #lesson-body script, #lesson-body object, #lesson-body embed'),
  ).toHaveCount(0);
});
