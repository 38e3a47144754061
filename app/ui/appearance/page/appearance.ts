// The reading appearance: the font level of the reading pane and the colour
// theme of the page, both kept in the page's local storage ("fontsize",
// "color"). The theme class sits on the page's root element, so that it
// reaches everything the page shows, alerts included; a small
// script in the page's head puts the stored theme there before the first
// paint, and the reading pane takes the stored level when it is made.
import { createSignal } from 'solid-js';
import { keptStorage } from '../../../shell/page/keptStorage';

export const THEMES = ['color-theme-white', 'color-theme-sepia', 'color-theme-night'] as const;
export type Theme = (typeof THEMES)[number];

export const FONT_KEY = 'fontsize';
export const COLOR_KEY = 'color';

export type AppearanceStorage = Pick<Storage, 'getItem' | 'setItem'>;

// Kept by the main process too: a theme or level just set survives an abrupt end.
const storage = (): AppearanceStorage => keptStorage;

/** The stored level's class; anything else (or nothing) is "font0". */
export function storedFontClass(store: AppearanceStorage = storage()): string {
  const value = store.getItem(FONT_KEY);
  return value !== null && /^font[0-2]$/.test(value) ? value : 'font0';
}

export function storedTheme(store: AppearanceStorage = storage()): string {
  return store.getItem(COLOR_KEY) ?? 'color-theme-white';
}

let readingPane: HTMLElement | null = null;

/** The reading pane registers itself and takes the stored level at once. */
export function setReadingPane(el: HTMLElement, store: AppearanceStorage = storage()): void {
  readingPane = el;
  el.classList.add(storedFontClass(store));
}

/** A font button's click: one level up or down, stored, and shown on the reading pane. */
export function fontChange(which: 'enlarge' | 'reduce', store: AppearanceStorage = storage()): void {
  const read = storedFontClass(store);
  let level = Number(read.slice(4));
  if (which === 'enlarge' && level < 2) level++;
  if (which === 'reduce' && level > 0) level--;
  const next = 'font' + level;
  store.setItem(FONT_KEY, next);
  readingPane?.classList.remove(read);
  readingPane?.classList.add(next);
}

/** A theme button's click: the theme stored and on the page. */
export function chooseTheme(
  theme: Theme,
  store: AppearanceStorage = storage(),
  root: HTMLElement = document.documentElement,
): void {
  store.setItem(COLOR_KEY, theme);
  root.classList.remove(...THEMES);
  root.classList.add(theme);
}

const [boxOpen, setBoxOpen] = createSignal(false);
export { boxOpen };
export const toggleAppearanceBox = () => setBoxOpen(!boxOpen());
export const closeAppearanceBox = () => setBoxOpen(false);

/** Ctrl+Shift+B: click the theme button after the stored theme's button (the box may be closed). */
export function clickNextTheme(store: AppearanceStorage = storage()): void {
  const buttons = [...document.querySelectorAll<HTMLElement>('.appearance-box [color]')];
  if (!buttons.length) return;
  const i = buttons.findIndex((b) => b.getAttribute('color') === storedTheme(store));
  const next = i < 0 || i === buttons.length - 1 ? buttons[0]! : buttons[i + 1]!;
  next.click();
}
