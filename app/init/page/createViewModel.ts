// Makes the page's one view model in one piece: the values first, then the
// operations of the modules that own them (reading, download, search) and
// the small switches, each given what it needs of the others.
import { makeHelpLesson } from '../../library/model/page/helpLesson';
import { createReadingOperations, type ReadingDeps } from '../../library/reading/page/lessonSwitch';
import { createDownloadOperations, type DownloadDeps } from '../../library/download/page/download';
import { createSearchOperations, type SearchDeps } from '../../library/search/page/lessonSearch';
import { lessonTpl } from '../../library/model/page/pageState';
import type { PageDb } from '../../store/page/pageStore';
import { createViewModelValues, type MainViewModel, type TutorialRecord } from '../../library/model/page/viewModel';

export type ViewModelDeps = Omit<ReadingDeps, 'db'> & {
  db: PageDb;
  attachUrl: string;
  /** A plain GET of the address, the body as text. */
  httpGet: (url: string) => Promise<string>;
  /** The user service's logout, then the way to the login window. */
  logout: () => void;
  /** What the download's operations need beyond the store, the busy overlay and the reading operations. */
  download: Omit<DownloadDeps, 'db' | 'busy' | 'showHelpLesson' | 'getlessonlist'>;
  /** What the lesson search needs beyond the store. */
  search: Omit<SearchDeps, 'db'>;
};

export function createViewModel(deps: ViewModelDeps): MainViewModel {
  const values = createViewModelValues(makeHelpLesson(lessonTpl, deps.attachUrl));
  const reading = createReadingOperations(values, deps);
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const switches = {
    logout: () => deps.logout(),
    nlmore: () => values.nlmoreshow(!values.nlmoreshow()),
    switchopt: (name: 'showimg' | 'showdesc') => values[name](!values[name]()),
    loadPage: (url: string) => deps.httpGet(url),
  };
  const download = createDownloadOperations(values, {
    ...deps.download,
    db: deps.db,
    busy: deps.busy,
    showHelpLesson: reading.showHelpLesson,
    getlessonlist: reading.getlessonlist,
  });
  const search = createSearchOperations({ ...values, ...switches }, { ...deps.search, db: deps.db });

  return {
    ...values,
    ...switches,
    getlessonlist: reading.getlessonlist,
    switchLesson: reading.switchLesson,
    lessonload: reading.lessonload,
    openLinkedLesson: reading.openLinkedLesson,
    showHelpLesson: reading.showHelpLesson,
    openRemoteLesson: reading.openRemoteLesson,
    todownload: download.todownload,
    openloadpro: download.openloadpro,
    removeproject: download.removeproject,
    searchn: search.searchn,
    boxKeyUp: search.boxKeyUp,
    boxInput: search.boxInput,
    lessonlistload(done = () => undefined) {
      deps.db.lessonlist.find({}, (err, docs) => {
        if (!err) values.localprojectlist(docs as TutorialRecord[]);
        done();
        if (err) log('错误啦', err.message);
      });
    },
  };
}
