// What the main process and a page it reopened after a crash agree on.

/** The query field set on a page reopened after its renderer died; its value is unique per reopening. */
export const RELOADED_PARAM = 'reloaded';
/** Our error page for a page that died again soon after it was reopened. */
export const CRASHED_PAGE = 'crashed.html';
