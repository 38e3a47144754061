// Our own context menu: a right-click (or the menu key) anywhere on one of
// our pages shows it instead of the browser's. It closes on a click
// elsewhere, Esc, a scroll, the window losing focus or an entry chosen.
import { createSignal, For, onCleanup, onMount, Show, untrack } from 'solid-js';
import { closeOnEscape } from '../../../base/page/escapeStack';
import { menuEntries, type MenuAction } from './menuEntries';
import { menuTarget, runMenuAction, type MenuActionDeps, type MenuTarget } from './menuActions';

/**
 * The target is taken when the menu opens, so an entry acts on what was under the pointer then; x
 * and y are viewport coordinates.
 */
type Shown = { x: number; y: number; target: MenuTarget };

export type ContextMenuProps = Partial<Pick<MenuActionDeps, 'pictureAddress' | 'selectionRoot'>>;

export function ContextMenu(props: ContextMenuProps) {
  const [shown, setShown] = createSignal<Shown | null>(null);
  const close = () => setShown(null);
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    // The event can be aimed at a node that is no Element, such as the document; the body then
    // stands in, since menuTarget needs closest().
    const element = event.target instanceof Element ? event.target : document.body;
    // The menu key gives no pointer position: the menu opens at the focused element.
    let { clientX: x, clientY: y } = event;
    if (x === 0 && y === 0) {
      const box = element.getBoundingClientRect();
      // At most 24 px down: an element whose top is at 100 gives y 116 when it is 16 px high and
      // 124 when it is 300 px high.
      [x, y] = [box.left + 8, box.top + Math.min(box.height, 24)];
    }
    setShown({ x, y, target: menuTarget(element) });
  };
  const onPointerDown = (event: Event) => {
    // A press inside the menu must leave it open: closing here would remove the button before its
    // click arrives.
    if (!(event.target instanceof Element && event.target.closest('.context-menu'))) close();
  };
  onMount(() => {
    document.addEventListener('contextmenu', onContextMenu, true);
    document.addEventListener('mousedown', onPointerDown, true);
    // Scroll events of inner elements do not bubble; the capture phase lets the document hear them
    // too.
    document.addEventListener('scroll', close, true);
    window.addEventListener('blur', close);
    window.addEventListener('resize', close);
  });
  onCleanup(() => {
    document.removeEventListener('contextmenu', onContextMenu, true);
    document.removeEventListener('mousedown', onPointerDown, true);
    document.removeEventListener('scroll', close, true);
    window.removeEventListener('blur', close);
    window.removeEventListener('resize', close);
  });
  // The props are read at each call. Without them a picture's src is used as it stands, and
  // selecting all outside a text field takes the whole body.
  const deps: MenuActionDeps = {
    pictureAddress: (src) => props.pictureAddress?.(src) ?? src,
    selectionRoot: () => props.selectionRoot?.() ?? null,
  };
  return <Show when={shown()}>{(menu) => <MenuBox menu={menu()} close={close} deps={deps} />}</Show>;
}

function MenuBox(props: { menu: Shown; close: () => void; deps: MenuActionDeps }) {
  closeOnEscape(() => props.close());
  let box!: HTMLDivElement;
  // A box lives for one showing of the menu.
  const target = untrack(() => props.menu.target);
  const groups = menuEntries({
    selection: target.selection,
    editable: target.field !== null,
    link: target.linkAddress,
    picture: target.picture ? target.picture.getAttribute('src') : null,
  });
  // The menu closes first; target was read beforehand, so the action still has it. runMenuAction
  // catches and logs its own failures, so nothing waits for its promise.
  const choose = (action: MenuAction) => {
    props.close();
    void runMenuAction(action, target, props.deps);
  };
  const items = () => [...box.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')];
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    const list = items();
    const at = list.indexOf(document.activeElement as HTMLButtonElement);
    // The remainder below wraps at both ends: with three enabled entries, down from 2 gives 3 and
    // then 0, up from 0 gives -1 and then 2.
    const next = event.key === 'ArrowDown' ? at + 1 : at - 1;
    list[(next + list.length) % list.length]?.focus();
  };
  onMount(() => {
    // Kept inside the window.
    const { width, height } = box.getBoundingClientRect();
    // In a window 800 px wide, a box 150 px wide asked for at 700 goes to 646. A box larger than
    // the window starts at 0.
    box.style.left = Math.max(0, Math.min(props.menu.x, innerWidth - width - 4)) + 'px';
    box.style.top = Math.max(0, Math.min(props.menu.y, innerHeight - height - 4)) + 'px';
    // Without preventScroll the focus could scroll something, and a scroll closes the menu.
    items()[0]?.focus({ preventScroll: true });
  });
  return (
    <div class="context-menu" role="menu" ref={box} onKeyDown={onKeyDown} onContextMenu={(e) => e.preventDefault()}>
      <For each={groups}>
        {(group, i) => (
          <>
            <Show when={i() > 0}>
              <div class="context-menu-line" role="separator" />
            </Show>
            <For each={group}>
              {(entry) => (
                <button
                  type="button"
                  role="menuitem"
                  class={'context-menu-item cm-' + entry.action}
                  disabled={entry.disabled}
                  // The selection must stay as it was until the entry acts on it.
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => choose(entry.action)}
                >
                  {entry.label}
                </button>
              )}
            </For>
          </>
        )}
      </For>
    </div>
  );
}
