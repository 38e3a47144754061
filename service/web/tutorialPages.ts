// Online reading on the web site: a tutorial's contents page and its lesson pages.
import type { Catalogue } from '../content/catalogue';
import { escapeHtml } from '../http/reply';
import { page, type PageContext } from './layout';

/**
 * Escapes the whole address, so callers put the result into an attribute without escaping it
 * again.
 */
const lessonHref = (ctx: PageContext, ename: string, kename: string) =>
  escapeHtml(`${ctx.site}/${ename}/${kename}.html`);

export function tutorialPage(ctx: PageContext, catalogue: Catalogue, ename: string): string {
  const entry = catalogue.entry(ename);
  const records = catalogue.lessonList(ename, 'web');
  // Folder records become plain headings without a link; the other records link to their lesson
  // page. The count shown below includes both.
  const items = records
    .map((r) =>
      r.ismenu === 1
        ? `<li class="folder"><b>${escapeHtml(r.ktitle)}</b></li>`
        : `<li class="lesson"><a href="${lessonHref(ctx, ename, r.kename)}">${escapeHtml(r.ktitle)}</a></li>`,
    )
    .join('\n');
  return page(
    ctx,
    entry.bookname,
    `<p>${escapeHtml(entry.description)}</p>
<p>共 ${records.length} 篇</p>
<ul id="lessons">
${items || '<li>这本教程还没有内容。</li>'}
</ul>`,
    { bodyId: 'tutorial' },
  );
}

/**
 * Gives null when there is no such lesson, which lets the router try another reading of the key
 * before it answers 404.
 */
export function lessonPage(ctx: PageContext, catalogue: Catalogue, ename: string, kename: string): string | null {
  const record = catalogue.lesson(ename, kename, 'web');
  if (!record) return null;
  const list = catalogue.lessonList(ename, 'web');
  // An index of -1 suppresses both neighbours. In a list of three, index 0 has just a next page
  // and index 2 just a previous one. Folders are in this list too, so a neighbour can be a folder.
  const at = list.findIndex((r) => r.kename === kename);
  const prev = at > 0 ? list[at - 1] : undefined;
  const next = at >= 0 && at < list.length - 1 ? list[at + 1] : undefined;
  const nav = [
    prev ? `<a id="prev" href="${lessonHref(ctx, ename, prev.kename)}">上一篇：${escapeHtml(prev.ktitle)}</a>` : '',
    `<a href="${escapeHtml(`${ctx.site}/${ename}`)}">目录</a>`,
    next ? `<a id="next" href="${lessonHref(ctx, ename, next.kename)}">下一篇：${escapeHtml(next.ktitle)}</a>` : '',
  ]
    .filter(Boolean)
    .join(' · ');
  // A folder with blank content would be an empty page, so its direct children, those whose `fid`
  // equals its `kmid`, are listed instead.
  const folder =
    record.ismenu === 1 && !record.kcontent.trim()
      ? `<ul>${list
          .filter((r) => r.fid === record.kmid)
          .map((r) => `<li><a href="${lessonHref(ctx, ename, r.kename)}">${escapeHtml(r.ktitle)}</a></li>`)
          .join('')}</ul>`
      : '';
  // `kcontent` is lesson HTML and is inserted unescaped, while the two keys in the attributes are
  // escaped.
  return page(
    ctx,
    record.ktitle,
    `<article id="lesson" data-pename="${escapeHtml(ename)}" data-kename="${escapeHtml(kename)}">\n${record.kcontent}${folder}\n</article>\n<p class="nav">${nav}</p>`,
    {
      bodyId: 'lessonpage',
    },
  );
}
