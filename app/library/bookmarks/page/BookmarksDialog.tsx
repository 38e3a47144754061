// "我的书签": every bookmark, newest first, with a filter; a row opens its
// lesson at its place, its note can be written in place, and its remove
// control removes it at once with a few seconds to undo. Works by keyboard:
// arrows move between rows, Enter opens, Delete removes, Esc closes.
import { createMemo, createSignal, For, onCleanup, onMount, Show, untrack, type JSX } from 'solid-js';
import { Dialog } from '../../../ui/dialogs/page/Dialog';
import { closeOnEscape } from '../../../base/page/escapeStack';
import { historyDate } from '../../lists/page/history';
import { htmlText } from '../../../base/page/sanitize';
import { cleanNote, NOTE_MAX, type BookmarkRecord } from '../common/bookmarkRecord';
import { STATE_TEXT, type BookmarkStore, type ListedBookmark } from './bookmarkStore';
import type { BookmarkOpener } from './bookmarkOpener';

/** How long a removed bookmark can be brought back. */
export const UNDO_MS = 6000;

/**
 * These signals live outside the component so that the exported handle can open and close the list
 * from elsewhere on the page. Closing keeps the rows; the next open replaces them before showing.
 */
const [shown, setShown] = createSignal(false);
const [rows, setRows] = createSignal<ListedBookmark[]>([]);
/**
 * Does nothing until createBookmarksDialog puts the real loader here, so an earlier open has no
 * effect.
 */
let load: () => void = () => undefined;

export const bookmarksDialog = {
  shown,
  open(): void {
    load();
  },
  close: () => setShown(false),
};

export type BookmarksDialogDeps = {
  store: BookmarkStore;
  opener: BookmarkOpener;
  /** A bookmark was removed, put back or changed: the title bar's control reads its lesson's again. */
  onChanged: () => void;
  logoUrl: string;
  warn: (text: string) => void;
};

/** Whether a bookmark holds the filter's text in its tutorial's name, its lesson title or its note. */
export function matchesFilter(record: BookmarkRecord, filter: string): boolean {
  // Each word must be found, in whatever order or field: " Loop 例 " becomes "loop" and "例". An
  // empty filter gives no words, and every is true for an empty list, so all bookmarks match.
  const words = filter.trim().toLowerCase().split(/\s+/).filter(Boolean);
  // The fields are joined by a line break, which a filter word cannot contain, so no word matches
  // across the end of one field and the start of the next.
  const text = [record.bookname, htmlText(record.ktitle), record.note].join('\n').toLowerCase();
  return words.every((w) => text.includes(w));
}

/** The dialog's component, working through `deps` (made once per page). */
export function createBookmarksDialog(deps: BookmarksDialogDeps): () => JSX.Element {
  // The rows are set before the dialog is shown, so it never opens on the previous list. A failed
  // read leaves things as they were.
  load = () =>
    deps.store.list((err, list) => {
      if (err) return console.log('书签列表读取失败', err.message);
      setRows(list ?? []);
      setShown(true);
    });
  // Called from inside Show, so the body runs when the dialog opens, and its cleanup when it
  // closes; filter, edit and undo state start fresh.
  const body = () => bookmarksBody(deps);
  return () => <Show when={shown()}>{body()}</Show>;
}

