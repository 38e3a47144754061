// Makes the page's one view model: the values, the reading operations and the
// small switches. Download and search operations are attached by their own
// modules once the view model exists.
import { makeHelpLesson } from '../../library/model/page/helpLesson';
import { createReadingOperations, type ReadingDeps } from '../../library/reading/page/lessonSwitch';
import { lessonTpl, pageState } from '../../library/model/page/pageState';
import type { PageDb } from '../../store/page/pageStore';
import { createViewModelValues, type MainViewModel, type TutorialRecord } from '../../library/model/page/viewModel';

export type ViewModelDeps = Omit<ReadingDeps, 'db'> & {
  db: PageDb;
  attachUrl: string;
  /** A plain GET of the address, the body as text. */
  httpGet: (url: string) => Promise<string>;
  /** The user service's logout, then the way to the login window. */
  logout: () => void;
};

export function createViewModel(deps: ViewModelDeps): MainViewModel {
  const values = createViewModelValues(makeHelpLesson(lessonTpl, deps.attachUrl));
  const reading = createReadingOperations(values, deps);
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const unset = (name: string) => () => log(name + ': not available on this page');

  const vm: MainViewModel = {
    ...values,
    getlessonlist: reading.getlessonlist,
    switchLesson: reading.switchLesson,
    lessonload: reading.lessonload,
    openLinkedLesson: reading.openLinkedLesson,
    showHelpLesson: reading.showHelpLesson,
    openRemoteLesson: reading.openRemoteLesson,
    // The download module replaces these three as the page starts.
    todownload: unset('todownload'),
    openloadpro: unset('openloadpro'),
    removeproject: unset('removeproject'),
    // The lesson search attaches here.
    searchn: () => undefined,
    logout: () => deps.logout(),
    nlmore: () => values.nlmoreshow(!values.nlmoreshow()),
    switchopt: (name) => values[name](!values[name]()),
    loadPage: (url) => deps.httpGet(url),
    lessonlistload(done = () => undefined) {
      deps.db.lessonlist.find({}, (err, docs) => {
        if (!err) values.localprojectlist(docs as TutorialRecord[]);
        done();
        if (err) log('错误啦', err.message);
      });
    },
  };
  return vm;
}

/** `pageState` is re-exported for modules that take everything page-wide from here. */
export { pageState };
