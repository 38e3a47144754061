// The reading history: one record per lesson key, the newest 50 listed in the
// history dialog.
import type { PageDb } from '../../../store/page/pageStore';
import type { HistoryRecord, LessonRecord } from '../../model/page/viewModel';

export const HISTORY_LIMIT = 50;

/** "3月5日 9时7分": local month, day, hour and minute without leading zeros. */
export function historyDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${d.getHours()}时${d.getMinutes()}分`;
}

/** Records the opening of a stored lesson; the opening does not wait for it. */
export function loghistory(db: PageDb, lesson: LessonRecord, now: () => number = Date.now): void {
  db.history.find({ kename: lesson.kename }, (err, docs) => {
    if (err) return console.log('查询历史记录错误!', err.message);
    const fields = { kename: lesson.kename, pename: lesson.pename, ktitle: lesson.ktitle, date: now() };
    if (docs.length > 0) {
      // The store's update changes the first match: the first of the found records.
      db.history.update({ kename: lesson.kename }, { $set: fields }, {}, (e) => {
        if (e) console.log('更新历史记录失败!', e.message);
      });
    } else {
      db.history.insert({ ...fields, predo: 'closeHistory' }, (e) => {
        if (e) console.log('添加历史记录失败!', e.message);
      });
    }
  });
}

/** Reads the newest entries for the dialog; `show` runs only when the read worked. */
export function loadHistoryList(db: PageDb, set: (list: HistoryRecord[]) => void, show: () => void): void {
  db.history
    .find({})
    .sort({ date: -1 })
    .limit(HISTORY_LIMIT)
    .exec((err, docs) => {
      if (err) return console.log('historylist err', err.message);
      set(docs as HistoryRecord[]);
      show();
    });
}
