// Reads the web search engine's result page into lesson-shaped web entries.
// The page is outside content: it is parsed into an inert document (nothing
// in it runs or loads), only text and links are taken from it, and only
// http(s) links become entries, since the web tab shows the link in a frame.
import type { LessonRecord } from '../../model/page/viewModel';

const MARKUP = /[&<>"']/g;
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeMarkup = (text: string): string => text.replace(MARKUP, (c) => ENTITIES[c]);

const pad = (n: number) => String(n).padStart(2, '0');

/** The search's time as text, as web entries carry it. */
export function searchTime(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/** A link of the result page made absolute; null unless it is an http(s) address. */
export function webLink(href: string | null, pageAddress: string): string | null {
  if (href === null) return null;
  try {
    const url = new URL(href, pageAddress);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function webEntry(title: string, summary: string, link: string, at: Date): LessonRecord {
  const time = searchTime(at);
  return {
    adate: time,
    mdate: time,
    ktitle: escapeMarkup(title),
    ksummary: summary,
    cateid: '0',
    fid: '0',
    ismenu: 0,
    kmimg: '',
    kcontent: '',
    kename: 'zelloutwin',
    pename: link,
    kmid: '0',
    url: link,
    tree_icon: 'item',
    tree_name: ' ',
    readed: '',
  };
}

/** The entries of a result page, in page order; none for a page that is no result page. */
export function parseResultPage(body: string, pageAddress: string, at: Date): LessonRecord[] {
  const doc = new DOMParser().parseFromString(body, 'text/html');
  const out: LessonRecord[] = [];
  for (const hit of Array.from(doc.querySelectorAll('.result.c-container'))) {
    const link = webLink(hit.querySelector('a')?.getAttribute('href') ?? null, pageAddress);
    const titleAnchor = hit.querySelector('a[data-click]');
    const title = titleAnchor?.textContent ?? '';
    if (!titleAnchor || title.trim() === '' || link === null) continue;
    const summary = Array.from(hit.querySelectorAll('.c-abstract'))
      .map((el) => el.textContent ?? '')
      .join('');
    out.push(webEntry(title, summary, link, at));
  }
  return out;
}
