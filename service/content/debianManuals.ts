// "manuals": a tutorial made of real documentation, read from the HTML
// manuals Debian ships in its documentation packages (python3-doc's tutorial,
// built with a documentation generator: token-marked code, heading
// permalinks, admonitions; the Debian Administrator's Handbook: note boxes
// drawn as `div.sidebar`, tables, `div.para` paragraphs). Each page keeps its
// main content, as a site's lesson would; links between the chosen pages stay
// relative, so the download rewrites them into links between lessons.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { LessonSource } from './lessonRecord';
import type { TutorialSource } from './tutorialSource';

export const MANUALS_ENAME = 'manuals';

export const PYTHON_TUTORIAL_DIR = '/usr/share/doc/python3-doc/html/tutorial';
export const DEBIAN_HANDBOOK_DIR = '/usr/share/doc/debian-handbook/html/en-US';

const PYTHON_PAGES = ['introduction', 'controlflow', 'datastructures', 'modules', 'errors', 'classes'];
const HANDBOOK_PAGES = ['apt', 'sect.apt-get', 'sect.ldap-directory'];

/** The main content of a page made by the python documentation's generator: its sections. */
export function sphinxContent(html: string): { title: string; content: string } {
  const start = html.indexOf('<section');
  const end = html.lastIndexOf('</section>');
  if (start < 0 || end < start) throw new Error('no section in the page');
  return { title: pageTitle(html), content: html.slice(start, end + '</section>'.length) };
}

/** The main content of a page of the handbook: what stands between its two navigation bars. */
export function handbookContent(html: string): { title: string; content: string } {
  const top = html.indexOf('<ul class="docnav top">');
  const start = top < 0 ? -1 : html.indexOf('</ul>', top) + '</ul>'.length;
  const end = html.lastIndexOf('<ul class="docnav">');
  if (start < 0 || end < start) throw new Error('no content between the navigation bars');
  return { title: pageTitle(html), content: html.slice(start, end) };
}

function pageTitle(html: string): string {
  const title = /<title[^>]*>([^<]*)<\/title>/.exec(html)?.[1] ?? '';
  return title
    .replace(/&#8212;/g, '—')
    .replace(/\u00a0/g, ' ')
    .replace(/&amp;/g, '&')
    .split(/ — | - /)[0]!
    .trim();
}

/** Pictures are left out: the sample service serves the pictures it makes itself. */
function withoutPictures(html: string): string {
  return html.replace(/<img\b[^>]*>/gi, '');
}

function lessonsOf(
  dir: string,
  pages: string[],
  folder: { kmid: string; title: string },
  read: (html: string) => { title: string; content: string },
): LessonSource[] {
  const lessons: LessonSource[] = [
    { kename: `folder-${folder.kmid}`, ktitle: folder.title, kcontent: '', ismenu: 1, kmid: folder.kmid, fid: '0' },
  ];
  pages.forEach((page, i) => {
    const { title, content } = read(readFileSync(path.join(dir, `${page}.html`), 'utf8'));
    lessons.push({
      kename: page,
      ktitle: title,
      ksummary: title,
      kcontent: withoutPictures(content),
      kmid: `${folder.kmid}${i + 1}`,
      fid: folder.kmid,
    });
  });
  return lessons;
}

/** The tutorial, or null where the documentation packages are not installed. */
export function debianManuals(): TutorialSource | null {
  const hasPython = PYTHON_PAGES.every((p) => existsSync(path.join(PYTHON_TUTORIAL_DIR, `${p}.html`)));
  const hasHandbook = HANDBOOK_PAGES.every((p) => existsSync(path.join(DEBIAN_HANDBOOK_DIR, `${p}.html`)));
  if (!hasPython || !hasHandbook) return null;
  return {
    ename: MANUALS_ENAME,
    bookname: 'Debian 文档手册',
    description: 'Python 教程与 Debian 管理员手册的几章，取自 Debian 的文档软件包。',
    cover: '',
    rule: 'open',
    pictures: [],
    lessons: [
      ...lessonsOf(PYTHON_TUTORIAL_DIR, PYTHON_PAGES, { kmid: '1', title: 'The Python Tutorial' }, sphinxContent),
      ...lessonsOf(
        DEBIAN_HANDBOOK_DIR,
        HANDBOOK_PAGES,
        { kmid: '2', title: "The Debian Administrator's Handbook" },
        handbookContent,
      ),
    ],
  };
}
