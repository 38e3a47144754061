// The main page: the glue, the start-up, then the view model and the page;
// once the document is complete the layout, the tab strip and the lists.
import './shell/page/restoreKeptFirst';
import { createEffect, createRoot } from 'solid-js';
import { render } from 'solid-js/web';
import { AdBox } from './init/page/AdBox';
import { adBoxShown } from './init/page/startupState';
import { runGlue } from './init/page/glue';
import { logout as userLogout, runStartup } from './init/page/startup';
import { createSignInAgain } from './init/page/signInAgain';
import { BusyOverlay, busy } from './library/controller/page/BusyOverlay';
import { catalogueButtons } from './library/download/page/catalogueButtons';
import { createViewModel } from './init/page/createViewModel';
import type { MainViewModel } from './library/model/page/viewModel';
import { foldercontent } from './library/reading/page/folderContent';
import { Header } from './library/controller/page/Header';
import { hideOnlineEntries, setHeaderMenuAction } from './library/controller/page/headerMenu';
import { bindClickOpenExternal } from './library/controller/page/clickOpenExternal';
import { SettingsDialog, settingsDialog } from './library/controller/page/SettingsDialog';
import { AboutDialog, aboutDialog } from './library/controller/page/AboutDialog';
import { loghistory } from './library/lists/page/history';
import { HistoryDialog, historyDialog } from './library/lists/page/HistoryDialog';
import { vardowin } from './library/layout/page/layout';
import { LessonList } from './library/lists/page/LessonList';
import { LessonView } from './library/reading/page/LessonView';
import { ViewModelContext } from './library/model/page/pageContext';
import { hidetry, shownote, showtry, WebPanels } from './library/layout/page/panels';
import { flushPrevNext, hidePrevNext } from './library/reading/page/prevNext';
import { readingDom, scrollLessonTop, setListHeight } from './base/page/readingDom';
import { createReadingPlaceKeeper } from './library/reading/page/readingPlace';
import { keepLastTutorial, readLastTutorial } from './library/reading/page/lastTutorial';
import { apiPost, httpGet } from './base/page/serverApi';
import { Sidebar } from './library/sidebar/page/Sidebar';
import { leftdrager } from './library/sidebar/page/leftdrager';
import { BackToTop } from './library/sidebar/page/BackToTop';
import { attachEscape } from './base/page/escapeStack';
import { db } from './store/page/db';
import { trackImages } from './library/imageCache/page/pageImages';
import { cancelDownload, downloadTutorial } from './library/download/page/downloadClient';
import { evt } from './base/page/evt';
import { user } from './signin/page/user';
import { AjaxDo, blockHistoryKeys } from './tabs/page/ajaxDo';
import { navTab } from './tabs/page/navTab';
import { TabStrip } from './tabs/page/TabStrip';
import { openExternal } from './ui/external/page/openExternal';
import { UpdateNotice } from './init/page/UpdateNotice';
import { attachShortcuts } from './init/page/shortcuts/shortcuts';
import { ShortcutsDialog, shortcutsDialog } from './init/page/shortcuts/ShortcutsDialog';
import { FindDialog, findDialog } from './ui/highlight/page/FindDialog';
import { AppearanceMenu } from './ui/appearance/page/AppearanceMenu';
import { clickNextTheme, setReadingPane } from './ui/appearance/page/appearance';
import { gui } from './base/page/gui';
import Swal from './base/page/alerts';
import { createSearchSnippets, pageSnippets } from './library/search/page/searchSnippets';
import { markUsable, markUsableAfter } from './init/page/usableMark';
import { createFirstDraw } from './init/page/firstDraw';
import { preloadAlerts } from './base/page/alerts';
import { activateByKeys } from './ui/controls/page/keyActivation';
import { followCutTitles } from './ui/controls/page/cutTitles';
import { followReadingSteps } from './library/reading/page/readingSteps';
import type { LessonRecord } from './library/model/common/records';
import { PictureViewer } from './ui/pictureViewer/page/PictureViewer';
import { ContextMenu } from './ui/contextMenu/page/ContextMenu';
import { openableImageUrl } from './library/reading/page/lessonLinks';
import { showReloadedNotice } from './init/page/reloadedNotice';
import { keptStorage } from './shell/page/keptStorage';
import { createBookmarksFeature } from './library/bookmarks/page/bookmarksFeature';
import { bookmarksCollection } from './library/bookmarks/page/bookmarksCollection';
import { lessonTpl } from './library/model/page/pageState';

