// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { activateByKeys } from './keyActivation';

describe('activateByKeys', () => {
  it('works a role button with Enter and Space and a role link with Enter only', () => {
    // Neither anchor has an href: keyTarget leaves an anchor with one to the browser.
    document.body.innerHTML = '<a id="b" role="button" tabindex="0"></a><a id="l" role="link" tabindex="0"></a>';
    activateByKeys();
    const clicks: string[] = [];
    for (const el of document.querySelectorAll('a')) el.addEventListener('click', () => clicks.push(el.id));
    // The listener sits on the document, so the event has to bubble up from the element.
    const press = (id: string, key: string) =>
      document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    press('b', 'Enter');
    press('b', ' ');
    press('l', ' ');
    press('l', 'Enter');
    press('b', 'x');
    // Space on the link and the x on the button add no click.
    expect(clicks).toEqual(['b', 'b', 'l']);
  });
});
