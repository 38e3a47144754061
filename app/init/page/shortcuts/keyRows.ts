// The shortcut tables: which rows a key event matches. Every row is tested on
// its own, so one event may match several; nothing here acts.

export type KeyInfo = { key: string; code: string; ctrlKey: boolean; shiftKey: boolean; altKey?: boolean };

export type DownAction =
  | 'center'
  | 'quit'
  | 'fullscreen'
  | 'reload'
  | 'zoomIn'
  | 'zoomOut'
  | 'fontEnlarge'
  | 'fontReduce'
  | 'zoomReset'
  | 'focusSearch'
  | 'toggleFind'
  | 'toggleSidebar'
  | 'openSite'
  | 'toggleHelp'
  | 'nextScope'
  | 'toggleBookmark'
  | 'openBookmarks';

export type UpAction =
  'prevLesson' | 'nextLesson' | 'scrollUp' | 'scrollDown' | 'prevTutorial' | 'nextTutorial' | 'nextTheme';

/** A letter key by what it types, or by its place when the layout types no Latin letter. */
export function letter(e: KeyInfo): string {
  if (/^[a-z]$/i.test(e.key)) return e.key.toLowerCase();
  return /^Key[A-Z]$/.test(e.code) ? e.code.slice(3).toLowerCase() : '';
}

const DOWN_ROWS: Array<[DownAction, (e: KeyInfo, l: string) => boolean]> = [
  ['center', (e, l) => e.ctrlKey && e.shiftKey && l === 'c'],
  ['quit', (e, l) => e.ctrlKey && e.shiftKey && l === 'w'],
  ['fullscreen', (e) => e.key === 'F11'],
  ['reload', (e, l) => e.ctrlKey && l === 'r'],
  ['zoomIn', (e) => e.ctrlKey && e.shiftKey && e.code === 'Equal'],
  ['zoomOut', (e) => e.ctrlKey && e.shiftKey && e.code === 'Minus'],
  ['fontEnlarge', (e) => e.ctrlKey && e.code === 'BracketRight'],
  ['fontReduce', (e) => e.ctrlKey && e.code === 'BracketLeft'],
  ['zoomReset', (e) => e.ctrlKey && (e.code === 'Digit0' || e.code === 'Numpad0')],
  ['focusSearch', (e, l) => e.ctrlKey && e.shiftKey && l === 'f'],
  ['toggleFind', (e, l) => e.ctrlKey && !e.shiftKey && l === 'f'],
  ['toggleSidebar', (e, l) => e.ctrlKey && e.shiftKey && l === 'l'],
  ['openSite', (e, l) => e.ctrlKey && e.shiftKey && l === 'm'],
  ['toggleHelp', (e) => e.key === 'F1'],
  ['nextScope', (e) => e.ctrlKey && e.key === 'Tab'],
  ['toggleBookmark', (e, l) => e.ctrlKey && !e.shiftKey && l === 'd'],
  ['openBookmarks', (e, l) => e.ctrlKey && e.shiftKey && l === 'd'],
];

const UP_ROWS: Array<[UpAction, (e: KeyInfo, l: string) => boolean]> = [
  // With Alt, Left and Right step back and forward through the lessons read (the back stack).
  ['prevLesson', (e) => !e.ctrlKey && !e.altKey && e.key === 'ArrowLeft'],
  ['nextLesson', (e) => !e.ctrlKey && !e.altKey && e.key === 'ArrowRight'],
  ['scrollUp', (e) => !e.ctrlKey && e.key === 'ArrowUp'],
  ['scrollDown', (e) => !e.ctrlKey && e.key === 'ArrowDown'],
  ['prevTutorial', (e) => e.ctrlKey && (e.key === 'ArrowLeft' || e.key === 'ArrowUp')],
  ['nextTutorial', (e) => e.ctrlKey && (e.key === 'ArrowRight' || e.key === 'ArrowDown')],
  ['nextTheme', (e, l) => e.ctrlKey && e.shiftKey && l === 'b'],
];

export function downActions(e: KeyInfo): DownAction[] {
  const l = letter(e);
  return DOWN_ROWS.filter(([, test]) => test(e, l)).map(([a]) => a);
}

export function upActions(e: KeyInfo): UpAction[] {
  const l = letter(e);
  return UP_ROWS.filter(([, test]) => test(e, l)).map(([a]) => a);
}

/**
 * Keys whose browser command would act in the reader's window: the shortcut
 * keys themselves, and the engine's own page commands (print, save, open, new
 * window, its zoom, find-next, reload by F5...) that a desktop reader does not
 * have. Editing keys (copy, paste, undo, select all) and arrows are never held.
 */
export function holdsBrowserCommand(e: KeyInfo): boolean {
  if (downActions(e).length || (e.ctrlKey && e.shiftKey && letter(e) === 'b')) return true;
  if (['F1', 'F3', 'F5', 'F6', 'F7', 'F10', 'F11'].includes(e.key)) return true;
  if (!e.ctrlKey) return false;
  if (['Equal', 'Minus', 'NumpadAdd', 'NumpadSubtract', 'F4', 'PageUp', 'PageDown'].includes(e.code)) return true;
  const l = letter(e);
  if (e.shiftKey) return ['n', 't', 'o', 'b', 'j', 'r'].includes(l) || e.key === 'Delete';
  return ['p', 's', 'o', 'n', 't', 'u', 'h', 'j', 'd', 'g', 'w', 'e', 'k', 'l'].includes(l);
}
