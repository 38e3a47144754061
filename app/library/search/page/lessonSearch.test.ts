// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createRoot } from 'solid-js';
import { createFakePageDb, type FakePageDb } from '../../../../tests/doubles/fakePageDb';
import { pageState } from '../../model/page/pageState';
import { createViewModelValues, type LessonRecord } from '../../model/page/viewModel';
import { createSearchOperations, searchCaption, termExpression, webSearchAddress } from './lessonSearch';
import { parseResultPage } from './webResults';

/**
 * Waits on a real timer; even 0 ms lets the promise callbacks already queued run before the test
 * goes on.
 */
const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));
const lesson = (kename: string, pename: string, ktitle: string, kcontent = ''): LessonRecord => ({
  kename,
  pename,
  ktitle,
  kcontent,
});

/**
 * The rows differ in how they can match: a whole title in upper or lower case, a longer title, or
 * only the content. "a3" holds no "Html" in that case anywhere, so it shows when case is wrongly
 * ignored.
 */
const library = [
  lesson('a1', 'html', 'HTML'),
  lesson('a2', 'html', 'html'),
  lesson('a3', 'html', 'html5', '<p>no capital here</p>'),
  lesson('a4', 'html', 'html5 again', '<p>The Html way</p>'),
  lesson('c1', 'css', 'Flex', '<section>flex box</section>'),
  lesson('c2', 'css', 'Grid', '<p>two words</p>'),
];

/**
 * Given an Error, `loadPage` rejects with it; given a string, it resolves to that page for every
 * address.
 */
function setup(webPage: string | Error = '<html></html>') {
  // Each row is copied, so a change to a stored record in one test does not reach the next through
  // `library`.
  const db: FakePageDb = createFakePageDb({ lesson: library.map((l) => ({ ...l })) });
  // The root gives the reactive values an owner outside a component. It is not disposed, so they
  // keep working after `setup` returns.
  const { vm, ops, warnings, loaded } = createRoot(() => {
    // The lesson on show belongs to "css", which is the tutorial a "curr" search is limited to.
    const vm = createViewModelValues(lesson('help', 'css', '帮助'));
    const loaded: string[] = [];
    const warnings: string[] = [];
    const model = {
      ...vm,
      switchopt: (name: 'showimg' | 'showdesc') => vm[name](!vm[name]()),
      loadPage: (url: string) => {
        // Noted before the outcome is decided, so a failed request is listed too.
        loaded.push(url);
        return webPage instanceof Error ? Promise.reject(webPage) : Promise.resolve(webPage);
      },
    };
    const ops = createSearchOperations(model, {
      db,
      searchHost: () => 'search.test',
      warn: (t) => warnings.push(t),
      log: () => undefined,
      now: () => new Date(2026, 0, 2, 3, 4, 5),
      previewDelayMs: 10,
    });
    // `model` goes out under the name `vm`; it shares its signals with the operations, so a term
    // set by a test is the one they read.
    return { vm: model, ops, warnings, loaded };
  });
  return { db, vm, ops, warnings, loaded };
}

const titles = (list: LessonRecord[]) => list.map((l) => l.ktitle);
const tutorialList = [lesson('t1', 'html', 'first'), lesson('t2', 'html', 'second')];

// The kept list and the caption are module-wide and would carry over from one test to the next.
// The list is restored as the same array, which is why tests compare it with `toBe`.
beforeEach(() => {
  pageState.lessonlistTmp = tutorialList;
  searchCaption('');
});

const page = (body: string) => `<html><body><div id="content_left">${body}</div></body></html>`;
/**
 * Builds one result block; `cls` and `href` vary because the parser goes by the classes and
 * resolves relative links.
 */
const hit = (cls: string, title: string, href: string, abstract = '') =>
  `<div class="${cls}"><h3><a href="${href}" data-click="{}">${title}</a></h3>${abstract}</div>`;

