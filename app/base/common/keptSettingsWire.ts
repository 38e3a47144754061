// The page values that must survive an abrupt end of the reader. Chromium
// writes a page's local storage to disk seconds after it is set, so these
// are also handed to the main process as they change, which writes them to
// a file at once; the next start gives them back to the pages.

/** The local-storage keys kept this way: the theme, the font level, the reading place, the last tutorial and account. */
export const KEPT_KEYS: readonly string[] = [
  'color',
  'fontsize',
  'readingPlace',
  'kovana-last-tutorial',
  'lastAccount',
];

/** The longest value kept; a reading place is some tens of characters. */
export const MAX_KEPT_VALUE = 4096;

/** What the pages find in their boot data: the values kept (null: removed) and the start they belong to. */
export type KeptBoot = { run: string; values: Record<string, string | null> };

/** The local-storage key that says which start's kept values a page has already taken. */
export const KEPT_RUN_KEY = 'kovana-kept-run';
