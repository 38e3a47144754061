// @vitest-environment happy-dom
import { render } from 'solid-js/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShortcutsDialog, shortcutsDialog } from './ShortcutsDialog';

let dispose = () => {};
afterEach(() => {
  dispose();
  shortcutsDialog.close();
  document.body.innerHTML = '';
});

const rows = () => [...document.querySelectorAll<HTMLElement>('.shortcut-row')];

describe('the shortcut help dialog', () => {
  it.each([
    ['win32', 13],
    ['linux', 13],
    ['darwin', 12],
  ])('%s shows %i rows', (platform, count) => {
    dispose = render(() => <ShortcutsDialog platform={platform} openSite={() => {}} />, document.body);
    shortcutsDialog.open();
    expect(rows()).toHaveLength(13);
    expect(rows().filter((r) => r.style.display !== 'none')).toHaveLength(count);
    if (platform === 'darwin') expect(rows()[3]!.textContent).toContain('上下切换教程');
  });

  it('the logo opens the site; "关闭" closes', () => {
    const openSite = vi.fn();
    dispose = render(() => <ShortcutsDialog platform="linux" openSite={openSite} />, document.body);
    shortcutsDialog.open();
    document.querySelector<HTMLElement>('.modal-logo')!.click();
    expect(openSite).toHaveBeenCalledTimes(1);
    document.querySelector<HTMLElement>('.modal-footer .btn')!.click();
    expect(document.querySelector('.shortcuts-dialog')).toBeNull();
  });
});