describe('searchn', () => {
  it('matches the expression case-sensitively, or the whole title in lower or upper case', async () => {
    const { vm, ops } = setup();
    vm.skey('Html');
    ops.searchn();
    await settle();
    // "HTML" and "html" match as whole titles in upper and lower case, and "html5 again" through
    // "Html" in its content. "html5" is neither a whole match nor a holder of "Html".
    expect(titles(vm.lessonlist())).toEqual(['HTML', 'html', 'html5 again']);
    expect(searchCaption()).toBe('搜索 Html ');
  });

  it('an empty term restores the list, clears the header and warns', async () => {
    const { vm, ops, warnings } = setup();
    searchCaption('搜索 x ');
    vm.skey('');
    ops.searchn();
    // There is no wait before this check: an empty term has to put the list back within the call
    // itself.
    expect(vm.lessonlist()).toBe(tutorialList);
    expect(searchCaption()).toBe('');
    expect(warnings).toEqual(['请填写要搜索的词']);
  });

  it('"curr" searches the tutorial on show and never the web', async () => {
    const { vm, ops, loaded } = setup();
    vm.stype('curr');
    vm.skey('o');
    ops.searchn();
    await settle();
    // "html5" has an "o" in its content too but belongs to another tutorial. Two hits would be few
    // enough for a web search under any other type.
    expect(titles(vm.lessonlist())).toEqual(['Flex', 'Grid']);
    expect(loaded).toEqual([]);
  });

  it('any other type searches everything; three hits ask no web, fewer append the web hits and flip the summaries', async () => {
    const body = page(
      hit('result c-container', 'One &lt;b&gt;', 'http://site.test/1', '<div class="c-abstract">a</div>') +
        hit('c-container extra result', 'Two', '/2', '<i class="c-abstract">b</i><p class="c-abstract">c</p>'),
    );
    const { vm, ops, loaded } = setup(body);
    vm.stype('whatever');
    vm.skey('html');
    ops.searchn();
    await settle();
    // "html" finds all four lessons of the html tutorial, so the web is not asked; "Flex" below
    // finds one and is.
    expect(loaded).toEqual([]);
    vm.skey('Flex');
    ops.searchn();
    await settle();
    expect(loaded).toEqual(['http://search.test/s?rn=50&wd=Flex']);
    expect(titles(vm.lessonlist())).toEqual(['Flex', 'One &lt;b&gt;', 'Two']);
    // "/2" is resolved against the address of the request, and the two abstracts "b" and "c" are
    // joined without a blank.
    expect(vm.lessonlist()[2]).toMatchObject({ pename: 'http://search.test/2', ksummary: 'bc', kename: 'zelloutwin' });
    expect(vm.showdesc()).toBe(true);
    ops.searchn();
    await settle();
    // The summaries are toggled, not switched on: a second search with web hits turns them off
    // again.
    expect(vm.showdesc()).toBe(false);
  });

  it('a web search that fails leaves the local hits and the summaries alone', async () => {
    const { vm, ops } = setup(new Error('connection refused'));
    vm.skey('Grid');
    ops.searchn();
    await settle();
    expect(titles(vm.lessonlist())).toEqual(['Grid']);
    expect(vm.showdesc()).toBe(false);
  });

  it('a store error keeps the list; the header shows the term', async () => {
    const { db, vm, ops } = setup();
    // Every store call now fails. The list is set by hand first, so `toBe` below proves that it
    // was left untouched.
    db.failOn = () => true;
    vm.lessonlist(tutorialList);
    vm.skey('Grid');
    ops.searchn();
    await settle();
    expect(vm.lessonlist()).toBe(tutorialList);
    expect(searchCaption()).toBe('搜索 Grid ');
  });

  // None of these terms compiles as a regular expression: an open group, a quantifier with nothing
  // to repeat and an open class. Each has to be found literally in its content.
  it.each([
    ['an unbalanced bracket', 'html5 (', '<p>html5 (beta)</p>'],
    ['a leading plus', '+flex', '<p>c++ and +flex</p>'],
    ['an unclosed class', 'a[b', '<p>x a[b y</p>'],
  ])('a term that is not a valid expression is searched as text: %s', async (_name, term, content) => {
    const { db, vm, ops } = setup();
    db.data.lesson!.push(lesson('odd', 'js', 'odd', content));
    vm.skey(term);
    ops.searchn();
    await settle();
    expect(titles(vm.lessonlist())).toContain('odd');
    expect(termExpression(term).test(content)).toBe(true);
  });
});

