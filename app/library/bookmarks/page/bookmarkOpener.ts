// Opening a bookmark from the list: from the store when its tutorial is
// downloaded, from the server when it never was, then at its place. One whose
// tutorial was removed, or whose lesson an update dropped, offers to download
// the tutorial again (when the catalogue has it) or to remove the bookmark.
import { createEffect, createRoot, on } from 'solid-js';
import type { LessonRecord, TutorialRecord } from '../../model/page/viewModel';
import { placeOf, type BookmarkPlace, type BookmarkRecord } from '../common/bookmarkRecord';
import { STATE_TEXT, type ListedBookmark } from './bookmarkStore';

export const OFFLINE_TITLE = '哎呀,找不到网络,请检查网络!';
/** How long an opening waits for its lesson to show before it gives the place up. */
const SHOW_WAIT_MS = 20_000;

/** The alert options this feature uses (fired through the page's alerts). */
export type PromptOptions = {
  title?: string;
  text?: string;
  icon?: 'warning' | 'success';
  showCancelButton?: boolean;
  showDenyButton?: boolean;
  confirmButtonText?: string;
  denyButtonText?: string;
};

export type OpenerDeps = {
  /** Opens the stored lesson with its list; `notFound` when the store has no such lesson. */
  openStored(pename: string, kename: string, notFound: () => void): void;
  openRemote(lesson: LessonRecord): void;
  showLessonTab(): void;
  lessonOnShow(): LessonRecord | undefined;
  /** Scrolls the lesson on show to the place. */
  showPlace(place: BookmarkPlace): void;
  catalogue(): TutorialRecord[];
  download(tutorial: TutorialRecord): void;
  online(): boolean;
  fire(options: PromptOptions): Promise<{ isConfirmed: boolean; isDenied?: boolean }>;
  /** Runs `fn` after the frames now pending have been drawn. */
  afterFrames?: (fn: () => void) => void;
};

export type OpenHooks = {
  /** Closes the list (before the lesson opens or a download starts). */
  close(): void;
  /** Removes the bookmark as the list's remove control does. */
  remove(record: BookmarkRecord): void;
};

const twoFrames = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn));

export function createBookmarkOpener(deps: OpenerDeps) {
  const afterFrames = deps.afterFrames ?? twoFrames;

  /**
   * Once the bookmark's lesson shows (next time the lesson changes), scrolls
   * it to the place. Gives the function that stops waiting.
   */
  function placeWhenShown(record: BookmarkRecord): () => void {
    return createRoot((dispose) => {
      const timer = setTimeout(dispose, SHOW_WAIT_MS);
      createEffect(
        on(
          deps.lessonOnShow,
          (lesson) => {
            if (!lesson || lesson.pename !== record.pename || lesson.kename !== record.kename) return;
            clearTimeout(timer);
            dispose();
            // After the opening's own scroll to the top, which waits for the next frame.
            afterFrames(() => deps.showPlace(placeOf(record)));
          },
          { defer: true },
        ),
      );
      return () => {
        clearTimeout(timer);
        dispose();
      };
    });
  }

  async function offerAgain(listed: ListedBookmark, hooks: OpenHooks): Promise<void> {
    const { record } = listed;
    const title = STATE_TEXT[listed.state]!;
    const entry = deps.catalogue().find((t) => t.ename === record.pename);
    if (entry) {
      const answer = await deps.fire({
        title,
        text: `是否重新下载《${entry.bookname ?? record.bookname}》?`,
        icon: 'warning',
        showCancelButton: true,
        showDenyButton: true,
        confirmButtonText: '重新下载',
        denyButtonText: '删除书签',
      });
      if (answer.isConfirmed) {
        hooks.close();
        deps.download(entry);
      } else if (answer.isDenied) hooks.remove(record);
      return;
    }
    const answer = await deps.fire({
      title,
      text: '教程库中没有这本教程,只能删除这个书签。',
      icon: 'warning',
      showCancelButton: true,
      confirmButtonText: '删除书签',
    });
    if (answer.isConfirmed) hooks.remove(record);
  }

  return {
    open(listed: ListedBookmark, hooks: OpenHooks): void {
      const { record } = listed;
      if (listed.state === 'tutorialRemoved' || listed.state === 'lessonGone') {
        void offerAgain(listed, hooks).catch((err: Error) => console.log('书签提示失败', err.message));
        return;
      }
      if (listed.state === 'online' && !deps.online()) {
        void deps.fire({ title: OFFLINE_TITLE, icon: 'warning' }).catch(() => undefined);
        return;
      }
      hooks.close();
      deps.showLessonTab();
      const stopWaiting = placeWhenShown(record);
      const lesson = { pename: record.pename, kename: record.kename, ktitle: record.ktitle };
      if (listed.state === 'online') return deps.openRemote(lesson);
      deps.openStored(record.pename, record.kename, () => {
        stopWaiting();
        void deps.fire({ title: STATE_TEXT.lessonGone!, icon: 'warning' }).catch(() => undefined);
      });
    },
  };
}

export type BookmarkOpener = ReturnType<typeof createBookmarkOpener>;
