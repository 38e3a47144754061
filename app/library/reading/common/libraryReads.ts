// The library's reads at the start of the main page: the lesson on show, and
// the list of its tutorial (a tutorial's rows, folders included, without
// their content, in list order; the page reads it for every list it shows).
// The main process asks the same reads ahead, while the browser starts.
import type { DbOperation } from '../../../store/common/protocol';

/**
 * The list's records leave out the lesson HTML: a tutorial of thousands of
 * lessons would otherwise carry megabytes to the page that the list never
 * shows. A lesson opened from the list is read whole.
 */
export const LIST_FIELDS = { kcontent: 0 } as const;

export const LIST_ORDER = { orderid: 1 } as const;

export function tutorialListQuery(pename: string) {
  return { pename, fid: { $ne: '-1' } };
}

/** The list's read as it crosses to the store (a sorted find with no limit). */
export function lessonListRead(pename: string): DbOperation {
  return {
    method: 'findSorted',
    dbname: 'lesson',
    params: [tutorialListQuery(pename), LIST_ORDER, undefined, LIST_FIELDS],
  };
}

/** The lesson on show, marked in the store. */
export const ACTIVE_LESSON = { isactive: 1 } as const;

export const ACTIVE_LESSON_READ: DbOperation = { method: 'find', dbname: 'lesson', params: [ACTIVE_LESSON] };

/** The local tutorials, all of them. */
export const LOCAL_TUTORIALS_READ: DbOperation = { method: 'find', dbname: 'lessonlist', params: [{}] };