declare global {
  // Optional because `start()` sets it after the glue has run: until then a reader of
  // `window.vModel` finds undefined.
  interface Window {
    vModel?: MainViewModel;
  }
}

/**
 * Empty until `start()` has passed the glue, in spite of the `!`. Code that may run earlier has to
 * take it through a function, and use `?.` where it could be called too soon.
 */
let vModel!: MainViewModel;
/**
 * Created after `vModel`, which it is handed by value; the same caution holds for reading it
 * early.
 */
let bookmarks!: ReturnType<typeof createBookmarksFeature>;

/** One offer to sign in again at a time, whichever answer of the service asked for it. */
const signInAgain = createSignInAgain({ logout: () => userLogout(), alerts: Swal });

/** The library's two first answers: the local tutorials, and the lesson on show with its list. */
const firstDraw = createFirstDraw(2);
/**
 * Wraps the callbacks that reach into the drawn page. The loads in `start()` begin before
 * `render()`, when the elements of `Page` do not exist yet.
 */
const afterDraw = firstDraw.afterDraw;

/**
 * The elements and the lesson are passed as functions: this runs while the module loads, before
 * there is a page to scroll or a view model to ask.
 */
const readingPlace = createReadingPlaceKeeper({
  storage: keptStorage,
  scroller: () => readingDom.scroller,
  body: () => readingDom.body,
  // `lesson()` gives a list whose first entry is the lesson on show; with an empty list this is
  // undefined.
  lessonOnShow: () => vModel.lesson()[0],
});

/**
 * Gathers what the view model needs from the page, so that the model itself imports none of it.
 * Values passed as functions are looked up at each call, while plain ones such as `attachUrl` are
 * read once, here, which is why the glue has to be finished first.
 */
function makeViewModel(): MainViewModel {
  const vm = createViewModel({
    db,
    attachUrl: evt.settings.attachUrl,
    base: () => evt.dravoUrl,
    post: apiPost,
    httpGet,
    logout: () => userLogout(),
    busy,
    tabs: navTab,
    mainPaneHeight: () => vardowin.mainPaneHeight(),
    hidetry,
    closeHistory: historyDialog.close,
    scrollTop: scrollLessonTop,
    restorePlace: afterDraw((lesson) => readingPlace.restore(lesson)),
    setListHeight: afterDraw(setListHeight),
    // `vm` is named inside its own construction. That works because the arrow runs later: called
    // while `createViewModel` is still running, it would throw, as `vm` has no value until then.
    flushPrevNext: () => flushPrevNext(vm),
    hidePrevNext,
    foldercontent: afterDraw(() => foldercontent(vm, evt.dravoUrl)),
    loghistory: (lesson) => loghistory(db, lesson),
    lastTutorial: () => readLastTutorial(keptStorage),
    // `void` drops the promise of the alert: the caller does not wait for the reader to dismiss
    // it.
    warn: (text) => void Swal.fire({ title: '', text, icon: 'warning' }),
    download: {
      apiPost,
      user,
      evt,
      showtry,
      openExternal,
      catalogueButtons,
      downloadTutorial,
      cancelDownload,
      trackImages,
      online: () => navigator.onLine,
      signInAgain,
    },
    search: {
      searchHost: () => evt.settings.searchHost,
      warn: (text) => void Swal.fire({ title: '', text, icon: 'warning' }),
    },
  });
  // The search snippets need the store but not the view model, so they are set through a shared
  // holder and not passed in above.
  pageSnippets.current = createSearchSnippets(db);
  return vm;
}

