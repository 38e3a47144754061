/*
 * Checks the rendered tutorials from the outside: that rendering is repeatable, that placeholders
 * are gone, and that the sample lessons still hold the link and picture forms other code has to
 * cope with. One Catalogue serves all the cases, so records rendered by an early case are reused
 * from its caches later. The hosts are plain strings put into addresses, and nothing here connects
 * to them.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue } from './catalogue';

const hosts = { site: 'http://127.0.0.1:4000', imageHost: '127.0.0.1:4001', imageMirror: '127.0.0.1:4002' };

describe('Catalogue', () => {
  const catalogue = new Catalogue(hosts);

  it('makes the same content for the same hosts', () => {
    // A second instance has its own caches, so the text is rendered again. The bigbook source is
    // still shared, because its module keeps it.
    const again = new Catalogue(hosts);
    for (const ename of catalogue.keys()) expect(again.downloadData(ename)).toBe(catalogue.downloadData(ename));
  });

  it('leaves no placeholder in any lesson of any form', () => {
    // kmimg is checked beside kcontent because its placeholders are replaced by separate code. The
    // key in the string names the failing lesson.
    for (const ename of catalogue.keys())
      for (const mode of ['download', 'online', 'web'] as const)
        for (const r of catalogue.records(ename, mode))
          expect(`${ename}/${r.kename}: ${r.kcontent}${r.kmimg}`).not.toContain('{{');
  });

  it('carries every form of link in the sample lessons', () => {
    // Bigbook is left out so that its generated links cannot satisfy a check meant for the
    // hand-written samples. The pattern also picks up data-href values, and the backreference ends
    // a value at the quote that opened it.
    const hrefs = catalogue
      .keys()
      .filter((k) => k !== 'bigbook')
      .flatMap((k) => catalogue.records(k, 'online'))
      .flatMap((r) => [...r.kcontent.matchAll(/href=(["'])(.*?)\1/g)].map((m) => m[2]!));
    const has = (test: (h: string) => boolean) => hrefs.some(test);
    expect(has((h) => /^#.$/.test(h))).toBe(true); // one-character anchor
    expect(has((h) => /^#[^/].+/.test(h))).toBe(true); // longer anchor
    expect(has((h) => /^\/[^/]$/.test(h))).toBe(true); // one-character root link
    expect(has((h) => /^\/[^/].+/.test(h))).toBe(true); // root link
    expect(has((h) => h.startsWith('//'))).toBe(true); // protocol-relative
    // Excluding h, /, # and j rules out full addresses, root links, anchors and "javascript:". It
    // also rules out relative names such as "howto.html", hence the separate check below.
    expect(has((h) => /^[^h/#j]/.test(h))).toBe(true); // relative
    expect(has((h) => h === 'howto.html')).toBe(true); // relative starting with "h"
    expect(has((h) => h === 'javascript:;')).toBe(true);
    expect(has((h) => /\.html\?/.test(h))).toBe(true); // query after ".html"
    expect(has((h) => h.split('/').length > 4 && !h.includes('//'))).toBe(true); // more than four pieces
    expect(has((h) => h === '/tryrun/demo?x=1&y=2')).toBe(true);
    const content = catalogue
      .records('htmlbase', 'online')
      .map((r) => r.kcontent)
      .join('\n');
    expect(content).toMatch(/href="\/tryrun\/demo\?x=1&y=2" showtry="1"/);
    // The ">" right after the closing quote proves that this link has no showtry attribute, unlike
    // the one above.
    expect(content).toMatch(/href="\/tryrun\/demo\?x=1&y=2">/);
    expect(content).toMatch(/href='[^']+'/); // single quotes
    expect(content).toMatch(/data-href="/); // a longer attribute name ending in href=
  });

  it('shares a lesson key between two tutorials', () => {
    expect(catalogue.lesson('htmlbase', 'intro')!.ktitle).not.toBe(catalogue.lesson('cssguide', 'intro')!.ktitle);
  });

  it('writes pictures per form: image URL, root or protocol-relative path, mirror address', () => {
    const images = (mode: 'download' | 'online' | 'web') => catalogue.lesson('htmlbase', 'images', mode)!.kcontent;
    expect(images('download')).toMatch(/src="dravo:\/\/file\/getImage\?fileId=[A-Za-z0-9]{24}"/);
    expect(images('online')).toContain('src="/pics/htmlbase/structure.png"');
    expect(images('online')).toContain(`src="//${hosts.imageHost}/upload/htmlbase/tags.gif"`);
    expect(images('web')).toContain(`src="http://${hosts.imageMirror}/upload/htmlbase/tags.gif"`);
  });

  it('gives covers as a file name, a full web-host address and empty', () => {
    const covers = Object.fromEntries(catalogue.entries(() => null).map((e) => [e.ename, e.cover]));
    expect(covers.htmlbase).toBe('htmlbase.png');
    expect(covers.cssguide).toBe(`${hosts.site}/attachments/cover/cssguide.png`);
    expect(covers.jsstart).toBe('');
  });
});
