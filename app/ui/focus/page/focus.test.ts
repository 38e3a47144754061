// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { trapFocus } from './focusTrap';
import { menuEntries } from './menuFocus';
import { rovingKeydown, rovingTarget } from './rovingFocus';
import { arrowKept } from './arrowKeys';

// Each test builds its own page, so no element or focus carries over.
afterEach(() => (document.body.innerHTML = ''));

/**
 * A dispatched Tab does not move the focus by itself, so any move seen comes from the trap's own
 * listener on the document.
 */
const tab = (shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
const active = () => (document.activeElement as HTMLElement | null)?.id;

describe('the focus trap', () => {
  it('takes the focus, keeps Tab and Shift+Tab inside, and gives the focus back', () => {
    // Only a and b belong to the ring: the disabled button and the span with tabindex -1 are
    // passed over.
    document.body.innerHTML =
      '<button id="opener">open</button><div id="box"><button id="a">a</button>' +
      '<button id="off" disabled>x</button><a id="b" href="#">b</a><span tabindex="-1" id="c">c</span></div>';
    // This has to come before trapFocus, which notes the focused element at its start as the one
    // to give the focus back to.
    document.getElementById('opener')!.focus();
    const release = trapFocus(document.getElementById('box')!);
    expect(active()).toBe('a');
    tab();
    expect(active()).toBe('b');
    // From b, index 1 of two, the step gives (1 + 1 + 2) % 2 = 0, which is a; Shift+Tab from a
    // gives (0 - 1 + 2) % 2 = 1, which is b.
    tab();
    expect(active()).toBe('a');
    tab(true);
    expect(active()).toBe('b');
    release();
    expect(active()).toBe('opener');
  });

  it('only the newest of two traps acts; the older takes over again once it goes', () => {
    document.body.innerHTML =
      '<div id="one"><button id="a1">a</button><button id="b1">b</button></div>' +
      '<div id="two"><button id="a2">a</button><button id="b2">b</button></div>';
    const releaseOne = trapFocus(document.getElementById('one')!);
    // The second trap joins the list before it moves the focus, so the first no longer counts as
    // newest and does not pull the focus back.
    const releaseTwo = trapFocus(document.getElementById('two')!);
    expect(active()).toBe('a2');
    tab();
    expect(active()).toBe('b2');
    // The second trap had noted a1 as focused when it opened, so a1 gets the focus back and the
    // next Tab goes round the first box.
    releaseTwo();
    expect(active()).toBe('a1');
    tab();
    expect(active()).toBe('b1');
    releaseOne();
  });

  it('a modal trap brings back a focus that left it; a drop-down lets it go', () => {
    document.body.innerHTML = '<button id="out">out</button><div id="box"><button id="in">in</button></div>';
    const box = document.getElementById('box')!;
    let release = trapFocus(box);
    // This focus raises focusin outside the box, and the trap answers by focusing its first
    // element again.
    document.getElementById('out')!.focus();
    expect(active()).toBe('in');
    release();
    // This trap opens while the inner button has the focus, so that button is what it would give
    // the focus back to. On release the focus is on the outer button, outside the box, and is left
    // there.
    release = trapFocus(box, { keepInside: false });
    document.getElementById('out')!.focus();
    expect(active()).toBe('out');
    release();
    // The focus moved on on purpose: the release leaves it there.
    expect(active()).toBe('out');
  });

  it('gives the focus to the fallback when what had it is gone', () => {
    document.body.innerHTML = '<button id="trigger">t</button><ul id="menu"><li id="item" tabindex="-1">x</li></ul>';
    const item = document.getElementById('item')!;
    item.focus();
    const box = document.createElement('div');
    box.innerHTML = '<button id="inside">in</button>';
    document.body.append(box);
    const release = trapFocus(box, { fallback: () => document.getElementById('trigger') });
    // The item is gone before the release and carries no data-focus-key to search by, so only the
    // fallback can name a place for the focus.
    item.remove();
    release();
    expect(active()).toBe('trigger');
  });
});

describe('arrow keys in a group', () => {
  // Each row gives the key, the current index, the count, the wrap flag and the index expected. An
  // index of -1 means no member is current; null means the key moves nothing in a vertical group.
  it.each([
    ['ArrowDown', 0, 3, false, 1],
    ['ArrowDown', 2, 3, false, 2],
    ['ArrowDown', 2, 3, true, 0],
    ['ArrowUp', 0, 3, true, 2],
    ['ArrowUp', -1, 3, false, 2],
    ['Home', 2, 3, false, 0],
    ['End', 0, 3, false, 2],
    ['ArrowLeft', 1, 3, false, null],
    ['a', 1, 3, false, null],
  ])('%s from %i of %i (wrap %s) goes to %s', (key, at, count, wrap, expected) => {
    expect(rovingTarget(key, at, count, 'vertical', wrap)).toBe(expected);
  });

  it('moves the focus and the one Tab stop', () => {
    document.body.innerHTML = '<ul id="menu"><li role="menuitem">a</li><li role="menuitem">b</li></ul>';
    const menu = document.getElementById('menu')!;
    // This menuEntries comes from menuFocus, not from the context menu: it takes the menu element,
    // and both its items start out of the Tab order.
    const items = menuEntries(menu);
    expect(items.map((i) => i.tabIndex)).toEqual([-1, -1]);
    items[0]!.focus();
    menu.addEventListener('keydown', rovingKeydown({ items: () => items, wrap: true }));
    items[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(items[1]);
    // The item moved to becomes the Tab stop, and the one left stays at -1.
    expect(items.map((i) => i.tabIndex)).toEqual([-1, 0]);
  });

  // A text field, list box or dialog keeps arrows along both axes, while data-arrows keeps only
  // its own. Enter is no arrow key, so even a text field does not keep it here.
  it.each([
    ['<input id="t" type="text">', 'ArrowLeft', true],
    ['<input id="t" type="checkbox">', 'ArrowLeft', false],
    ['<textarea id="t"></textarea>', 'ArrowDown', true],
    ['<ul data-arrows="vertical"><li id="t" tabindex="0"></li></ul>', 'ArrowDown', true],
    ['<ul data-arrows="vertical"><li id="t" tabindex="0"></li></ul>', 'ArrowRight', false],
    ['<ul role="listbox"><li id="t" role="option"></li></ul>', 'ArrowLeft', true],
    ['<button id="t">b</button>', 'ArrowUp', false],
    ['<div role="dialog" aria-modal="true"><a id="t" href="#">x</a></div>', 'ArrowRight', true],
    ['<input id="t" type="text">', 'Enter', false],
  ])('%s keeps %s: %s', (html, key, kept) => {
    document.body.innerHTML = html;
    expect(arrowKept(document.getElementById('t'), key)).toBe(kept);
  });
});

describe('the focus given back to a redrawn row', () => {
  it('goes to the row of the same item, not to the element now showing another', () => {
    document.body.innerHTML =
      '<ul><li id="r0" tabindex="-1" data-focus-key="a">a</li><li id="r1" tabindex="-1" data-focus-key="b">b</li></ul>' +
      '<div id="box"><button>in</button></div>';
    // The trap notes both the element r1 and its key b.
    document.getElementById('r1')!.focus();
    const release = trapFocus(document.getElementById('box')!);
    // The list is drawn again: the element that showed "b" now shows "a", and the other one "b".
    document.getElementById('r1')!.setAttribute('data-focus-key', 'a');
    document.getElementById('r0')!.setAttribute('data-focus-key', 'b');
    release();
    // At the release r1 carries key a, which does not match, so the page is searched for key b and
    // r0 is found.
    expect(active()).toBe('r0');
  });
});

describe('what Tab reaches', () => {
  it('a radio group once, at its checked button; hidden, disabled and tabindex -1 never', async () => {
    const { tabbables } = await import('./tabbable');
    document.body.innerHTML =
      '<div id="box"><input type="radio" name="g" id="g1"><input type="radio" name="g" id="g2" checked>' +
      '<button id="b" style="display:none">x</button><button id="d" disabled>x</button><span tabindex="-1">x</span>' +
      '<div hidden><button>x</button></div><a id="l" href="#">l</a><a>no href</a></div>';
    // g2 stands for its whole radio group because it is checked; the last anchor drops out for
    // want of an href.
    expect(tabbables(document.getElementById('box')!).map((el) => el.id)).toEqual(['g2', 'l']);
  });
});

describe('after the alerts', () => {
  it('runs once no alert has been on show for a moment, not while one is', async () => {
    const { vi } = await import('vitest');
    const { afterAlerts } = await import('./afterAlerts');
    // The fake clock must be in place before afterAlerts starts, since it reads Date.now() as well
    // as setting timers.
    vi.useFakeTimers();
    try {
      document.body.innerHTML = '<div class="swal2-container"></div>';
      const run = vi.fn();
      afterAlerts(run);
      // The check runs every 50 ms and restarts the quiet time while the alert is there, last at
      // 1000 ms.
      await vi.advanceTimersByTimeAsync(1000);
      expect(run).not.toHaveBeenCalled();
      document.body.innerHTML = '';
      // At 1200 ms only 200 of the 300 ms needed have been quiet; the check at 1300 ms runs the
      // callback, within the next step.
      await vi.advanceTimersByTimeAsync(200);
      expect(run).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      // The real clock comes back even when an expectation fails, so later tests do not run on a
      // stopped one.
      vi.useRealTimers();
    }
  });
});
