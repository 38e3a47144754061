// The page header: logo, and while someone is signed in the avatar, the
// nickname, the VIP badge and the user menu.
import { createEffect, createSignal, For, onCleanup, onMount, Show } from 'solid-js';
import { evt } from '../../../base/page/evt';
import { openExternal } from '../../../ui/external/page/openExternal';
import { closeOnEscape } from '../../../base/page/escapeStack';
import { holdMenuFocus } from '../../../ui/focus/page/menuFocus';
import { headerMenuActions, onlineEntriesHidden, type HeaderMenuKey } from './headerMenu';
import { useViewModel } from '../../model/page/pageContext';

/**
 * Two shapes told apart by the presence of `divider`: the rendering tests `'divider' in entry`, so
 * an entry that can be chosen must not carry that property, not even as false.
 */
type Entry =
  | {
      key: HeaderMenuKey;
      label: string;
      id?: string;
      /** The address the entry opens; marked entries open it in the browser. */
      url?: () => string;
      /**
       * Gives the entry the `clickOpenExternal` class and makes `run` skip its action.
       */
      external?: boolean;
      online?: boolean;
    }
  | { divider: true; id?: string; online?: boolean };

/**
 * A function, so the setting is read when an address is needed and not when the module loads.
 */
const site = () => evt.settings.siteUrl;

/**
 * The array order is the order in the menu. Addresses are functions for the same reason as `site`;
 * an entry with neither `external` nor an action in `headerMenuActions` only closes the menu.
 */
const ENTRIES: Entry[] = [
  { key: 'settings', label: '设置' },
  { key: 'about', label: '关于我们' },
  { key: 'shortcuts', label: '快捷键' },
  { key: 'history', label: '阅读记录' },
  { key: 'bookmarks', label: '书签' },
  { key: 'advice', label: '建议反馈', url: () => site() + '?action=advice@@from=pc&tologin=zell', external: true },
  { divider: true, id: 'menu-online-divider', online: true },
  {
    key: 'tools',
    label: '在线工具',
    id: 'menu-tools',
    url: () => evt.settings.toolsUrl + '/webtools?from=pc',
    online: true,
  },
  { key: 'note', label: '笔记', id: 'menu-note', url: () => site() + '/my/note?from=pc', online: true },
  { divider: true },
  { key: 'logout', label: '退出' },
];

/** Ours, for a user without an avatar (or whose avatar cannot be loaded). */
export const DEFAULT_AVATAR = './public/images/default-avatar.svg';

/**
 * Tested from the highest level down, so 2 and anything above gives vip2, 1 gives vip1, and 0 or a
 * negative number falls through to vip0.
 */
export function vipClass(isvip: number): string {
  if (isvip >= 2) return 'vip vip2';
  if (isvip >= 1) return 'vip vip1';
  return 'vip vip0';
}

