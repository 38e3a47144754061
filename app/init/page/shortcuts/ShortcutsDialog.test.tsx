// @vitest-environment happy-dom
import { render } from 'solid-js/web';
import { afterEach, describe, expect, it } from 'vitest';
import { ShortcutsDialog, shortcutsDialog } from './ShortcutsDialog';

/**
 * A no-op to begin with, so the cleanup can call it even if a test fails before it renders.
 */
let dispose = () => {};
afterEach(() => {
  dispose();
  // The open state belongs to the module, not to a rendering, so disposing leaves it as it was.
  // Without this call the next test would start with the dialog already on show.
  shortcutsDialog.close();
  document.body.innerHTML = '';
});

const rows = () => [...document.querySelectorAll<HTMLElement>('.shortcut-row')];

describe('the shortcut help dialog', () => {
  it.each([
    ['win32', 15],
    ['linux', 15],
    ['darwin', 14],
  ])('%s shows %i rows', (platform, count) => {
    dispose = render(
      () => <ShortcutsDialog platform={platform} siteUrl="https://site.test?tologin=zell" />,
      document.body,
    );
    shortcutsDialog.open();
    // Each platform gets all 15 rows in the page. On darwin one of them has display none, which is
    // why the next check filters by style and finds 14.
    expect(rows()).toHaveLength(15);
    expect(rows().filter((r) => r.style.display !== 'none')).toHaveLength(count);
    if (platform === 'darwin') expect(rows()[3]!.textContent).toContain('上下切换教程');
  });

  it('the logo is a marked outside link to the site; "关闭" closes', () => {
    dispose = render(
      () => <ShortcutsDialog platform="linux" siteUrl="https://site.test?tologin=zell" />,
      document.body,
    );
    shortcutsDialog.open();
    expect(document.querySelector('.modal-caption')!.textContent).toBe('快捷键说明');
    const logo = document.querySelector('.modal-logo')!;
    expect(logo.classList.contains('clickOpenExternal')).toBe(true);
    expect(logo.getAttribute('url')).toBe('https://site.test?tologin=zell');
    document.querySelector<HTMLElement>('.modal-footer .btn')!.click();
    expect(document.querySelector('.shortcuts-dialog')).toBeNull();
  });
});
