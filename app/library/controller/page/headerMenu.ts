// The user menu's entries. The ones this page module does not own (settings,
// about, shortcuts) are filled in by the modules that own their dialogs.

export type HeaderMenuKey = 'settings' | 'about' | 'shortcuts' | 'history' | 'advice' | 'tools' | 'note' | 'logout';

export const headerMenuActions: Partial<Record<HeaderMenuKey, () => void>> = {};

export function setHeaderMenuAction(key: HeaderMenuKey, action: () => void): void {
  headerMenuActions[key] = action;
}
