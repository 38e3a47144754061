// A folder on show with no content of its own lists the lessons it groups.
import { htmlText } from '../../../base/page/sanitize';
import { readingDom } from '../../../base/page/readingDom';
import type { LessonRecord } from '../../model/page/viewModel';

/**
 * Loose equality, so a stored "1" counts as well as the number 1.
 */
export const isFolder = (record: LessonRecord): boolean => record.ismenu == 1;

/** The links of a folder's content list, in list order. */
export function folderEntries(
  list: LessonRecord[],
  folder: LessonRecord,
  base: string,
): { title: string; href: string }[] {
  // Compared as strings, so a numeric fid of 7 finds a kmid of "7".
  return list
    .filter((row) => String(row.fid) === String(folder.kmid))
    .map((row) => ({ title: htmlText(row.ktitle), href: `${base}/${row.pename}/${row.kename}` }));
}

/**
 * Needs the lesson body drawn first, since what it holds decides whether the links are built.
 */
export function foldercontent(
  vm: { lessonlist: () => LessonRecord[]; lessonactive: () => string },
  base: string,
): void {
  const body = readingDom.body;
  if (!body) return;
  const list = vm.lessonlist();
  const folder = list.find((row) => row.kename === vm.lessonactive());
  if (!folder || !isFolder(folder)) return;
  // Keeps the folder's own content, and a list built by an earlier call; whitespace alone counts
  // as empty.
  if (body.innerHTML.trim() !== '') return;
  const ul = document.createElement('ul');
  ul.className = 'folder-content';
  for (const entry of folderEntries(list, folder, base)) {
    const li = document.createElement('li');
    const a = document.createElement('a');
    a.href = entry.href;
    // Set as text, so a "<" in a title stays a character.
    a.textContent = entry.title;
    li.appendChild(a);
    ul.appendChild(li);
  }
  body.replaceChildren(ul);
}