export function Header() {
  const vm = useViewModel();
  // How the menu was opened: by the pointer it only shows; by the keyboard it takes the focus.
  const [menuOpen, setMenuOpen] = createSignal<false | 'pointer' | 'keyboard'>(false);
  // Set by the button's ref and handed to `holdMenuFocus` through a getter, so it is read when the
  // fallback is needed.
  let trigger: HTMLButtonElement | undefined;
  const avatar = () =>
    vm.useravatar() === '' ? DEFAULT_AVATAR : evt.dravoUrl + '/attachments/avatar2/' + vm.useravatar();
  // An external entry stops after closing the menu: its element is marked `clickOpenExternal`, and
  // the document's click handler opens the `url` attribute. Calling an action here too would
  // handle one click twice. For the others, a key without a registered action is passed over by
  // the optional call.
  const run = (entry: Extract<Entry, { key: HeaderMenuKey }>) => {
    setMenuOpen(false);
    if (!entry.external) headerMenuActions[entry.key]?.(entry.url?.());
  };
  // Reads a signal, so the entry list in the menu is filtered again when the online entries become
  // hidden. Entries without `online` are kept in either case.
  const shownEntry = (entry: Entry) => !(entry.online && onlineEntriesHidden());
  const openByKeyboard = () => {
    // Read before the menu is closed, since closing clears it. A menu opened by keyboard is thus
    // closed by the second key press, while one shown by the pointer is closed and opened again.
    // Going straight from 'pointer' to 'keyboard' would not do: both are truthy, so `Show` would
    // keep the same list element and its ref, which takes the focus, would not run again.
    const wasKeyboard = menuOpen() === 'keyboard';
    // Drawn afresh, so that the menu takes the focus.
    setMenuOpen(false);
    if (!wasKeyboard) setMenuOpen('keyboard');
  };
  // Tracks `menuOpen`, so it runs again at each change and asks for closing on Escape only while
  // the menu is open.
  createEffect(() => {
    if (menuOpen()) closeOnEscape(() => setMenuOpen(false));
  });
  const closeOutside = (e: MouseEvent) => {
    // Clicks inside the user area are left to its own handlers. Without this exception a click on
    // the trigger would close the menu here first, and the trigger's handler would then find it
    // closed and open it again.
    if (menuOpen() && !(e.target instanceof Element && e.target.closest('.user-area'))) setMenuOpen(false);
  };
  // Listens in the capture phase, so a click is seen even when a handler further down stops it
  // from bubbling. The removal must pass the same flag, or the listener would stay on the
  // document.
  onMount(() => document.addEventListener('click', closeOutside, true));
  onCleanup(() => document.removeEventListener('click', closeOutside, true));
  return (
    <header id="header" class="page-header">
      <a class="logo clickOpenExternal" role="link" tabIndex={0} title="Kovana" url={site() + '?tologin=zell'}>
        <img src="./public/images/kovana-logo.svg" alt="Kovana" />
        <span class="logo-text">Kovana</span>
      </a>
      <div class="header-fill" />
      <Show when={vm.showAvatar()}>
        <div
          class="user-area"
          onMouseEnter={() => menuOpen() || setMenuOpen('pointer')}
          onMouseLeave={() => menuOpen() === 'pointer' && setMenuOpen(false)}
        >
          <img
            class="avatar"
            src={avatar()}
            alt=""
            onError={(e) => {
              // `src` reads back as an absolute address, so only its end can be compared: the
              // slice drops the leading dot and leaves "/public/images/default-avatar.svg".
              // Without the check, a default picture that fails to load would set itself again and
              // raise the error over and over.
              if (!e.currentTarget.src.endsWith(DEFAULT_AVATAR.slice(1))) e.currentTarget.src = DEFAULT_AVATAR;
            }}
            onClick={() => openExternal(site() + '/my?tologin=zell#setting')}
          />
          <a
            class="nickname"
            role="link"
            tabIndex={0}
            onClick={(e) => {
              e.preventDefault();
              openExternal(site() + '/my?tologin=zell#setting');
            }}
          >
            {vm.usernickname()}
          </a>
          <a
            class={vipClass(vm.isvip()) + ' clickOpenExternal'}
            title="点击成为VIP"
            role="button"
            tabIndex={0}
            url={site() + '/vip?tologin=zell'}
          >
            VIP
          </a>
          <button
            type="button"
            class="menu-trigger"
            id="user-menu-trigger"
            title="用户菜单"
            aria-haspopup="menu"
            aria-controls="user-menu"
            aria-expanded={menuOpen() !== false}
            ref={trigger}
            onClick={(e) => {
              // The pointer's click (detail above 0) shows or hides it; Enter and Space hand it the focus.
              if (e.detail > 0) setMenuOpen(menuOpen() ? false : 'pointer');
              else openByKeyboard();
            }}
            onKeyDown={(e) => {
              if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
                // Keeps the arrow key from scrolling the page as well.
                e.preventDefault();
                openByKeyboard();
              }
            }}
          >
            <span class="caret" />
          </button>
          <Show when={menuOpen()}>
            <ul
              class="user-menu"
              id="user-menu"
              role="menu"
              aria-label="用户菜单"
              ref={(el) => menuOpen() === 'keyboard' && holdMenuFocus(el, { fallback: () => trigger })}
            >
              <For each={ENTRIES.filter(shownEntry)}>
                {(entry) =>
                  'divider' in entry ? (
                    <li class="divider" id={entry.id} role="separator" />
                  ) : (
                    <li
                      id={entry.id}
                      class="menu-entry"
                      classList={{ clickOpenExternal: !!entry.external }}
                      data-key={entry.key}
                      url={entry.url?.()}
                      role="menuitem"
                      onClick={() => run(entry)}
                    >
                      {entry.label}
                    </li>
                  )
                }
              </For>
            </ul>
          </Show>
        </div>
      </Show>
    </header>
  );
}
