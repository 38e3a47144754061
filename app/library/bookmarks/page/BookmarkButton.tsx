// The title bar's bookmark control: "加入书签" while the lesson on show has no
// bookmark, "取消书签" (filled) while it has one. Not shown for the help lesson.
import { Show } from 'solid-js';
import type { LessonBookmark } from './lessonBookmark';

export function BookmarkButton(props: { bookmark: LessonBookmark }) {
  const set = () => props.bookmark.current() !== null;
  return (
    <Show when={props.bookmark.allowed()}>
      <button
        type="button"
        class="bookmark-toggle"
        classList={{ set: set() }}
        title={set() ? '取消书签' : '加入书签'}
        aria-label={set() ? '取消书签' : '加入书签'}
        aria-pressed={set()}
        onClick={() => props.bookmark.toggle()}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path d="M6 3.5h12a.5.5 0 0 1 .5.5v16.2a.3.3 0 0 1-.48.24L12 16l-6.02 4.44a.3.3 0 0 1-.48-.24V4a.5.5 0 0 1 .5-.5z" />
        </svg>
      </button>
    </Show>
  );
}
