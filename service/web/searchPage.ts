// The web search engine's result page "/s?rn=N&wd=WORDS": each hit is an
// element with the classes "result" and "c-container", whose title anchor has
// a "data-click" attribute and whose abstract has the class "c-abstract".
// Hits are lessons of the sample tutorials, linking to their web pages.
import type { Catalogue } from '../content/catalogue';
import { escapeHtml } from '../http/reply';
import type { PageContext } from './layout';

type Hit = { title: string; summary: string; url: string; inTitle: boolean };

const textOf = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/&[a-z#0-9]+;/gi, ' ');

function highlight(text: string, words: string[]): string {
  let out = escapeHtml(text);
  for (const w of words) {
    const e = escapeHtml(w);
    if (!e) continue;
    out = out.replace(new RegExp(e.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'), (m) => `<em>${m}</em>`);
  }
  return out;
}

export function searchHits(catalogue: Catalogue, wd: string): Hit[] {
  const words = wd.toLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return [];
  const hits: Hit[] = [];
  for (const ename of catalogue.keys()) {
    if (ename === 'bigbook') continue; // too many near-identical lessons
    for (const r of catalogue.lessonList(ename, 'web')) {
      if (r.ismenu === 1) continue;
      const hay = `${r.ktitle}\n${r.ksummary}\n${textOf(r.kcontent)}`.toLowerCase();
      if (!words.every((w) => hay.includes(w))) continue;
      const inTitle = words.some((w) => r.ktitle.toLowerCase().includes(w));
      hits.push({
        title: r.ktitle,
        summary: r.ksummary || textOf(r.kcontent).slice(0, 80),
        url: `${catalogue.hosts.site}/${ename}/${r.kename}.html`,
        inTitle,
      });
    }
  }
  // Hits in the title come first; otherwise catalogue order.
  return [...hits.filter((h) => h.inTitle), ...hits.filter((h) => !h.inTitle)];
}

/**
 * One hit, in one of the forms real result pages use: the classes in either
 * order and with others beside them, a picture link before the title anchor,
 * and an abstract spread over several elements.
 */
function resultContainer(h: Hit, i: number, words: string[]): string {
  const url = escapeHtml(h.url);
  const title = `<h3 class="t"><a href="${url}" data-click="{&quot;rsv_rank&quot;:${i + 1}}" target="_blank">${highlight(h.title, words)}</a></h3>`;
  const foot = `<div class="f13"><a class="c-showurl" href="${url}">${url}</a></div>`;
  switch (i % 3) {
    case 1:
      return `<div class="c-container xpath-log result" id="${i + 1}">
<a class="c-img" href="${url}"><img alt="" width="1" height="1"></a>
${title}
<div class="c-abstract">${highlight(h.summary, words)}</div>
${foot}
</div>`;
    case 2: {
      const cut = Math.ceil(h.summary.length / 2);
      return `<div class="result c-container" id="${i + 1}">
${title}
<div class="c-abstract"><span class="c-date">摘要：</span>${highlight(h.summary.slice(0, cut), words)}</div>
<p class="c-abstract c-abstract-more">${highlight(h.summary.slice(cut), words)}</p>
${foot}
</div>`;
    }
    default:
      return `<div class="result c-container" id="${i + 1}">
${title}
<div class="c-abstract">${highlight(h.summary, words)}</div>
${foot}
</div>`;
  }
}

export function searchPage(ctx: PageContext, catalogue: Catalogue, query: URLSearchParams): string {
  const wd = query.get('wd') ?? '';
  const rn = Math.max(1, Math.min(50, Number(query.get('rn')) || 10));
  const words = wd.split(/\s+/).filter(Boolean);
  const hits = searchHits(catalogue, wd).slice(0, rn);
  const results = hits.map((h, i) => resultContainer(h, i, words)).join('\n');
  // Containers a reader must skip: no title anchor with data-click, a blank
  // title, a link that is no web address, and elements with only one of the
  // two classes.
  const skipped = hits.length
    ? `<div class="result c-container" id="no-title"><a href="${ctx.site}/">Kovana 首页</a><div class="c-abstract">没有标题链接的结果</div></div>
<div class="result c-container" id="blank-title"><h3 class="t"><a href="${ctx.site}/vip" data-click="{}">  \n </a></h3><div class="c-abstract">标题为空的结果</div></div>
<div class="result c-container" id="script-link"><h3 class="t"><a href="javascript:alert(1)" data-click="{}">脚本链接</a></h3><div class="c-abstract">不是网页地址的结果</div></div>
<div class="result" id="ad"><h3 class="t"><a href="${ctx.site}/vip" data-click="{}">推广：成为 VIP</a></h3></div>
<div class="c-container" id="related"><h3 class="t"><a href="${ctx.site}/" data-click="{}">相关搜索</a></h3></div>`
    : '';
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(wd)}_搜索结果</title></head>
<body>
<div id="head"><form action="/s"><input name="wd" value="${escapeHtml(wd)}"><input type="hidden" name="rn" value="${rn}"><button>搜索</button></form></div>
<div id="content_left">
<div class="result-op">相关推荐：Kovana 在线教程</div>
${results || `<p class="nors">没有找到与“${escapeHtml(wd)}”相关的结果。</p>`}
${skipped}
</div>
<p id="result-count">找到 ${hits.length} 个结果</p>
</body></html>
`;
}