/** The open dialog; made anew each time it opens. */
function bookmarksBody(deps: BookmarksDialogDeps): JSX.Element {
  const [filter, setFilter] = createSignal('');
  const [active, setActive] = createSignal(0);
  const [editing, setEditing] = createSignal<BookmarkRecord | null>(null);
  const [removed, setRemoved] = createSignal<BookmarkRecord | null>(null);
  let undoTimer: ReturnType<typeof setTimeout> | undefined;
  let filterBox!: HTMLInputElement;
  let listBox!: HTMLUListElement;

  const visible = createMemo(() => rows().filter((r) => matchesFilter(r.record, filter())));
  // The active position may outlast its row: at 4 with three rows left this gives 2, and with no
  // rows 0. Readers must therefore cope with there being no row at 0.
  const activeIndex = () => Math.min(active(), Math.max(0, visible().length - 1));

  // The rows are looked up in the DOM, so a caller that changes the list must do so first; an
  // index without an element moves no focus.
  const focusRow = (i: number) => {
    setActive(i);
    listBox.querySelectorAll<HTMLElement>('.bookmark-row')[i]?.focus();
  };

  // Only the changed entry becomes a new object. For tracks rows by reference, so that row is
  // rebuilt and the others keep their elements.
  const replace = (record: BookmarkRecord) =>
    setRows(rows().map((r) => (r.record._id === record._id ? { ...r, record } : r)));

  /** The list without a bookmark just removed, its undo on show, the focus on the row now in its place. */
  function removedFromList(record: BookmarkRecord): void {
    // The position must be taken before the row goes. Removing index 1 of three then focuses the
    // old third row, now at 1; removing index 2 focuses the new last row, at 1.
    const at = visible().findIndex((r) => r.record._id === record._id);
    setRows(rows().filter((r) => r.record._id !== record._id));
    // There is one undo, for the latest removal. Without this, the timer of an earlier removal
    // would hide the new undo too soon.
    clearTimeout(undoTimer);
    setRemoved(record);
    undoTimer = setTimeout(() => setRemoved(null), UNDO_MS);
    deps.onChanged();
    // With no row left the list element is gone as well, so the focus goes to the filter box.
    if (visible().length) focusRow(Math.min(at, visible().length - 1));
    else filterBox.focus();
  }

  // The row leaves the list after the store has confirmed; on an error the list stays as it is and
  // the reader is warned.
  const remove = (record: BookmarkRecord) => {
    deps.store.remove(record, (err) =>
      err ? deps.warn('删除书签失败,请重试') : untrack(() => removedFromList(record)),
    );
  };

  const undo = () => {
    const record = removed();
    if (!record) return;
    clearTimeout(undoTimer);
    // Cleared before the store is asked, so a second click finds nothing to restore. Once
    // restored, the list is read again, which puts the row back where the store lists it.
    setRemoved(null);
    deps.store.restore(record, (err) => {
      if (err) return deps.warn('恢复书签失败');
      deps.onChanged();
      load();
    });
  };

  const open = (listed: ListedBookmark | undefined) => {
    // Enter on an empty list arrives here with undefined.
    if (!listed) return;
    deps.opener.open(listed, { close: bookmarksDialog.close, remove });
  };

  /** A note saved: its row is drawn anew, and the focus stays on it. */
  function noteChanged(changed: BookmarkRecord): void {
    // Must be read before the redraw, which takes the focused row out of the page. If the reader
    // has moved on, say to the filter box, the focus is left there.
    const hadFocus = listBox?.contains(document.activeElement);
    replace(changed);
    if (hadFocus) focusRow(visible().findIndex((r) => r.record._id === changed._id));
  }

  // False means the note is too long and the editor stays open. True means the text was accepted,
  // not that it is stored: a failed write is reported later by a warning.
  const saveNote = (record: BookmarkRecord, text: string): boolean => {
    const note = cleanNote(text);
    if (note === null) {
      deps.warn(`备注最多 ${NOTE_MAX} 个字`);
      return false;
    }
    setEditing(null);
    // The comparison uses the cleaned text, so adding only blanks around a note causes no write.
    if (note === record.note) return true;
    deps.store.setNote(record, note, (err, changed) =>
      err || !changed ? deps.warn('备注保存失败,请重试') : untrack(() => noteChanged(changed)),
    );
    return true;
  };

  const onListKey = (e: KeyboardEvent) => {
    // Keys typed in the note editor bubble up to the list. The target check also covers the Enter
    // that saves a note, because editing is already null by then.
    if (editing() || e.target instanceof HTMLInputElement) return;
    const n = visible().length;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      // Wraps at both ends: with three rows, down from 2 gives 3 % 3 = 0 and up from 0 gives 2 % 3
      // = 2. The check on n avoids a remainder by zero.
      if (n) focusRow((activeIndex() + (e.key === 'ArrowDown' ? 1 : n - 1)) % n);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      open(visible()[activeIndex()]);
    } else if (e.key === 'Delete') {
      e.preventDefault();
      const listed = visible()[activeIndex()];
      if (listed) remove(listed.record);
    }
  };

  const onFilterKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' && visible().length) {
      e.preventDefault();
      focusRow(0);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // Typing sets the active row back to the first, so Enter right after a filter change opens
      // the top match.
      open(visible()[activeIndex()]);
    }
  };

  // The dialog frame takes the focus to the filter box (its first field), keeps
  // Tab inside and gives the focus back when the list closes.
  onCleanup(() => clearTimeout(undoTimer));

  return (
    <Dialog class="bookmarks-dialog" caption="我的书签" logoUrl={deps.logoUrl} onClose={bookmarksDialog.close}>
      <input
        ref={filterBox}
        class="bookmark-filter"
        type="search"
        placeholder="筛选书签"
        aria-label="筛选书签"
        value={filter()}
        onInput={(e) => {
          setFilter(e.currentTarget.value);
          setActive(0);
        }}
        onKeyDown={onFilterKey}
      />
      <Show
        when={visible().length > 0}
        fallback={<p class="bookmark-empty">{rows().length ? '没有符合条件的书签' : '还没有书签'}</p>}
      >
        <ul class="bookmark-list" role="listbox" aria-label="我的书签" ref={listBox} onKeyDown={onListKey}>
          <For each={visible()}>
            {(listed, i) => (
              <li
                class="bookmark-row"
                classList={{ greyed: !!STATE_TEXT[listed.state], active: i() === activeIndex() }}
                role="option"
                aria-selected={i() === activeIndex()}
                tabIndex={i() === activeIndex() ? 0 : -1}
                data-kename={listed.record.kename}
                data-pename={listed.record.pename}
                onFocus={() => setActive(i())}
                onClick={(e) => {
                  // Clicks on the row's buttons and its note field bubble up to here and must not
                  // open the lesson.
                  if ((e.target as Element).closest('button, input')) return;
                  setActive(i());
                  open(listed);
                }}
              >
                <div class="bookmark-main">
                  <span class="bookmark-title">{htmlText(listed.record.ktitle)}</span>
                  <span class="bookmark-book">{listed.record.bookname}</span>
                  <Show when={STATE_TEXT[listed.state]}>
                    <span class="bookmark-state">{STATE_TEXT[listed.state]}</span>
                  </Show>
                  <Show
                    when={editing()?._id === listed.record._id}
                    fallback={
                      <Show when={listed.record.note}>
                        <span class="bookmark-note">{listed.record.note}</span>
                      </Show>
                    }
                  >
                    <NoteEditor
                      note={listed.record.note}
                      onSave={(text) => saveNote(listed.record, text)}
                      onCancel={() => setEditing(null)}
                      onLeave={() => focusRow(i())}
                    />
                  </Show>
                </div>
                <span class="bookmark-date">{historyDate(listed.record.date)}</span>
                <button
                  type="button"
                  class="bookmark-edit-note"
                  title="备注"
                  tabIndex={i() === activeIndex() ? 0 : -1}
                  onClick={() => setEditing(listed.record)}
                >
                  备注
                </button>
                <button
                  type="button"
                  class="bookmark-remove"
                  title="删除书签"
                  aria-label="删除书签"
                  tabIndex={i() === activeIndex() ? 0 : -1}
                  onClick={() => remove(listed.record)}
                >
                  ×
                </button>
              </li>
            )}
          </For>
        </ul>
      </Show>
      <Show when={removed()}>
        <div class="bookmark-undo" role="status">
          <span>已删除书签</span>
          <button type="button" class="bookmark-undo-btn" onClick={undo}>
            撤销
          </button>
        </div>
      </Show>
    </Dialog>
  );
}

