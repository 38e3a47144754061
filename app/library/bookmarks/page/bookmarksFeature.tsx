// Bookmarks on the main page: the title bar's control, the list "我的书签" and
// the keys, made once the view model exists.
import { pageState } from '../../model/page/pageState';
import type { MainViewModel } from '../../model/page/viewModel';
import type { PageCollection, PageDb } from '../../../store/page/pageStore';
import { TOP_PLACE, type BookmarkPlace } from '../common/bookmarkRecord';
import { BookmarkButton } from './BookmarkButton';
import { createBookmarkOpener, type PromptOptions } from './bookmarkOpener';
import { bookmarksDialog, createBookmarksDialog } from './BookmarksDialog';
import { createBookmarkStore } from './bookmarkStore';
import { placeHeading, showPlace, takePlace } from './lessonPlace';
import { createLessonBookmark } from './lessonBookmark';

export type BookmarksFeatureDeps = {
  vm: MainViewModel;
  db: PageDb;
  bookmarks: PageCollection;
  /** The help lesson record. */
  help: object;
  /**
   * This and `body` may give null; places are taken or shown only when both elements are there.
   */
  scroller: () => HTMLElement | null;
  body: () => HTMLElement | null;
  lessonTabOnShow: () => boolean;
  showLessonTab: () => void;
  online: () => boolean;
  logoUrl: () => string;
  fire: (options: PromptOptions) => Promise<{ isConfirmed: boolean; isDenied?: boolean }>;
};

/**
 * Builds one store and one lesson bookmark and shares them between the button, the outline's mark
 * and the dialog. The elements and the network state are asked for at each use, but `logoUrl` is
 * called once, here.
 */
export function createBookmarksFeature(deps: BookmarksFeatureDeps) {
  const { vm } = deps;
  const store = createBookmarkStore(deps.bookmarks, deps.db);
  // Must stay a function that reads the view model when called: the opener hands it to Solid's
  // `on` as the source to track. An empty list gives undefined, meaning no lesson.
  const lessonOnShow = () => vm.lesson()[0];
  // Looks in the local list first, then the catalogue on show, and falls back to the key itself.
  // An entry without a `bookname` counts as not found, so the search goes on to the next list.
  const bookname = (pename: string) => {
    const of = (list: Array<{ ename: string; bookname?: string }>) => list.find((t) => t.ename === pename)?.bookname;
    return of(vm.localprojectlist()) ?? of(vm.projectlist()) ?? pename;
  };
  // Without both elements there is nothing to measure, and the bookmark is set at the top.
  const place = (): BookmarkPlace => {
    const scroller = deps.scroller();
    const body = deps.body();
    return scroller && body ? takePlace(scroller, body) : TOP_PLACE;
  };
  const lessonBookmark = createLessonBookmark({
    store,
    lessonOnShow,
    // Compares by identity: a copy of the help record would count as an ordinary lesson.
    isHelp: (lesson) => lesson === deps.help,
    lessonTabOnShow: deps.lessonTabOnShow,
    place,
    bookname,
  });
  // The two openings are passed as bare functions and called as members of this object, so they
  // must not rely on `this` being the view model.
  const opener = createBookmarkOpener({
    openStored: vm.openLinkedLesson,
    openRemote: vm.openRemoteLesson,
    showLessonTab: deps.showLessonTab,
    lessonOnShow,
    // Looks the elements up when the opener calls it, after the lesson has changed; if either is
    // missing, the lesson stays where it is.
    showPlace: (p) => {
      const scroller = deps.scroller();
      const body = deps.body();
      if (scroller && body) showPlace(scroller, body, p);
    },
    // The whole catalogue, not what its filter leaves on show.
    catalogue: () => (pageState.projectlistTmp.length ? pageState.projectlistTmp : vm.projectlist()),
    download: (tutorial) => vm.todownload(tutorial),
    online: deps.online,
    fire: deps.fire,
  });
  // A failed alert is swallowed here, as nothing waits for the outcome of a warning.
  const warn = (text: string) => void deps.fire({ text, icon: 'warning' }).catch(() => undefined);
  return {
    toggle: lessonBookmark.toggle,
    // Opens through the imported `bookmarksDialog` object, not through the `Dialog` made below.
    openList: () => bookmarksDialog.open(),
    Button: () => <BookmarkButton bookmark={lessonBookmark} />,
    /** The heading the bookmark of the lesson on show lies under, for the outline's mark; null when none. */
    markedHeading: (body: HTMLElement): Element | null => {
      const mark = lessonBookmark.current();
      return mark ? placeHeading(body, mark.place) : null;
    },
    Dialog: createBookmarksDialog({
      store,
      opener,
      onChanged: lessonBookmark.refresh,
      logoUrl: deps.logoUrl(),
      warn,
    }),
  };
}
