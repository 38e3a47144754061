// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { attachEscape, escapeDepth, pushEscape } from './escapeStack';

const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('Esc', () => {
  const removers: Array<() => void> = [];
  // The stack belongs to the module and outlives a test, so leftovers are taken off here. Removing
  // an entry that Esc already closed does nothing.
  afterEach(() => {
    removers.splice(0).forEach((r) => r());
    document.body.innerHTML = '';
  });

  it('closes the newest open thing first, one per press', () => {
    attachEscape(document);
    const closed: string[] = [];
    removers.push(
      pushEscape(() => closed.push('dialog')),
      pushEscape(() => closed.push('menu')),
    );
    esc();
    expect(closed).toEqual(['menu']);
    esc();
    // This press finds the stack empty and must change nothing.
    esc();
    expect(closed).toEqual(['menu', 'dialog']);
    expect(escapeDepth()).toBe(0);
  });

  it('a thing closed otherwise no longer takes the key', () => {
    const closed: string[] = [];
    removers.push(pushEscape(() => closed.push('dialog')));
    // The trailing call runs the returned remover at once, as when a menu is closed by a click.
    pushEscape(() => closed.push('menu'))();
    esc();
    expect(closed).toEqual(['dialog']);
  });

  it('leaves the key to an alert on show', () => {
    const closed: string[] = [];
    removers.push(pushEscape(() => closed.push('dialog')));
    // The handler looks for this class in the document, so a bare element stands for an open alert
    // and the dialog stays registered.
    document.body.innerHTML = '<div class="swal2-container"></div>';
    esc();
    expect(closed).toEqual([]);
    document.body.innerHTML = '';
    esc();
    expect(closed).toEqual(['dialog']);
  });
});
