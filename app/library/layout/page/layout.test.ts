/*
 * Checks the layout arithmetic for one 1280 x 720 window as plain numbers, without placing an
 * element: the column sizes with and without the advertisement box, then the boxes of both panels.
 */
import { describe, expect, it } from 'vitest';
import { columnSizes, notePanelBox, tryPanelBox } from './layout';

const win = { width: 1280, height: 720 };

describe('columnSizes', () => {
  it('without the advertisement box', () => {
    // Heights come off 720 (720 - 45 = 675, 720 - 105 = 615); the width is 1280 - 240 - 270 - 3 =
    // 767.
    expect(columnSizes(win, 240, 270, false)).toEqual({
      splitter: 675,
      mainPane: 675,
      webView: 615,
      sidebar: 640,
      sidebarContent: 600,
      mainPaneWidth: 767,
    });
  });
  it('with the advertisement box', () => {
    expect(columnSizes(win, 240, 270, true)).toMatchObject({ sidebar: 550, sidebarContent: 510 });
  });
  it('a hidden list widens the main pane by its width', () => {
    expect(columnSizes(win, 240, 0, false).mainPaneWidth - columnSizes(win, 240, 270, false).mainPaneWidth).toBe(270);
  });
});

describe('panel boxes', () => {
  it.each([
    [1, 270, { top: 0, left: 240, width: 1040, height: 720 }],
    [2, 270, { top: 44, left: 510, width: 770, height: 675 }],
    [0, 0, { top: 44, left: 240, width: 1040, height: 675 }],
  ])('try-it panel in mode %d with list %d', (mode, list, box) =>
    expect(tryPanelBox(win, 240, list, mode)).toEqual(box),
  );
  it('inner panel', () => expect(notePanelBox(win)).toEqual({ top: 44, left: 0, width: 1280, height: 676 }));
});