function wireMenu(vm: MainViewModel): void {
  setHeaderMenuAction('settings', settingsDialog.open);
  setHeaderMenuAction('about', aboutDialog.open);
  setHeaderMenuAction('shortcuts', shortcutsDialog.open);
  // The list is handed over at the click, together with the store, so the dialog opens on the view
  // model of this page.
  setHeaderMenuAction('history', () => historyDialog.open(db, vm.historylist));
  // Wrapped in an arrow so that `bookmarks` is looked up at the click and not when the menu is
  // wired.
  setHeaderMenuAction('bookmarks', () => bookmarks.openList());
  setHeaderMenuAction('logout', () => vm.logout());
  // "在线工具" and "笔记" carry their address; "建议反馈" is a marked element.
  setHeaderMenuAction('tools', (url) => url && shownote(url, 1));
  // An entry without an address stops at `&&`, so no panel is opened for it.
  setHeaderMenuAction('note', (url) => url && shownote(url, 1));
}

/**
 * Built when the start-up attaches the shortcuts, a moment this module does not choose:
 * `runStartup` gets the callback before `vModel` and `bookmarks` are assigned. Hence the `?.` on
 * both, which turns a key pressed too early into nothing instead of an error.
 */
function shortcutDeps() {
  return {
    ipc: gui.ipc,
    findDialog,
    helpDialog: shortcutsDialog,
    openExternal,
    siteUrl: () => evt.settings.siteUrl,
    stype: () => vModel?.stype,
    scroller: () => readingDom.scroller,
    nextTheme: () => clickNextTheme(),
    bookmarks: { toggle: () => bookmarks?.toggle(), openList: () => bookmarks?.openList() },
  };
}

/**
 * Reads `vModel` and `bookmarks` directly, also as components (`<bookmarks.Button />`), so it may
 * be rendered only after `start()` has assigned both.
 */
function Page() {
  return (
    <ViewModelContext.Provider value={vModel}>
      <div class="kovana-main">
        <Header />
        <div id="splitter" class="columns">
          <Sidebar
            foot={
              <div id="adbox-slot">
                <AdBox onClose={() => vardowin.adClosed()} />
              </div>
            }
          />
          <LessonList />
          <main id="mainpane" class="main-pane" ref={(el) => setReadingPane(el)}>
            <TabStrip
              main={<LessonView titleTools={<bookmarks.Button />} markedHeading={bookmarks.markedHeading} />}
              tools={<AppearanceMenu />}
            />
          </main>
        </div>
        <WebPanels />
        <HistoryDialog />
        <bookmarks.Dialog />
        <SettingsDialog />
        <AboutDialog />
        <FindDialog lessonBody={() => readingDom.body} />
        <ShortcutsDialog platform={gui.platform} siteUrl={evt.settings.siteUrl + '?tologin=zell'} />
        <UpdateNotice />
        <BackToTop />
        <PictureViewer />
        <ContextMenu pictureAddress={openableImageUrl} selectionRoot={() => readingDom.body} />
        <BusyOverlay />
      </div>
    </ViewModelContext.Provider>
  );
}

/**
 * Runs once, after `render()`, because it measures the layout and binds handlers to elements that
 * `Page` has drawn.
 */
