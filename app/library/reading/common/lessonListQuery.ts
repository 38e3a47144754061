// The lesson list's read: a tutorial's rows, folders included, without their
// content, in list order. The page reads it for every list it shows; the main
// process reads it ahead for the list the reader had open, as the page will.
import type { DbOperation } from '../../store/common/protocol';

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
