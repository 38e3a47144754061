// The main page's one view model. Its observable values keep the names the
// rest of the page relies on; its operations are made by the modules that own
// them (lesson switching, download, search), and the view model is built in
// one piece from them, so an operation nobody made is a type error.
import { computed, observable, type Observable } from './observable';

export type { HistoryRecord, LessonRecord, TutorialRecord } from '../common/records';
import type { HistoryRecord, LessonRecord, TutorialRecord } from '../common/records';

export interface ViewModelValues {
  showimg: Observable<boolean>;
  showdesc: Observable<boolean>;
  usercheckupdate: Observable<number>;
  useravatar: Observable<string>;
  usernickname: Observable<string>;
  uid: Observable<unknown>;
  isvip: Observable<number>;
  newversion: Observable<string>;
  curversion: Observable<string>;
  nlmoreshow: Observable<boolean>;
  projectlist: Observable<TutorialRecord[]>;
  historylist: Observable<HistoryRecord[]>;
  lessonlist: Observable<LessonRecord[]>;
  lesson: Observable<LessonRecord[]>;
  projectactive: Observable<string>;
  lessonactive: Observable<string>;
  localprojectlist: Observable<TutorialRecord[]>;
  /** The lesson search's type: "all" (全部) or "curr" (本册); any other value searches all. */
  stype: Observable<string>;
  /** The lesson search box's text, as typed. */
  skey: Observable<string>;
  showAvatar: () => boolean;
}

/** Operations of the view model; each is made by the module that owns it. */
export interface ViewModelOperations {
  getlessonlist(tutorial: { ename: string; nolesson?: boolean }): void;
  switchLesson(lesson: LessonRecord): void;
  todownload(tutorial: TutorialRecord): void;
  openloadpro(tutorial: TutorialRecord): void;
  removeproject(tutorial: TutorialRecord): void;
  searchn(): void;
  logout(): void;
  nlmore(): void;
  switchopt(name: 'showimg' | 'showdesc'): void;
  loadPage(url: string): Promise<string>;
}

export type ViewModel = ViewModelValues & ViewModelOperations;

/** The main page's view model: the values, the operations, and the reads the page starts with. */
export type MainViewModel = ViewModel & {
  /** Restores the lesson opened last; `done` once it and its list are on the page (or there is none). */
  lessonload(done?: () => void): void;
  /** A link "/P/K.html" in the lesson body: from the store, else `notFound`. */
  openLinkedLesson(pename: string, kename: string, notFound: () => void): void;
  /** The help lesson alone in the list and on show, as at start; the previous and next links follow. */
  showHelpLesson(): void;
  /** A lesson of a tutorial that is not stored, fetched from the service and shown with its list. */
  openRemoteLesson(lesson: LessonRecord): void;
  /** Fills the local library from the store; `done` once it is on the page (or failed). */
  lessonlistload(done?: () => void): void;
  /** The search box's key release: an empty box restores the tutorial's list. */
  boxKeyUp(key?: string): void;
  /** The search box's text changed: the local hits follow after a pause. */
  boxInput(): void;
};

/** The values of a new view model; `help` is the shared help lesson record. */
export function createViewModelValues(help: LessonRecord): ViewModelValues {
  const useravatar = observable('');
  const uid = observable<unknown>('');
  return {
    showimg: observable(false),
    showdesc: observable(false),
    usercheckupdate: observable(1),
    useravatar,
    usernickname: observable(''),
    uid,
    isvip: observable(0),
    newversion: observable(''),
    curversion: observable(''),
    nlmoreshow: observable(true),
    projectlist: observable<TutorialRecord[]>([]),
    historylist: observable<HistoryRecord[]>([]),
    lessonlist: observable<LessonRecord[]>([help]),
    lesson: observable<LessonRecord[]>([help]),
    projectactive: observable(''),
    lessonactive: observable(''),
    localprojectlist: observable<TutorialRecord[]>([]),
    stype: observable('all'),
    skey: observable(''),
    // A signed-in user without an avatar of their own gets the default picture.
    showAvatar: computed(() => useravatar() !== '' || (uid() !== '' && uid() !== null && uid() !== undefined)),
  };
}
