// The tab context menu's entries and when they are unavailable.

export type TabMenuAction = 'reload' | 'closeCurrent' | 'closeOther' | 'closeAll';

export const TAB_MENU_ENTRIES: { action: TabMenuAction; label: string }[] = [
  { action: 'reload', label: '重新加载' },
  { action: 'closeCurrent', label: '关闭此标签' },
  { action: 'closeOther', label: '关闭其他标签' },
  { action: 'closeAll', label: '关闭全部标签' },
];

export type TabMenuState = {
  count: number;
  currentIndex: number;
  /** Id of the right-clicked tab; null when the tab list itself was right-clicked. */
  targetId: string | null;
};

export function disabledEntries({ count, currentIndex, targetId }: TabMenuState): Set<TabMenuAction> {
  const off = new Set<TabMenuAction>();
  if (count < 2) ['closeCurrent', 'closeOther', 'closeAll'].forEach((a) => off.add(a as TabMenuAction));
  if (currentIndex === 0 || targetId === 'main') {
    off.add('closeCurrent');
    off.add('reload');
  } else if (count === 2) {
    off.add('closeOther');
  }
  return off;
}

/** Opens at the pointer, shifted left or up by its own size where it would leave the window. */
export function menuPosition(
  x: number,
  y: number,
  size: { width: number; height: number },
  win: { width: number; height: number },
) {
  return {
    left: x + size.width > win.width ? x - size.width : x,
    top: y + size.height > win.height ? y - size.height : y,
  };
}
