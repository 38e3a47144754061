// The entries of our context menu for what was right-clicked: the selection
// (copy), a text field (cut, copy, paste), the page (select all), a link
// (open, copy address) and a picture (view, copy).

export type MenuContext = {
  /** The text selected when the menu opened. */
  selection: string;
  editable: boolean;
  /** The link's address, when the click was on a link. */
  link: string | null;
  /** The picture's address, when the click was on a picture. */
  picture: string | null;
};

export type MenuAction =
  'openLink' | 'copyLink' | 'viewPicture' | 'copyPicture' | 'cut' | 'copy' | 'paste' | 'selectAll';

export type MenuEntry = { action: MenuAction; label: string; disabled: boolean };

const LABELS: Record<MenuAction, string> = {
  openLink: '打开链接',
  copyLink: '复制链接地址',
  viewPicture: '查看图片',
  copyPicture: '复制图片',
  cut: '剪切',
  copy: '复制',
  paste: '粘贴',
  selectAll: '全选',
};

const entry = (action: MenuAction, disabled = false): MenuEntry => ({ action, label: LABELS[action], disabled });

/** Groups of entries, in the order shown, separated by a line. */
export function menuEntries(ctx: MenuContext): MenuEntry[][] {
  const groups: MenuEntry[][] = [];
  if (ctx.link !== null) groups.push([entry('openLink'), entry('copyLink')]);
  if (ctx.picture !== null) groups.push([entry('viewPicture'), entry('copyPicture')]);
  const none = ctx.selection === '';
  groups.push(
    ctx.editable
      ? [entry('cut', none), entry('copy', none), entry('paste'), entry('selectAll')]
      : [entry('copy', none), entry('selectAll')],
  );
  return groups;
}
