// The lesson records a download stores, built wherever the download reply is
// read: each gets a new id and links rewritten for offline reading.
import { rewriteForDownload } from './linkRewrite';
import { objectId } from './objectId';
import type { LessonRecord } from '../../model/common/records';
import type { DbOperation, Doc } from '../../../store/common/protocol';

const MY034 = /&#my034;/g;

export function downloadedLessons(records: unknown, base: string): LessonRecord[] {
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is LessonRecord => !!r && typeof r === 'object')
    .map((r) => {
      const lesson: LessonRecord = { ...r, _id: objectId() };
      if (typeof r.kcontent === 'string') {
        lesson.kcontent = rewriteForDownload(r.kcontent, base, String(r.pename ?? ''), String(r.kename ?? ''));
      }
      if (typeof r.script === 'string') lesson.script = r.script.replace(MY034, '"');
      return lesson;
    });
}

/**
 * The one transaction that stores a download, or replaces the stored copy on
 * an update: the old lessons and tutorial record go, the new ones come.
 */
export function downloadOperations(
  request: { ename: string; tutorial: Doc; update: boolean },
  lessons: Doc[],
): DbOperation[] {
  const { ename, tutorial, update } = request;
  const ops: DbOperation[] = update
    ? [
        { method: 'remove', dbname: 'lesson', params: [{ pename: ename }, { multi: true }] },
        { method: 'remove', dbname: 'lessonlist', params: [{ ename }, { multi: true }] },
      ]
    : [];
  if (lessons.length > 0) ops.push({ method: 'insert', dbname: 'lesson', params: [lessons] });
  ops.push({ method: 'insert', dbname: 'lessonlist', params: [tutorial] });
  return ops;
}
