// The try-it panel and the inner panel: service pages in a frame that slides
// in from the right. The first address any panel or link window opens goes
// through the sign-in hop so that the site sees the user signed in.
import { evt } from '../../../base/page/evt';
import { LAYOUT_IDS, notePanelBox, placeBox, vardowin, windowSize } from './layout';
import { pageState } from '../../model/page/pageState';
import { panelHopTarget, signInHop } from '../../../base/page/signInHop';
import { OUTSIDE_FRAME_SANDBOX } from '../../../base/common/outsideFrames';

/**
 * Used twice per slide out, for the CSS transition and for the timer that hides the panel, so the
 * two must stay equal.
 */
const SLIDE_MS = 300;
const OUT = 'translateX(3000px)';

/**
 * `el` and `frame` are null until the panel is mounted, and the slides do nothing without them.
 * `open` changes when a slide starts, not when it ends.
 */
type PanelState = {
  el: HTMLElement | null;
  frame: HTMLIFrameElement | null;
  open: boolean;
  timer?: ReturnType<typeof setTimeout>;
};

const tryPanel: PanelState = { el: null, frame: null, open: false };
const notePanel: PanelState = { el: null, frame: null, open: false };

/** The address a panel loads: the hop the first time, the address itself afterwards. */
export function panelAddress(address: string): string {
  // The flag is shared by both panels and set as the hop address is built, without waiting for the
  // page to load: if the try-it panel took the hop, the inner panel gets its address unchanged.
  if (pageState.remoteIsLogin) return address;
  pageState.remoteIsLogin = true;
  return signInHop(evt.dravoUrl, pageState.getToken(), panelHopTarget(address));
}

function slideIn(panel: PanelState, address: string): void {
  const el = panel.el;
  if (!el || !panel.frame) return;
  // Reopening within 300 ms of a close finds the hide still pending; it is dropped here.
  if (panel.timer) clearTimeout(panel.timer);
  panel.open = true;
  // Without a transition the panel jumps to its start just past the right edge, e.g.
  // `translateX(1200px)` in a window 1200 wide, even if it was already open.
  el.style.transition = 'none';
  el.style.transform = 'translateX(' + windowSize().width + 'px)';
  el.style.display = 'block';
  panel.frame.src = address;
  // Reading `offsetWidth` forces a layout, which makes the start position count. Otherwise the
  // browser would merge both transforms and the panel would appear with no slide.
  void el.offsetWidth;
  el.style.transition = `transform ${SLIDE_MS}ms ease-out`;
  el.style.transform = 'translateX(0)';
}

/**
 * A closed panel is left alone, so a repeated close starts no second timer. The frame keeps its
 * address, and its page stays loaded while hidden.
 */
function slideOut(panel: PanelState): void {
  const el = panel.el;
  if (!el || !panel.open) return;
  panel.open = false;
  el.style.transition = `transform ${SLIDE_MS}ms ease-in`;
  el.style.transform = OUT;
  if (panel.timer) clearTimeout(panel.timer);
  panel.timer = setTimeout(() => {
    if (!panel.open) el.style.display = 'none';
  }, SLIDE_MS);
}

export function showtry(address: string, mode: number): void {
  // Set before `placeTry`, which reads it to choose the box; a later `adapt` places the panel by
  // the same mode.
  vardowin.showtrycols = mode;
  const target = panelAddress(address);
  vardowin.placeTry();
  slideIn(tryPanel, target);
}

export function hidetry(): void {
  slideOut(tryPanel);
}

/**
 * The mode is ignored: this panel has a single box, everything under the header.
 */
export function shownote(address: string, _mode?: number): void {
  const target = panelAddress(address);
  placeBox(notePanel.el, notePanelBox(windowSize()));
  slideIn(notePanel, target);
}

export function hidenote(): void {
  slideOut(notePanel);
}

/**
 * Functions, so that callers read the state of the moment; a panel counts as closed while it still
 * slides out.
 */
export const panelsOpen = { tryPanel: () => tryPanel.open, notePanel: () => notePanel.open };

function Panel(props: { id: string; state: PanelState; onClose: () => void; title: string }) {
  return (
    <div id={props.id} class="web-panel" style={{ display: 'none' }} ref={(el) => (props.state.el = el)}>
      <a
        class="web-panel-close"
        title={props.title}
        role="button"
        tabIndex={0}
        on:click={(e) => {
          e.preventDefault();
          // `on:click` listens on the link itself, so the click stops here before it bubbles to
          // handlers on the document, where Solid keeps its delegated ones.
          e.stopPropagation();
          props.onClose();
        }}
      >
        关闭
      </a>
      <iframe
        class="web-panel-frame"
        name={props.id}
        referrerpolicy="no-referrer-when-downgrade"
        allow="fullscreen; clipboard-write"
        sandbox={OUTSIDE_FRAME_SANDBOX}
        ref={(el) => (props.state.frame = el)}
      />
    </div>
  );
}

export function WebPanels() {
  return (
    <>
      <Panel id={LAYOUT_IDS.tryPanel} state={tryPanel} onClose={hidetry} title="关闭" />
      <Panel id={LAYOUT_IDS.notePanel} state={notePanel} onClose={hidenote} title="关闭" />
    </>
  );
}
