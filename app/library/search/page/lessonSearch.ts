// The lesson search of the lesson list's toolbar: `searchn` looks the term up
// in the downloaded lessons (all of them, or the tutorial on show) and, when
// fewer than three lessons match across all tutorials, adds the hits of the
// web search engine. While the user types, the local hits show after a short
// pause; the web is asked only on Enter or the search button.
import { observable } from '../../model/page/observable';
import { pageState } from '../../model/page/pageState';
import type { LessonRecord, ViewModel } from '../../model/page/viewModel';
import type { PageDb } from '../../../store/page/pageStore';
import type { Query } from '../../../store/common/protocol';
import { parseResultPage } from './webResults';

export type SearchType = 'all' | 'curr';

/**
 * The list shows no lesson's content, and choosing a hit reads the lesson
 * from the store again, so the content stays in the store: a common term
 * would otherwise carry every lesson's whole HTML to the page.
 */
const LIST_FIELDS = { kcontent: 0 } as const;

/** The text of the result header above the list: "搜索 " + term + " " while a search is shown. */
export const searchCaption = observable('');

/** The term of the search on show ("" when none): the rows say where it was found. */
export const searchTerm = observable('');

const hits = new WeakSet<object>();

/** A row the search put into the list (a local or a web hit), not a row of a tutorial's list. */
export function isSearchHit(record: object): boolean {
  return hits.has(record);
}

function keepHits(records: readonly object[]): void {
  for (const record of records) hits.add(record);
}

export type SearchDeps = {
  db: Pick<PageDb, 'lesson'>;
  /** The web search engine's host (with its port, if any). */
  searchHost: () => string;
  warn: (text: string) => void;
  log?: (...args: unknown[]) => void;
  now?: () => Date;
  /** How long typing must pause before the local hits show. */
  previewDelayMs?: number;
};

export type SearchOperations = {
  searchn(): void;
  /** The box's key release: an empty box restores the tutorial's list (Enter clicks "搜索" besides). */
  boxKeyUp(key?: string): void;
  /** The box's text changed: the local hits follow after a pause. */
  boxInput(): void;
};

/**
 * The term as the search's expression. A term that is not a valid expression
 * (an unbalanced bracket, a leading "+") is searched as the literal text.
 */
export function termExpression(term: string): RegExp {
  try {
    return new RegExp(term);
  } catch {
    return new RegExp(term.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  }
}

/** The match condition: the expression over title or content (markup included), or the title in either case. */
export function matchCondition(term: string): Query {
  const re = termExpression(term);
  return {
    $or: [{ ktitle: re }, { kcontent: re }, { ktitle: term.toLowerCase() }, { ktitle: term.toUpperCase() }],
  };
}

/** Every selector value other than "curr" searches all tutorials. */
export const isCurr = (stype: string): boolean => stype === 'curr';

/** The result page's address: plain HTTP to the engine's host, the term percent-encoded as UTF-8 after "rn=50&wd=". */
export function webSearchAddress(host: string, term: string): string {
  return 'http://' + host + '/s?rn=50&wd=' + encodeURIComponent(term);
}

export function createSearchOperations(
  vm: Pick<ViewModel, 'lessonlist' | 'lesson' | 'switchopt' | 'loadPage'> & {
    stype: () => string;
    skey: () => string;
  },
  deps: SearchDeps,
): SearchOperations {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const now = deps.now ?? (() => new Date());
  const delay = deps.previewDelayMs ?? 250;
  let previewTimer: ReturnType<typeof setTimeout> | null = null;
  // A typing preview is shown only while nothing newer happened in the box.
  let generation = 0;

  const restore = () => {
    vm.lessonlist(pageState.lessonlistTmp);
    searchCaption('');
    searchTerm('');
  };

  const query = (term: string, stype: string): Query => {
    const q = matchCondition(term);
    if (isCurr(stype)) q.pename = vm.lesson()[0]?.pename ?? null;
    return q;
  };

  const cancelPreview = () => {
    generation++;
    if (previewTimer) clearTimeout(previewTimer);
    previewTimer = null;
  };

  function webSearch(term: string): void {
    const address = webSearchAddress(deps.searchHost(), term);
    vm.loadPage(address).then(
      (body) => {
        const records = parseResultPage(body, address, now());
        keepHits(records);
        // Appended to whatever the list holds now, after the summaries switch is flipped.
        const combined = [...vm.lessonlist(), ...records];
        vm.switchopt('showdesc');
        vm.lessonlist(combined);
      },
      (err: unknown) => log('web search', err instanceof Error ? err.message : String(err)),
    );
  }

  function searchn(): void {
    cancelPreview();
    const stype = vm.stype();
    const term = vm.skey();
    if (term === '') {
      restore();
      deps.warn('请填写要搜索的词');
      return;
    }
    searchCaption('搜索 ' + term + ' ');
    searchTerm(term);
    deps.db.lesson.find(query(term, stype), LIST_FIELDS, (err, docs) => {
      if (err) return log('查询数据库出错了', err.message);
      keepHits(docs);
      vm.lessonlist(docs as LessonRecord[]);
      if (!isCurr(stype) && docs.length < 3) webSearch(term);
    });
  }

  // A lesson list loaded since the typing wins over its preview: the results
  // stay on show only until another list is loaded.
  function preview(listAtTyping: LessonRecord[]): void {
    previewTimer = null;
    const term = vm.skey();
    if (term === '' || pageState.lessonlistTmp !== listAtTyping) return;
    const stype = vm.stype();
    const mine = generation;
    deps.db.lesson.find(query(term, stype), LIST_FIELDS, (err, docs) => {
      if (mine !== generation || pageState.lessonlistTmp !== listAtTyping) return;
      if (err) return log('查询数据库出错了', err.message);
      searchCaption('搜索 ' + term + ' ');
      searchTerm(term);
      keepHits(docs);
      vm.lessonlist(docs as LessonRecord[]);
    });
  }

  return {
    searchn,
    boxKeyUp() {
      if (vm.skey() !== '') return;
      cancelPreview();
      restore();
    },
    boxInput() {
      cancelPreview();
      if (vm.skey() === '') return;
      const listAtTyping = pageState.lessonlistTmp;
      previewTimer = setTimeout(() => preview(listAtTyping), delay);
    },
  };
}
