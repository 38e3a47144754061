/*
 * Checks the panel's width rules without a page: a fake view records the last look and widths it
 * was given and counts the layout calls. The tests feed pointer positions, not widths, so each
 * expected dragged width is the position plus 13. The layout count tells a toggle from a drag,
 * because only the trigger and a release without movement ask for the layout.
 */
import { describe, expect, it } from 'vitest';
import { createLeftdrager, type PanelView } from './leftdrager';

/** A panel that records what the module does to it. */
function panel() {
  const seen = { collapsed: false, width: 270, reading: 0, adapts: 0 };
  const view: PanelView = {
    isCollapsed: () => seen.collapsed,
    setCollapsed: (on) => void (seen.collapsed = on),
    place: (w) => void (seen.width = w),
    setReadingWidth: (w) => void (seen.reading = w),
    adapt: () => void seen.adapts++,
  };
  const drager = createLeftdrager(view);
  // Gives the recorded reading width its starting value; it would otherwise still be 0 in the
  // first test.
  drager.setPosition(270);
  /** A press on the handle, moves to each x, and the release at the last. */
  const drag = (...xs: number[]) => {
    drager.press();
    xs.forEach((x) => drager.move(x));
    drager.release(xs.at(-1)!);
  };
  // With no move in between, the drag flag stays 0 and the release ends in a toggle.
  const click = (x: number) => {
    drager.press();
    drager.release(x);
  };
  return { seen, drager, drag, click };
}

describe('leftdrager', () => {
  it('starts expanded at 270 px and toggles by the trigger, with the layout after each', () => {
    const { seen, drager } = panel();
    expect(seen).toMatchObject({ collapsed: false, width: 270, reading: 270 });
    drager.toggle();
    expect(seen).toMatchObject({ collapsed: true, width: 55, reading: 55, adapts: 1 });
    drager.toggle();
    expect(seen).toMatchObject({ collapsed: false, width: 270, adapts: 2 });
  });

  // The last column is 270 for the 200 and 150 px drags because expanding raises a smaller
  // remembered width to 270; 400 is above that and survives.
  it.each([
    ['a drag to 200 px, collapsed and expanded, comes back at 270', [300, 187], 200, 270],
    ['a drag to 400 px comes back at 400', [300, 387], 400, 400],
    ['a release at exactly 150 px keeps the panel open at 150', [300, 137], 150, 270],
  ])('%s', (_name, xs, width, expanded) => {
    const { seen, drager, drag } = panel();
    drag(...xs);
    expect(seen).toMatchObject({ collapsed: false, width, reading: width, adapts: 0 });
    drager.dragerClick('hide');
    expect(seen.width).toBe(55);
    drager.dragerClick('show');
    expect(seen.width).toBe(expanded);
  });

  it('a release below 150 px collapses; expanding gives 270', () => {
    const { seen, drager, drag } = panel();
    drag(200, 130);
    expect(seen).toMatchObject({ collapsed: true, width: 55, adapts: 0 });
    drager.dragerClick('show');
    expect(seen).toMatchObject({ collapsed: false, width: 270 });
  });

  it('below 100 px the panel keeps the collapsed look at 100 px until the release decides', () => {
    const { seen, drag, drager } = panel();
    drager.press();
    drager.move(40);
    expect(seen).toMatchObject({ collapsed: true, width: 100 });
    // Moving back out does not clear the look; the release opens it again.
    drager.move(250);
    expect(seen).toMatchObject({ collapsed: true, width: 263 });
    drager.release(250);
    // The release first expands, which raises 263 to 270, then places the pointer's own width,
    // 263.
    expect(seen).toMatchObject({ collapsed: false, width: 263 });
    drag(40, 300);
    expect(seen).toMatchObject({ collapsed: false, width: 313 });
  });

  it('a click on the handle of an open panel collapses it; the next click restores the click width', () => {
    const { seen, click } = panel();
    click(273);
    expect(seen).toMatchObject({ collapsed: true, width: 55, adapts: 1 });
    // 58 + 13 = 71 is under 150, so the release hides without touching the remembered 286, and the
    // toggle that follows expands to it.
    click(58);
    expect(seen).toMatchObject({ collapsed: false, width: 286, adapts: 2 });
  });

  it('expanding never gives less than 270 px', () => {
    const { seen, drager, drag } = panel();
    drag(180);
    expect(seen.width).toBe(193);
    drager.dragerClick('show');
    expect(seen.width).toBe(270);
  });
});