function onDocumentComplete(): void {
  vardowin.preadapt();
  window.addEventListener('resize', () => vardowin.adapt());
  // Any click that reaches the page document closes the try-it panel. Solid
  // handles clicks at the document, so a handler that stops a click there
  // keeps it from the window.
  window.addEventListener('click', () => hidetry());
  blockHistoryKeys();
  attachEscape();
  AjaxDo.initEnv();
  leftdrager.init();
  bindClickOpenExternal();
  // Judged once: entries that need the network stay hidden even when it returns.
  if (!navigator.onLine) hideOnlineEntries();
  vardowin.adapt();
  // The advertisement box arrives with the welcome content: the sidebar makes room for it.
  createRoot(() =>
    createEffect(() => {
      // The effect runs once now and again whenever `adBoxShown()` changes. Closing the box needs
      // nothing here, since the `onClose` of `AdBox` tells the layout itself. `createRoot` gives
      // the effect an owner outside the component tree; its dispose function is not used, so the
      // effect lives as long as the page.
      if (adBoxShown()) vardowin.adapt();
    }),
  );
  readingPlace.track();
  // A root of its own for the same reason: this is called from a load handler, where Solid has no
  // owner to attach effects to.
  createRoot(() =>
    followReadingSteps({
      lessonOnShow: () => vModel.lesson()[0],
      scroller: () => readingDom.scroller,
      openStored: (pename, kename, notFound) => vModel.openLinkedLesson(pename, kename, notFound),
      // Just the two ids are known for a lesson that is not in the store. The cast hides that the
      // other fields of the record are missing, so `switchLesson` must not count on them here.
      openRemote: (pename, kename) => vModel.switchLesson({ pename, kename } as LessonRecord),
      // Takes the lesson tab to be the first of the strip. The bookmarks in `start()` find it by
      // the id `main` instead, so both have to hold if the order of the tabs changes.
      lessonTabShown: () => navTab.currentIndex() === 0,
    }),
  );
}

/**
 * The order matters throughout: glue, start-up, view model, bookmarks, menu, the two loads, the
 * drawing, and last what needs drawn elements.
 */
async function start(): Promise<void> {
  await runGlue('main');
  // Gets a function for the view model, which is assigned on the next line, and is not awaited:
  // the start goes on while it works.
  runStartup({ vModel: () => vModel, attachShortcuts: () => attachShortcuts(shortcutDeps()), signInAgain });
  vModel = makeViewModel();
  window.vModel = vModel;
  bookmarks = createBookmarksFeature({
    vm: vModel,
    db,
    bookmarks: bookmarksCollection,
    help: lessonTpl,
    scroller: () => readingDom.scroller,
    body: () => readingDom.body,
    // `?.` covers an index with no tab behind it, which then counts as the lesson tab not being on
    // show.
    lessonTabOnShow: () => navTab.tabs()[navTab.currentIndex()]?.tabid === 'main',
    showLessonTab: () => navTab.switchTab('main'),
    online: () => navigator.onLine,
    logoUrl: () => evt.settings.siteUrl + '?tologin=zell',
    fire: (options) => Swal.fire(options),
  });
  wireMenu(vModel);
  // The library is asked for first; the page is drawn once it has answered
  // (or after a short wait), with what it answered. What the first paint did
  // not need loads once the page is usable.
  const usable = markUsableAfter(2, () => {
    markUsable();
    preloadAlerts();
  });
  // Makes the callback for one load. `firstDraw.part()` is called at once, when the load is
  // issued, and the returned function reports the answer to the drawing first and to the usable
  // mark second. The 2 given to `createFirstDraw` and to `markUsableAfter` matches the two calls
  // below: another load using `part()` means raising both.
  const part = () => {
    const answered = firstDraw.part();
    return () => {
      answered();
      usable();
    };
  };
  vModel.lessonlistload(part());
  vModel.lessonload(part());
  keepLastTutorial(keptStorage, () => vModel.projectactive());
  await firstDraw.ready;
  // No await stands between this and `render()`, so the browser cannot paint an empty page between
  // the mask and the content.
  document.getElementById('startmask')?.remove();
  render(() => <Page />, document.getElementById('root')!);
  activateByKeys();
  followCutTitles();
  // Has to follow `render()`: the callbacks wrapped with `afterDraw` work on elements that exist
  // from here on.
  firstDraw.drawn();
  showReloadedNotice();
  // The waits above may outlast the loading of the document, and a `load` listener added after the
  // event never fires. So a complete document is handled directly and just an unfinished one is
  // waited for.
  if (document.readyState === 'complete') onDocumentComplete();
  else window.addEventListener('load', onDocumentComplete, { once: true });
}

// A failure before the mask is removed leaves the mask on screen; the log line is then the trace
// of what went wrong.
start().catch((err: Error) => console.log(`main page start failed: ${err.message}`));
