// The main page: the glue, the start-up, then the view model and the page;
// once the document is complete the layout, the tab strip and the lists.
import { createEffect, createRoot } from 'solid-js';
import { render } from 'solid-js/web';
import { AdBox } from './init/page/AdBox';
import { adBoxShown } from './init/page/startupState';
import { runGlue } from './init/page/glue';
import { logout as userLogout, runStartup } from './init/page/startup';
import { BusyOverlay, busy } from './library/controller/page/BusyOverlay';
import { catalogueButtons } from './library/download/page/catalogueButtons';
import { createViewModel, type MainViewModel } from './library/model/page/createViewModel';
import { createDownloadOperations } from './library/download/page/download';
import { foldercontent } from './library/reading/page/folderContent';
import { Header } from './library/controller/page/Header';
import { setHeaderMenuAction } from './library/controller/page/headerMenu';
import { loghistory } from './library/lists/page/history';
import { HistoryDialog, historyDialog } from './library/lists/page/HistoryDialog';
import { vardowin } from './library/layout/page/layout';
import { LessonList } from './library/lists/page/LessonList';
import { LessonView } from './library/reading/page/LessonView';
import { lessonTpl } from './library/model/page/pageState';
import { ViewModelContext } from './library/model/page/pageContext';
import { hidetry, shownote, showtry, WebPanels } from './library/layout/page/panels';
import { flushPrevNext, hidePrevNext } from './library/reading/page/prevNext';
import { readingDom, scrollListTop, scrollLessonTop, setListHeight } from './library/reading/page/readingDom';
import { createReadingPlaceKeeper } from './library/reading/page/readingPlace';
import { apiPost, httpGet } from './library/model/page/serverApi';
import { Sidebar } from './ui/sidebar/page/Sidebar';
import { db } from './library/store/page/db';
import { syncImagesfromweb, trackImages } from './library/imageCache/page/pageImages';
import { downloadTutorial } from './library/download/page/downloadClient';
import { evt } from './signin/page/evt';
import { user } from './signin/page/user';
import { AjaxDo, blockHistoryKeys } from './tabs/page/ajaxDo';
import { navTab } from './tabs/page/navTab';
import { TabStrip } from './tabs/page/TabStrip';
import { openExternal } from './ui/external/page/openExternal';
import { UpdateNotice } from './init/page/UpdateNotice';

declare global {
  interface Window {
    vModel?: MainViewModel;
  }
}

let vModel!: MainViewModel;

const readingPlace = createReadingPlaceKeeper({
  storage: localStorage,
  scroller: () => readingDom.scroller,
  body: () => readingDom.body,
  lessonOnShow: () => vModel.lesson()[0],
});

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
    scrollListTop,
    restorePlace: (lesson) => readingPlace.restore(lesson),
    setListHeight,
    flushPrevNext: () => flushPrevNext(vm),
    hidePrevNext,
    foldercontent: () => foldercontent(vm, evt.dravoUrl),
    loghistory: (lesson) => loghistory(db, lesson),
  });
  const download = createDownloadOperations(vm, {
    db,
    apiPost,
    user,
    evt,
    busy,
    showHelpLesson: () => {
      vm.lessonlist([lessonTpl]);
      vm.lesson([lessonTpl]);
    },
    getlessonlist: vm.getlessonlist,
    showtry,
    openExternal,
    catalogueButtons,
    syncImagesfromweb,
    downloadTutorial,
    trackImages,
    online: () => navigator.onLine,
  });
  Object.assign(vm, download);
  return vm;
}

function wireMenu(vm: MainViewModel): void {
  setHeaderMenuAction('history', () => historyDialog.open(db, vm.historylist));
  setHeaderMenuAction('logout', () => vm.logout());
  setHeaderMenuAction('advice', () => openExternal(evt.settings.siteUrl + '?action=advice@@from=pc&tologin=zell'));
  setHeaderMenuAction('tools', () => shownote(evt.settings.toolsUrl + '/webtools?from=pc', 1));
  setHeaderMenuAction('note', () => shownote(evt.settings.siteUrl + '/my/note?from=pc', 1));
}

function Page() {
  return (
    <ViewModelContext.Provider value={vModel}>
      <div class="kovana-main">
        <Header />
        <div id="splitter" class="columns">
          <Sidebar
            foot={
              <div id="adbox-slot">
                <AdBox onClose={() => vardowin.adapt()} />
              </div>
            }
          />
          <LessonList />
          <main id="mainpane" class="main-pane">
            <TabStrip main={<LessonView />} tools={<span class="appearance-slot" id="appearance-slot" />} />
          </main>
        </div>
        <WebPanels />
        <HistoryDialog />
        <UpdateNotice />
        <BusyOverlay />
      </div>
    </ViewModelContext.Provider>
  );
}

function onDocumentComplete(): void {
  vardowin.preadapt();
  window.addEventListener('resize', () => vardowin.adapt());
  // Any click that reaches the page document closes the try-it panel. Solid
  // handles clicks at the document, so a handler that stops a click there
  // keeps it from the window.
  window.addEventListener('click', () => hidetry());
  blockHistoryKeys();
  AjaxDo.initEnv();
  vardowin.adapt();
  // The advertisement box arrives with the welcome content: the sidebar makes room for it.
  createRoot(() => createEffect(() => (adBoxShown(), vardowin.adapt())));
  vModel.lessonlistload();
  vModel.lessonload();
  readingPlace.track();
}

async function start(): Promise<void> {
  document.getElementById('startmask')?.remove();
  await runGlue('main');
  runStartup({ vModel: () => vModel });
  vModel = makeViewModel();
  window.vModel = vModel;
  wireMenu(vModel);
  render(() => <Page />, document.getElementById('root')!);
  if (document.readyState === 'complete') onDocumentComplete();
  else window.addEventListener('load', onDocumentComplete, { once: true });
}

start().catch((err: Error) => console.log(`main page start failed: ${err.message}`));