describe('the search box', () => {
  it('shows the local hits after a pause in typing, without the web; an empty box restores the list', async () => {
    const { vm, ops, loaded } = setup();
    vm.skey('Fle');
    ops.boxInput();
    vm.skey('Flex');
    ops.boxInput();
    // 40 ms leaves ample room for the 10 ms preview delay set in `setup`.
    await settle(40);
    expect(titles(vm.lessonlist())).toEqual(['Flex']);
    expect(searchCaption()).toBe('搜索 Flex ');
    // One local hit would send `searchn` to the web; the preview stops at the local hits.
    expect(loaded).toEqual([]);
    vm.skey('');
    // The same order as in the box: the input event comes first, then the key's release.
    ops.boxInput();
    ops.boxKeyUp('Backspace');
    expect(vm.lessonlist()).toBe(tutorialList);
    expect(searchCaption()).toBe('');
  });

  it('a preview that arrives after the box was emptied is dropped', async () => {
    const { vm, ops } = setup();
    vm.skey('Grid');
    ops.boxInput();
    // 15 ms is past the 10 ms delay, so the preview has already started when the box is emptied;
    // the second wait gives a late result time to show up.
    await settle(15);
    vm.skey('');
    ops.boxKeyUp('Backspace');
    await settle(20);
    expect(vm.lessonlist()).toBe(tutorialList);
  });

  it('a lesson list opened during the pause drops the pending preview', async () => {
    const { vm, ops } = setup();
    vm.skey('Grid');
    ops.boxInput();
    // What opening a tutorial does with its list.
    const opened = [lesson('o1', 'css', 'opened')];
    // The kept list and the list on show become the same new array while the preview is still
    // pending. The empty caption below shows that the preview did not go through either.
    pageState.lessonlistTmp = opened;
    vm.lessonlist(opened);
    await settle(40);
    expect(vm.lessonlist()).toBe(opened);
    expect(searchCaption()).toBe('');
  });
});

describe('web results', () => {
  it('reads every form of result container in page order and skips the ones that are no hit', () => {
    const html = page(
      hit(
        'result c-container',
        'CSS <em>选择器</em>',
        'http://site.test/cssguide/selectors.html',
        '<div class="c-abstract"><em>选择器</em>决定样式。</div>',
      ) +
        '<div class="c-container xpath-log result"><a class="c-img" href="/pic-link"><img></a>' +
        '<h3><a href="/title-link" data-click="{}">Second</a></h3><div class="c-abstract">two</div></div>' +
        hit(
          'result c-container',
          'Third',
          'third.html',
          '<div class="c-abstract"><span>摘要：</span>a</div><p class="c-abstract">b</p>',
        ) +
        '<div class="result c-container"><a href="/x">no data-click</a></div>' +
        hit('result c-container', ' \n ', '/blank') +
        hit('result c-container', '脚本链接', 'javascript:alert(1)') +
        hit('result', 'only one class', '/one') +
        hit('c-container', 'only the other', '/other'),
    );
    const records = parseResultPage(html, 'http://site.test/s?rn=50&wd=x', new Date(2026, 0, 2, 3, 4, 5));
    // Three of the eight containers remain. The others lack `data-click`, have a blank title, use
    // a `javascript:` link or carry only one of the two classes. "Second" takes its address from
    // the picture link, the first in its container, but its title from the heading.
    expect(records.map((r) => [r.ktitle, r.url, r.ksummary])).toEqual([
      ['CSS 选择器', 'http://site.test/cssguide/selectors.html', '选择器决定样式。'],
      ['Second', 'http://site.test/pic-link', 'two'],
      ['Third', 'http://site.test/third.html', '摘要：ab'],
    ]);
    // `pename` repeats the address and `kename` is the same fixed word for web hits. The date is
    // built from local parts with month 0 for January, so the text does not depend on the time
    // zone.
    expect(records[0]).toEqual({
      adate: '2026-01-02 03:04:05',
      mdate: '2026-01-02 03:04:05',
      ktitle: 'CSS 选择器',
      ksummary: '选择器决定样式。',
      cateid: '0',
      fid: '0',
      ismenu: 0,
      kmimg: '',
      kcontent: '',
      kename: 'zelloutwin',
      pename: 'http://site.test/cssguide/selectors.html',
      kmid: '0',
      url: 'http://site.test/cssguide/selectors.html',
      tree_icon: 'item',
      tree_name: ' ',
      readed: '',
    });
    // `toEqual` ignores the order of keys, so the order is checked here.
    expect(Object.keys(records[0]!).join(' ')).toBe(
      'adate mdate ktitle ksummary cateid fid ismenu kmimg kcontent kename pename kmid url tree_icon tree_name readed',
    );
  });

  it('a page that is no result page gives nothing', () => {
    expect(parseResultPage('{"not":"html"}', 'http://s.test/s', new Date())).toEqual([]);
    expect(parseResultPage(page('<div class="result">x</div>'), 'http://s.test/s', new Date())).toEqual([]);
  });

  it('asks the host over plain HTTP, the term encoded as UTF-8 keeping the unreserved marks', () => {
    // A blank becomes %20 and not "+", and "选" becomes its three UTF-8 bytes, E9 80 89. The host's
    // port is kept as given.
    expect(webSearchAddress('127.0.0.1:5000', "a b&c/选 -_.!~*'()")).toBe(
      "http://127.0.0.1:5000/s?rn=50&wd=a%20b%26c%2F%E9%80%89%20-_.!~*'()",
    );
  });
});