/**
 * Enter and leaving the field save, Esc abandons. The text is read from the input itself when
 * saving, so a refused note stays as typed.
 */
function NoteEditor(props: {
  note: string;
  onSave: (text: string) => boolean;
  onCancel: () => void;
  /** After Enter or Esc: the focus goes back to the row. */
  onLeave: () => void;
}) {
  let input!: HTMLInputElement;
  // Set once the edit is settled. Taking the focused input out of the page can fire blur, which
  // would otherwise save a second time.
  let done = false;
  // Esc ends the editing, not the dialog.
  closeOnEscape(() => {
    // Must come before onCancel, which removes the input; a blur from that would save the
    // abandoned text.
    done = true;
    props.onCancel();
    props.onLeave();
  });
  onMount(() => {
    input.focus();
    input.select();
  });
  const save = () => {
    if (done) return;
    // Set before onSave because that call closes the editor itself. A refusal sets it back, so the
    // reader can shorten the note and try again.
    done = true;
    if (!props.onSave(input.value)) done = false;
  };
  return (
    <input
      ref={input}
      class="bookmark-note-input"
      type="text"
      maxLength={NOTE_MAX}
      placeholder="写一句备注"
      aria-label="备注"
      value={props.note}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          save();
          // After a refused note the focus stays in the field. Saving by blur does not call
          // onLeave, so the focus stays where the reader put it.
          if (done) props.onLeave();
        }
      }}
      onBlur={save}
    />
  );
}
