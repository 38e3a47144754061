// The sidebar panel's width: collapsing to a 55 px strip and expanding again
// (the trigger, a click on the splitter handle, a tab click), and dragging the
// handle. Nothing is stored: every start shows the panel expanded, 270 px wide.
import { LAYOUT_IDS, pagePixels, vardowin, windowSize } from '../../layout/page/layout';

export const START_WIDTH = 270;
export const COLLAPSED_WIDTH = 55;
export const DRAG_MIN_WIDTH = 100;
export const RELEASE_THRESHOLD = 150;
/** Added to the pointer's horizontal position to give the dragged width. */
export const POINTER_OFFSET = 13;
/** Taken from the window's height to give the panel's height on a resize. */
export const PANEL_HEIGHT_OFFSET = 80;

/** What the panel module changes on the page. */
export type PanelView = {
  isCollapsed(): boolean;
  setCollapsed(on: boolean): void;
  /** Panel and its scroll area `width` wide, shown; tools bar `width` wide; handle's left edge at `width`. */
  place(width: number): void;
  /** The reading pane's width for a panel `width` wide. */
  setReadingWidth(width: number): void;
  adapt(): void;
};

export type DragFlag = 0 | 1;

export function createLeftdrager(view: PanelView) {
  const state = { left: START_WIDTH, drag: 0 as DragFlag };

  const drager = {
    state,

    setPosition(leftWidth: number, flag?: boolean): void {
      let width = leftWidth;
      if (flag === true) {
        if (width < RELEASE_THRESHOLD) return drager.dragerClick('hide');
        drager.dragerClick('show');
      }
      if (width < DRAG_MIN_WIDTH) {
        width = DRAG_MIN_WIDTH;
        drager.dragerClick('hide');
      }
      state.left = width;
      view.place(width);
      view.setReadingWidth(width);
    },

    dragerClick(flag?: string): void {
      const mode = flag === 'hide' || flag === 'show' ? flag : view.isCollapsed() ? 'show' : 'hide';
      if (mode === 'hide') {
        view.setCollapsed(true);
        view.place(COLLAPSED_WIDTH);
        view.setReadingWidth(COLLAPSED_WIDTH);
        return;
      }
      if (state.left < START_WIDTH) state.left = START_WIDTH;
      view.setCollapsed(false);
      view.place(state.left);
      view.setReadingWidth(state.left);
    },

    /** The trigger: a toggle, then the page's layout. */
    toggle(): void {
      drager.dragerClick();
      view.adapt();
    },

    /** A press on the handle at `x` began. */
    press(): void {
      state.drag = 0;
    },

    move(x: number): void {
      state.drag = 1;
      drager.setPosition(x + POINTER_OFFSET);
    },

    /** The press ended at `x`: the release rule, then a toggle when the pointer never moved. */
    release(x: number): void {
      drager.setPosition(x + POINTER_OFFSET, true);
      if (state.drag === 0) {
        drager.dragerClick();
        view.adapt();
      }
    },
  };
  return drager;
}

export type Leftdrager = ReturnType<typeof createLeftdrager>;

const byId = (id: string) => document.getElementById(id);

export const SIDEBAR_IDS = {
  handle: 'drager-handle',
  trigger: 'drager-trigger',
  tools: 'sidebar-tools',
} as const;

/** The panel as it is on the main page. */
export const domPanelView: PanelView = {
  isCollapsed: () => !!byId(LAYOUT_IDS.sidebar)?.classList.contains('collapsed'),
  setCollapsed(on) {
    byId(LAYOUT_IDS.sidebar)?.classList.toggle('collapsed', on);
  },
  place(width) {
    const px = width + 'px';
    for (const id of [LAYOUT_IDS.sidebar, LAYOUT_IDS.sidebarContent, SIDEBAR_IDS.tools]) {
      const el = byId(id);
      if (el) el.style.width = px;
    }
    const handle = byId(SIDEBAR_IDS.handle);
    if (handle) handle.style.left = px;
  },
  setReadingWidth(width) {
    const pane = byId(LAYOUT_IDS.mainPane);
    // The list column's own width (and the columns' borders), as the layout adapter counts them.
    if (pane) pane.style.width = Math.max(0, windowSize().width - width - vardowin.listWidth() - 3) + 'px';
  },
  adapt: () => vardowin.adapt(),
};

export const leftdrager = Object.assign(createLeftdrager(domPanelView), {
  /** Binds the trigger, the handle and the resize rule, and lays the panel out at 270 px. */
  init(doc: Document = document): void {
    const trigger = doc.getElementById(SIDEBAR_IDS.trigger);
    trigger?.addEventListener('click', (e) => {
      e.preventDefault();
      // Not passed on: the page's document-level click handling does not see it.
      e.stopPropagation();
      leftdrager.toggle();
    });
    leftdrager.dragging(doc);
    window.addEventListener('resize', () => {
      // With the advertisement box on show the layout adapter gives the panel its smaller height.
      if (doc.querySelector('.adbox')) return;
      const panel = doc.getElementById(LAYOUT_IDS.sidebar);
      if (panel) panel.style.height = Math.max(0, windowSize().height - PANEL_HEIGHT_OFFSET) + 'px';
    });
    leftdrager.state.left = START_WIDTH;
    leftdrager.setPosition(START_WIDTH);
  },

  /**
   * Arms the handle: a press of the main button follows the pointer anywhere
   * on the page until its release. Other buttons do not drag: a right press
   * opens the context menu, which takes the release for itself, and a middle
   * press is the engine's own; either would leave the panel following a
   * pointer whose button is no longer held. For the same reason a movement
   * with the main button no longer held (its release went elsewhere) is the
   * drag's last, and its release.
   */
  dragging(doc: Document = document): void {
    const handle = doc.getElementById(SIDEBAR_IDS.handle);
    if (!handle) return;
    handle.addEventListener('mousedown', (down) => {
      if (down.button !== 0) return;
      down.preventDefault();
      leftdrager.press();
      const end = (e: MouseEvent) => {
        doc.removeEventListener('mousemove', onMove);
        doc.removeEventListener('mouseup', onUp);
        leftdrager.release(pagePixels(e.clientX));
      };
      const onMove = (e: MouseEvent) => {
        e.preventDefault();
        leftdrager.move(pagePixels(e.clientX));
        if ((e.buttons & 1) === 0) end(e);
      };
      const onUp = (e: MouseEvent) => {
        if (e.button === 0) end(e);
      };
      doc.addEventListener('mousemove', onMove);
      doc.addEventListener('mouseup', onUp);
    });
  },
});
