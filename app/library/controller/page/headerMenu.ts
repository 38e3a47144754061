// The user menu's entries. The ones this page module does not own (settings,
// about, shortcuts) are filled in by the modules that own their dialogs.
import { createSignal } from 'solid-js';

export type HeaderMenuKey =
  'settings' | 'about' | 'shortcuts' | 'history' | 'bookmarks' | 'advice' | 'tools' | 'note' | 'logout';

/** An entry's action; entries that carry an address get it from their `url` attribute. */
export type HeaderMenuAction = (url?: string) => void;

export const headerMenuActions: Partial<Record<HeaderMenuKey, HeaderMenuAction>> = {};

export function setHeaderMenuAction(key: HeaderMenuKey, action: HeaderMenuAction): void {
  headerMenuActions[key] = action;
}

const [onlineEntriesHidden, setOnlineEntriesHidden] = createSignal(false);

export { onlineEntriesHidden };

/** Started offline: "在线工具", "笔记" and their divider stay hidden for the rest of the run. */
export function hideOnlineEntries(): void {
  setOnlineEntriesHidden(true);
}
