// The bookmark of the lesson on show: read again whenever another lesson
// shows, set or removed by the title bar's control and by Ctrl+D. The help
// lesson and web pages get none.
import { createEffect, createRoot, createSignal, on } from 'solid-js';
import type { LessonRecord } from '../../model/page/viewModel';
import type { BookmarkPlace, BookmarkRecord } from '../common/bookmarkRecord';
import type { BookmarkStore } from './bookmarkStore';

export type LessonBookmarkDeps = {
  store: BookmarkStore;
  lessonOnShow: () => LessonRecord | undefined;
  /** The built-in help lesson, which cannot be bookmarked. */
  isHelp: (lesson: LessonRecord) => boolean;
  /** Whether the lesson tab is in front (not a web page). */
  lessonTabOnShow: () => boolean;
  /** The place of the view's top in the lesson on show. */
  place: () => BookmarkPlace;
  /** The tutorial's name for its key. */
  bookname: (pename: string) => string;
  now?: () => number;
  log?: (...args: unknown[]) => void;
};

export type LessonBookmark = {
  /** The bookmark of the lesson on show, null when it has none. */
  current: () => BookmarkRecord | null;
  /** Whether the lesson on show can have a bookmark. */
  allowed: () => boolean;
  /** Sets the bookmark of the lesson on show at the view's place, or removes it when it has one. */
  toggle(): void;
  /** Reads the lesson's bookmark again (after the list changed one). */
  refresh(): void;
};

const keyOf = (l: LessonRecord | undefined) =>
  l ? { pename: String(l.pename ?? ''), kename: String(l.kename ?? '') } : null;

export function createLessonBookmark(deps: LessonBookmarkDeps): LessonBookmark {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const now = deps.now ?? Date.now;
  const [current, setCurrent] = createSignal<BookmarkRecord | null>(null);
  let reading = 0;
  let changing = false;

  const allowed = () => {
    const lesson = deps.lessonOnShow();
    return !!lesson && !deps.isHelp(lesson) && !!lesson.kename && lesson.kename !== 'zelloutwin' && !!lesson.pename;
  };

  const refresh = () => {
    const ticket = ++reading;
    const lesson = deps.lessonOnShow();
    const key = keyOf(lesson);
    if (!key || !allowed()) return setCurrent(null);
    deps.store.find(key, (err, found) => {
      if (ticket !== reading) return;
      if (err) return log('书签读取失败', err.message);
      setCurrent(found ?? null);
    });
  };

  createRoot(() => createEffect(on(deps.lessonOnShow, refresh)));

  const toggle = () => {
    if (changing || !allowed() || !deps.lessonTabOnShow()) return;
    const lesson = deps.lessonOnShow()!;
    const key = keyOf(lesson)!;
    const had = current();
    changing = true;
    // A lesson shown while the change runs reads its own bookmark afterwards.
    const finish = (err: Error | null, value: BookmarkRecord | null) => {
      changing = false;
      if (err) return log(had ? '书签删除失败' : '书签添加失败', err.message);
      const still = keyOf(deps.lessonOnShow());
      if (still && still.pename === key.pename && still.kename === key.kename) {
        reading++;
        setCurrent(value);
      } else refresh();
    };
    if (had) return deps.store.remove(had, (err) => finish(err, null));
    deps.store.set(
      {
        ...key,
        ktitle: String(lesson.ktitle ?? ''),
        bookname: deps.bookname(key.pename),
        place: deps.place(),
        date: now(),
      },
      (err, record) => finish(err, record ?? null),
    );
  };

  return { current, allowed, toggle, refresh };
}
