// Opening tutorials and lessons: from the store when they are there, from the
// server otherwise; and the lesson restored at start (`isactive`).
import { isSuccess, type ApiCallback } from '../../../base/page/serverApi';
import { serviceFailureText } from '../../model/page/serviceFailure';
import { rewriteForFetch } from '../../download/common/linkRewrite';
import { pageState } from '../../model/page/pageState';
import type { PageDb } from '../../../store/page/pageStore';
import type { TabOptions } from '../../../base/page/tabOptions';
import type { LessonRecord, ViewModelValues } from '../../model/page/viewModel';
import { ACTIVE_LESSON, LIST_FIELDS, LIST_ORDER, tutorialListQuery } from '../common/libraryReads';

export type ReadingDeps = {
  db: PageDb;
  /** The service base URL (dravoUrl): every rewritten link begins with it. */
  base: () => string;
  post: <T>(path: string, query: string | null, callback: ApiCallback<T>) => void;
  busy: { show(): void; hide(): void };
  /** The tab strip, as far as a lesson switch uses it. */
  tabs: { switchTab(id: string): void; openTab(id: string, url: string, options: Partial<TabOptions>): void };
  mainPaneHeight: () => number;
  hidetry: () => void;
  closeHistory: () => void;
  /** Scrolls the lesson view to its top, then runs `then` (a section to arrive at). */
  scrollTop: (then?: (scroller: HTMLElement) => void) => void;
  /** The lesson restored at start back at the place it was read to. */
  restorePlace?: (lesson: LessonRecord) => void;
  setListHeight: () => void;
  flushPrevNext: () => void;
  hidePrevNext: () => void;
  foldercontent: () => void;
  loghistory: (lesson: LessonRecord) => void;
  /** The tutorial on show at the last start (its ename), asked for beside the lesson at the next. */
  lastTutorial?: () => string;
  log?: (...args: unknown[]) => void;
  /** Tells the user something went wrong (a service that did not answer). */
  warn?: (text: string) => void;
};

export type ReadingOperations = {
  getlessonlist(tutorial: { ename: string; nolesson?: boolean }): void;
  switchLesson(lesson: LessonRecord): void;
  /** Restores the lesson opened last; `done` once it and its list are on the page (or there is none). */
  lessonload(done?: () => void): void;
  /** A link "/P/K.html" in the lesson body: from the store, else `notFound`. */
  /** `fragment`: a section of the lesson to arrive at, once it is on show. */
  openLinkedLesson(pename: string, kename: string, notFound: () => void, arrive?: () => void): void;
  /** The help lesson alone in the list and on show, as at start; the previous and next links follow. */
  showHelpLesson(): void;
  /** A lesson (`pename`, `kename`) from the server, whatever the store holds under its key. */
  openRemoteLesson(lesson: LessonRecord): void;
};

const isMenu = (r: LessonRecord) => r.ismenu == 1;

