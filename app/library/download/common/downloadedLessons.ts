// The lesson records a download stores, built wherever the download reply is
// read: each gets a new id and links rewritten for offline reading.
import { rewriteForDownload } from './linkRewrite';
import { objectId } from './objectId';
import type { LessonRecord } from '../../model/common/records';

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
