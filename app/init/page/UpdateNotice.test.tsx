// @vitest-environment happy-dom
import { render } from 'solid-js/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageDb } from '../../store/page/pageStore';
import { AdBox } from './AdBox';
import { closeAd, closeNotice, notice, openNotice, showAd } from './startupState';
import { UpdateNotice } from './UpdateNotice';

// DOMPurify does not run faithfully under happy-dom (it drops the first
// element); sanitising is checked in the browser.
vi.mock('../../base/page/sanitize', () => ({ sanitizeHtml: (html: unknown) => String(html) }));

/**
 * Starts as a no-op so that the cleanup can call it even when a test fails before rendering; each
 * render replaces it.
 */
let dispose = () => {};
// The notice and the advertisement are module state that outlives a rendered tree, so both are
// closed here or the next test would start with them open. The tree is disposed first, while fake
// timers are still installed, so its cleanup clears timers on the clock that made them.
afterEach(() => {
  dispose();
  closeNotice();
  closeAd();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function mountNotice() {
  const updates: unknown[][] = [];
  const db = {
    users: {
      // Records the query and the change, ignores the options and reports success at once, so a
      // click's write can be checked without waiting.
      update: (q: unknown, u: unknown, _o: unknown, cb: (e: Error | null) => void) => (updates.push([q, u]), cb(null)),
    },
  } as unknown as PageDb;
  const open = vi.fn();
  // Rendered before any notice is open: nothing shows until a test calls openNotice, which also
  // proves that the component reacts to the state.
  dispose = render(() => <UpdateNotice db={db} openExternal={open} siteUrl="https://site.test" />, document.body);
  return { updates, open };
}

describe('UpdateNotice', () => {
  it('shows the versions and the message as plain text', () => {
    mountNotice();
    openNotice({ running: '3.8', newest: '4.0', message: '<img src=x onerror=alert(1)>修复' });
    expect(document.querySelector('h4')!.textContent).toBe('新版本提示');
    expect(document.querySelector('.update-notice-text')!.textContent).toBe(
      '当前版本是3.8，最新版本4.0。<img src=x onerror=alert(1)>修复',
    );
    // The message's tag must appear as characters in the paragraph and must not become an element.
    expect(document.querySelector('.update-notice img')).toBeNull();
  });

  it('ticking stores the version, clearing stores 0, and the dialog stays open', () => {
    const { updates } = mountNotice();
    openNotice({ running: '3.8', newest: '4.0', message: '' });
    const box = document.querySelector<HTMLInputElement>('.update-notice input[type=checkbox]')!;
    // Each click flips the box before its handler runs: the first finds it ticked and stores
    // Number('4.0'), which is 4, the second finds it clear and stores 0.
    box.click();
    box.click();
    expect(updates).toEqual([
      [{ IsActive: true }, { $set: { skipversion: 4 } }],
      [{ IsActive: true }, { $set: { skipversion: 0 } }],
    ]);
    expect(notice()).not.toBeNull();
  });

  // Each row gives a label, the button to click and the argument lists expected from the opener;
  // an empty list means that no address was opened. The first selector excludes the primary button
  // because both footer buttons carry kv-btn.
  it.each([
    ['关闭', '.kv-modal-footer .kv-btn:not(.kv-btn-primary)', []],
    ['the cross', '.kv-modal-cross', []],
    ['马上去更新', '.kv-btn-primary', [['https://site.test/pcdownload']]],
  ])('%s closes the dialog', (_name, selector, opened) => {
    const { open } = mountNotice();
    openNotice({ running: '3.8', newest: '4.0', message: '' });
    document.querySelector<HTMLElement>(selector)!.click();
    expect(document.querySelector('.update-notice')).toBeNull();
    expect(open.mock.calls).toEqual(opened);
  });
});

describe('AdBox', () => {
  it('runs the slides as a carousel sliding left every 4500 ms; the close icon hides it', () => {
    // Fake timers go in before showAd, since the carousel starts its interval as soon as the
    // content is rendered.
    vi.useFakeTimers();
    const onClose = vi.fn();
    const open = vi.fn();
    dispose = render(() => <AdBox onClose={onClose} openExternal={open} />, document.body);
    expect(document.querySelector('.adbox')).toBeNull();
    showAd('<a href="https://ad.test/1"><img src="1.png"></a><a href="https://ad.test/2"><img src="2.png"></a>');
    const track = document.querySelector<HTMLElement>('.adbox .carousel-track')!;
    // Two slides and the closing copy of the first.
    expect(document.querySelectorAll('.carousel-slide').length).toBe(3);
    vi.advanceTimersByTime(4500);
    expect(track.style.transform).toBe('translateX(-240px)');
    // The second step reaches index 2, the copy, at 2 x 240 = 480 px. That step also sets the 500
    // ms timeout that puts the row back to 0.
    vi.advanceTimersByTime(4500);
    expect(track.style.transform).toBe('translateX(-480px)');
    vi.advanceTimersByTime(500);
    expect(track.style.transform).toBe('translateX(0px)');

    // The click bubbles from the link to the content box, whose handler passes the address to the
    // opener given in the props.
    document.querySelector<HTMLElement>('.adbox a')!.click();
    expect(open).toHaveBeenCalledWith('https://ad.test/1');
    document.querySelector<HTMLElement>('.adclose')!.click();
    expect(document.querySelector('.adbox')).toBeNull();
    expect(onClose).toHaveBeenCalledOnce();
  });
});