export function createReadingOperations(vm: ViewModelValues, deps: ReadingDeps): ReadingOperations {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  // The view model starts with the help lesson on show.
  const help = vm.lesson()[0]!;

  /** Moves the restore mark: the clear is issued first, the set right after it. */
  function markActive(kename: string | undefined, waitForClear: boolean, done: () => void): void {
    const lesson = deps.db.lesson;
    const set = () =>
      lesson.update({ kename }, { $set: { isactive: 1, readed: '1' } }, {}, (err) => {
        if (err) return log('更新教程选中状态失败!', err.message);
        done();
      });
    lesson.update({ isactive: 1 }, { $set: { isactive: 0, readed: '1' } }, {}, (err) => {
      if (err) {
        log('切换教程出错', err.message);
        if (waitForClear) return;
      }
      if (waitForClear) set();
    });
    if (!waitForClear) set();
  }

  function readList(pename: string, callback: (docs: LessonRecord[]) => void): void {
    readListOrNull(pename, (docs) => (docs ? callback(docs) : undefined));
  }

  function readListOrNull(pename: string, callback: (docs: LessonRecord[] | null) => void): void {
    deps.db.lesson
      .find(tutorialListQuery(pename))
      .sort(LIST_ORDER)
      .projection(LIST_FIELDS)
      .exec((err, docs) => {
        if (err) log('lessonlist err', err.message);
        callback(err ? null : (docs as LessonRecord[]));
      });
  }

  function setList(list: LessonRecord[]): void {
    pageState.lessonlistTmp = list;
    vm.lessonlist(list);
  }

  const ops: ReadingOperations = {
    getlessonlist(tutorial) {
      const key = tutorial.ename;
      deps.hidetry();
      deps.hidePrevNext();
      vm.projectactive(key);
      deps.busy.show();
      deps.db.lesson
        .find(tutorialListQuery(key))
        .sort(LIST_ORDER)
        .projection(LIST_FIELDS)
        .exec((err, found) => {
          if (err) {
            deps.busy.hide();
            return log('lessonlist err', err.message);
          }
          const docs = found as LessonRecord[];
          if (docs.length > 0) {
            setList(docs);
            deps.busy.hide();
            if (tutorial.nolesson) {
              deps.flushPrevNext();
            } else {
              const first = docs.find((r) => !isMenu(r));
              // The list's records carry no content: the first lesson is read whole.
              if (first) {
                deps.db.lesson.find({ pename: first.pename, kename: first.kename }, (e, whole) => {
                  if (e) return log('lessonlist err', e.message);
                  vm.lesson([(whole[0] as LessonRecord | undefined) ?? first]);
                  vm.projectactive(first.pename ?? '');
                  vm.lessonactive(first.kename ?? '');
                  deps.scrollTop();
                  markActive(first.kename, false, deps.foldercontent);
                  deps.flushPrevNext();
                });
              }
            }
            deps.setListHeight();
            return;
          }
          deps.post<LessonRecord[]>('/api/pcApi/lessonlist', 'pename=' + key, (e, envelope) => {
            deps.busy.hide();
            if (e) {
              deps.warn?.(serviceFailureText(e));
              return log('lessonlist', e.message);
            }
            if (!envelope || !isSuccess(envelope) || !Array.isArray(envelope.data)) return log('远程获取教程列表失败');
            setList(envelope.data);
            const first = envelope.data.find((r) => !isMenu(r));
            if (first) ops.switchLesson(first);
            deps.flushPrevNext();
          });
          deps.setListHeight();
        });
    },

    switchLesson(l) {
      if (l.kename === 'zelloutwin') {
        deps.tabs.openTab('bdframe', String(l.pename ?? ''), {
          animate: 0,
          close: false,
          closebtn: false,
          external: true,
          footer: 'show',
          fresh: true,
          height: deps.mainPaneHeight() - 40,
          header: 'show',
          title: String(l.ktitle ?? ''),
        });
        deps.tabs.switchTab('bdframe');
        return;
      }
      deps.tabs.switchTab('main');
      if (l.predo === 'closeHistory') deps.closeHistory();
      deps.db.lesson.find({ kename: l.kename }, (err, found) => {
        if (err) return log('切换教程出错', err.message);
        const docs = found as LessonRecord[];
        if (docs.length === 0) return fetchLesson(l);
        const f0 = docs[0]!;
        if (vm.lessonlist().length > 0) ops.getlessonlist({ ename: String(f0.pename ?? ''), nolesson: true });
        vm.lesson(docs);
        deps.loghistory(f0);
        vm.projectactive(f0.pename ?? '');
        vm.lessonactive(f0.kename ?? '');
        deps.scrollTop();
        deps.flushPrevNext();
        markActive(f0.kename, true, deps.foldercontent);
      });
    },

    lessonload(done = () => undefined) {
      // The list of the tutorial on show last time is asked for at once, beside
      // its lesson, not after it: the store answers both while the page renders.
      const guess = deps.lastTutorial?.() ?? '';
      const early = guess
        ? new Promise<LessonRecord[] | null>((resolve) => readListOrNull(guess, resolve))
        : Promise.resolve(null);
      deps.db.lesson.find(ACTIVE_LESSON, (err, found) => {
        if (err) {
          done();
          return log('db active lesson err', err.message);
        }
        const docs = found as LessonRecord[];
        if (docs.length === 0) return done();
        const first = docs[0]!;
        vm.lesson(docs);
        vm.lessonactive(first.kename ?? '');
        vm.projectactive(first.pename ?? '');
        deps.restorePlace?.(first);
        const pename = String(first.pename ?? '');
        const show = (list: LessonRecord[]) => {
          setList(list);
          deps.setListHeight();
          deps.flushPrevNext();
          deps.foldercontent();
          done();
        };
        void early.then((list) => (guess === pename && list ? show(list) : readList(pename, show)));
      });
    },

    openLinkedLesson(pename, kename, notFound, arrive) {
      deps.db.lesson.find({ pename, kename }, (err, found) => {
        if (err || found.length === 0) return notFound();
        const docs = found as LessonRecord[];
        vm.projectactive(docs[0]!.pename ?? '');
        vm.lessonactive(docs[0]!.kename ?? '');
        vm.lesson(docs);
        deps.scrollTop(arrive);
        readList(pename, (list) => {
          setList(list);
          deps.flushPrevNext();
        });
      });
    },

    showHelpLesson() {
      setList([help]);
      vm.lesson([help]);
      vm.projectactive('');
      vm.lessonactive(help.kename ?? '');
      deps.flushPrevNext();
    },

    openRemoteLesson(l) {
      deps.tabs.switchTab('main');
      fetchLesson(l);
    },
  };

  function fetchLesson(l: LessonRecord): void {
    const pename = String(l.pename ?? '');
    deps.post<LessonRecord>('/api/pcApi/lesson', `pename=${pename}&kename=${l.kename ?? ''}`, (err, envelope) => {
      if (err) {
        deps.warn?.(serviceFailureText(err));
        return log('lesson', err.message);
      }
      if (!envelope || !isSuccess(envelope) || !envelope.data || typeof envelope.data !== 'object')
        return log('数据获取失败');
      const r = { ...envelope.data };
      r.kcontent = rewriteForFetch(String(r.kcontent ?? ''), deps.base(), pename);
      vm.projectactive(r.pename ?? '');
      vm.lessonactive(r.kename ?? '');
      vm.lesson([r]);
      deps.flushPrevNext();
      deps.scrollTop();
      deps.foldercontent();
    });
  }

  return ops;
}
