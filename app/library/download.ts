// Downloading, updating and removing tutorials, and reading online one that
// is not downloaded. A tutorial's stored copy is replaced or removed in one
// store transaction, so a failure or a crash at any point leaves either the
// old copy or the new one whole, never a mix.
import Swal from 'sweetalert2';
import { coverAddress, coverKey } from './coverKey';
import { rewriteForDownload } from './linkRewrite';
import { objectId } from './objectId';
import { isSuccess, type ApiCallback, type Envelope } from './serverApi';
import type { PageDb } from './store/pageStore';
import type { Doc, DbOperation } from './store/protocol';
import type { LessonRecord, TutorialRecord, ViewModelValues } from './viewModel';

/**
 * `map` goes from picture key to address where this module builds it, for the cover; for lesson
 * pictures it is the reply's `imgs`, passed on as it came. `owner` is the `ename` of the tutorial
 * the pictures belong to and is left out for covers.
 */
export type ImageSync = (map: unknown, callback?: (path: string | false) => void, owner?: string) => void;

/** The catalogue's download and update buttons of one tutorial. */
export interface CatalogueButtons {
  /** True: hide "下载" and mark "更新" downloaded; false: the reverse. */
  setDownloaded(downloaded: boolean): void;
}

export type AlertOptions = {
  title?: string;
  text?: string;
  icon?: 'warning' | 'success';
  showCancelButton?: boolean;
  confirmButtonText?: string;
  cancelButtonText?: string;
};
export type Alerts = { fire(options: AlertOptions): Promise<{ isConfirmed: boolean }> };

export interface DownloadDeps {
  db: PageDb;
  apiPost: <T>(path: string, query: string | null, callback: ApiCallback<T>) => void;
  user: { getToken(): string };
  evt: { dravoUrl: string; settings: { webHostLabel: string; attachHostLabel: string } };
  busy: { show(): void; hide(): void };
  showHelpLesson(): void;
  getlessonlist(tutorial: { ename: string; nolesson?: boolean }): void;
  showtry(url: string, mode: number): void;
  openExternal(url: string): void;
  catalogueButtons(ename: string): CatalogueButtons;
  syncImagesfromweb: ImageSync;
  /** The web engine's online flag. */
  online(): boolean;
  alerts?: Alerts;
  log?: (...args: unknown[]) => void;
  /** The join of a downloaded tutorial to the local library waits this long (500 ms). */
  joinDelayMs?: number;
}

export type DownloadOperations = {
  todownload(tutorial: TutorialRecord): void;
  openloadpro(tutorial: TutorialRecord): void;
  removeproject(tutorial: TutorialRecord): void;
};

/**
 * The useful part of the download reply. Both fields may be missing, and `lesson` is checked again
 * at run time by `downloadedLessons`.
 */
type DownloadData = { lesson?: LessonRecord[]; imgs?: unknown };

const MY034 = /&#my034;/g;

/** The lesson records a download stores: new ids, links rewritten for offline reading. */
export function downloadedLessons(records: unknown, base: string): LessonRecord[] {
  // A reply without a lesson array counts as a tutorial without lessons; its tutorial record is
  // still stored.
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is LessonRecord => !!r && typeof r === 'object')
    .map((r) => {
      // The spread comes first so that the new `_id` replaces one sent by the server. The reply's
      // own record stays unchanged.
      const lesson: LessonRecord = { ...r, _id: objectId() };
      if (typeof r.kcontent === 'string') {
        lesson.kcontent = rewriteForDownload(r.kcontent, base, String(r.pename ?? ''), String(r.kename ?? ''));
      }
      // Scripts get the quote escape decoded but no link rewriting: `a=&#my034;b&#my034;` is
      // stored as `a="b"`.
      if (typeof r.script === 'string') lesson.script = r.script.replace(MY034, '"');
      return lesson;
    });
}

/**
 * A deep copy through JSON, so that the new id and cover key set on it do not reach the
 * catalogue's own entry. Fields that are undefined are dropped on the way.
 */
const copyOf = (record: TutorialRecord): TutorialRecord => JSON.parse(JSON.stringify(record)) as TutorialRecord;

export function createDownloadOperations(vModel: ViewModelValues, deps: DownloadDeps): DownloadOperations {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const alerts: Alerts = deps.alerts ?? (Swal as unknown as Alerts);
  const joinDelayMs = deps.joinDelayMs ?? 500;
  // sweetalert2 gives a thenable, not a full promise.
  const fire = (options: AlertOptions): Promise<{ isConfirmed: boolean }> => {
    try {
      // A dialog that rejects or throws counts as not confirmed, so callers need no error path,
      // and a failed question never leads to a deletion or an opened page.
      return Promise.resolve(alerts.fire(options)).catch(() => ({ isConfirmed: false }));
    } catch {
      return Promise.resolve({ isConfirmed: false });
    }
  };

  // The token is read at the moment of the click and percent-encoded, since it stands inside a
  // query string.
  const sponsorHop = (): string => {
    const base = deps.evt.dravoUrl;
    return base + '/api/authlogin?token=' + encodeURIComponent(deps.user.getToken()) + '&gourl=' + base + '/vip?tnvip=3';
  };

  const sponsor = (title: string, text?: string): void => {
    const options: AlertOptions = {
      title, icon: 'warning', showCancelButton: true, confirmButtonText: '赞助', cancelButtonText: '不赞助',
    };
    if (text !== undefined) options.text = text;
    void fire(options).then((r) => {
      if (r.isConfirmed) deps.openExternal(sponsorHop());
    });
  };

  // Ends a download the service turned down. Status 404 leads to the sponsor question: an update
  // shows the service's message as the title, a first download shows a fixed title with the
  // message below it. Any other status shows just the message.
  const refused = (envelope: Envelope, isUpdate: boolean): void => {
    deps.busy.hide();
    const message = String(envelope.message ?? '');
    if (envelope.statusCode === 404) {
      if (isUpdate) sponsor(message);
      else sponsor('哎呀，带宽流量超限了!', message);
    } else {
      void fire({ text: message, icon: 'warning' });
    }
  };

  /** What the tutorial's lessons on show look like once E is no longer stored. */
  const dropFromView = (ename: string): void => {
    vModel.lessonlist(vModel.lessonlist().filter((r) => r.pename !== ename));
    // The first entry of `lesson` decides which tutorial is being read; if it belongs to the
    // dropped one, the help lesson takes its place.
    if (vModel.lesson()[0]?.pename === ename) deps.showHelpLesson();
  };

  const finished = (tutorial: TutorialRecord): void => {
    void fire({ title: '恭喜', text: String(tutorial.bookname ?? '') + ' 已下载完成!', icon: 'success' });
    deps.catalogueButtons(tutorial.ename).setDownloaded(true);
    deps.busy.hide();
  };

  const syncLessonImages = (data: DownloadData, ename: string): void => {
    // An empty string, null or undefined means that there are no pictures to fetch.
    if (data.imgs !== '' && data.imgs !== undefined && data.imgs !== null) deps.syncImagesfromweb(data.imgs, undefined, ename);
  };

  // Asks the service for the lessons and sorts the outcomes. Without a usable envelope the busy
  // display just goes away, a refusal goes to `refused`, and `onSuccess` runs for a success alone,
  // with an empty object if the envelope has no data.
  const post = (ename: string, onSuccess: (data: DownloadData) => void, isUpdate: boolean): void => {
    deps.apiPost<DownloadData>('/api/pcApi/todownload', 'pename=' + ename, (err, envelope) => {
      if (err || !envelope) return deps.busy.hide();
      if (!isSuccess(envelope)) return refused(envelope, isUpdate);
      onSuccess(envelope.data ?? {});
    });
  };

  function download(argument: TutorialRecord, record: TutorialRecord): void {
    argument.mpdid = vModel.uid();
    post(argument.ename, (data) => {
      const lessons = downloadedLessons(data.lesson, deps.evt.dravoUrl);
      syncLessonImages(data, argument.ename);
      // Lessons and the tutorial record go in together: a crash never leaves half a tutorial.
      const ops: DbOperation[] = [];
      // The insert is left out when there are no lessons, so the batch then holds the tutorial
      // record alone.
      if (lessons.length > 0) ops.push({ method: 'insert', dbname: 'lesson', params: [lessons as Doc[]] });
      ops.push({ method: 'insert', dbname: 'lessonlist', params: [record] });
      deps.db.batch(ops, (err) => {
        if (err) log('新增lessonlist 条目错误', err.message);
      });
      // The list is read when the timer fires, not when it is set, so changes made during the
      // delay are kept.
      setTimeout(() => vModel.localprojectlist([...vModel.localprojectlist(), record]), joinDelayMs);
      finished(record);
    }, false);
  }

  // Replaces a stored copy. The view, the pictures and the success message wait for the
  // transaction, so a failed update leaves the old copy stored and on show.
  function update(record: TutorialRecord): void {
    const ename = record.ename;
    post(ename, (data) => {
      const lessons = downloadedLessons(data.lesson, deps.evt.dravoUrl);
      // The old copy goes and the new one comes in one transaction.
      const ops: DbOperation[] = [
        { method: 'remove', dbname: 'lesson', params: [{ pename: ename }, { multi: true }] },
        { method: 'remove', dbname: 'lessonlist', params: [{ ename }, { multi: true }] },
      ];
      if (lessons.length > 0) ops.push({ method: 'insert', dbname: 'lesson', params: [lessons as Doc[]] });
      // The inserts must follow the removals: these match by `ename` and `pename` and would
      // otherwise delete the new records as well.
      ops.push({ method: 'insert', dbname: 'lessonlist', params: [record] });
      deps.db.batch(ops, (err) => {
        if (err) {
          log('更新教程失败, 本地教程保持不变', err.message);
          return deps.busy.hide();
        }
        // The lessons on show still come from the removed copy and carry its old ids, so they
        // leave the view.
        dropFromView(ename);
        syncLessonImages(data, ename);
        finished(record);
      });
    }, true);
  }

  return {
    // Serves both the download and the update button; whether a copy is stored under this `ename`
    // decides which of the two it becomes.
    todownload(argument) {
      if (!deps.online()) {
        void fire({ title: '检测不到网络', text: '更新教程需连接网络,请检查网络!', icon: 'warning' });
        return;
      }
      const record = copyOf(argument);
      record._id = objectId();
      record.mpdid = vModel.uid();
      if (typeof argument.cover === 'string' && argument.cover !== '') {
        const address = coverAddress(argument.cover, { dravoUrl: deps.evt.dravoUrl, ...deps.evt.settings });
        // The stored record keeps the key in place of the web address, and the picture is fetched
        // under that same key, so the two have to match.
        const key = coverKey(address);
        record.cover = key;
        deps.syncImagesfromweb({ [key]: address }, () => undefined);
      }
      // From here on each path has to hide the busy display itself: the failed lookup below,
      // `post`, `refused`, a failed update or `finished`.
      deps.busy.show();
      deps.db.lessonlist.find({ ename: argument.ename }, (err, found) => {
        if (err) {
          log('查询项目失败', err.message);
          return deps.busy.hide();
        }
        if (found.length === 0) download(argument, record);
        else update(record);
      });
    },

    openloadpro(argument) {
      deps.db.lessonlist.find({ ename: argument.ename }, (err, found) => {
        if (err) return log('查询项目失败', err.message);
        // Opens the stored record rather than the argument, which may be a catalogue entry with a
        // different id and cover.
        if (found.length > 0) return deps.getlessonlist(found[0] as TutorialRecord);
        void fire({
          text: '该教程还未下载,是否在线阅读?', icon: 'warning', showCancelButton: true,
          confirmButtonText: '在线阅读', cancelButtonText: '取消',
        }).then((r) => {
          if (!r.isConfirmed) return;
          // Checked after the answer, because the connection may change while the question is
          // open, and a stored tutorial needs no network at all.
          if (!deps.online()) return void fire({ title: '哎呀,找不到网络,请检查网络!', icon: 'warning' });
          // The confirm click is still on its way to the page document, where
          // any click closes the try-it panel: open it once the click is over.
          setTimeout(() => deps.showtry(deps.evt.dravoUrl + '/' + argument.ename, 1), 0);
        });
      });
    },

    removeproject(argument) {
      const ename = argument.ename;
      const bookname = String(argument.bookname ?? '');
      void fire({
        title: '确定要删除《' + bookname + '》?', icon: 'warning', showCancelButton: true,
        confirmButtonText: '删除', cancelButtonText: '取消',
      }).then((r) => {
        if (!r.isConfirmed) return;
        deps.busy.show();
        // Lessons first, then the tutorial record, in one transaction: the
        // tutorial is wholly there or wholly gone.
        const ops: DbOperation[] = [
          { method: 'remove', dbname: 'lesson', params: [{ pename: ename }, { multi: true }] },
          { method: 'remove', dbname: 'lessonlist', params: [{ ename }, { multi: true }] },
        ];
        // The local removal comes first and stands whatever the server answers. The view changes
        // after the commit, so a failed transaction leaves the tutorial listed.
        deps.db.batch(ops, (err) => {
          if (err) {
            log('删除教程失败', err.message);
            return deps.busy.hide();
          }
          vModel.localprojectlist(vModel.localprojectlist().filter((t) => t.ename !== ename));
          dropFromView(ename);
          deps.apiPost('/api/pcApi/localdel', 'pename=' + ename, (postErr, envelope) => {
            deps.busy.hide();
            // No answer from the server still counts as a local success, with its own wording; the
            // catalogue buttons change only once the server has confirmed.
            if (postErr || !envelope) {
              void fire({ text: bookname + ' 本地成功移除!', icon: 'success' });
            } else if (isSuccess(envelope)) {
              void fire({ text: bookname + ' 成功移除!', icon: 'success' });
              deps.catalogueButtons(ename).setDownloaded(false);
            } else {
              log('远程标记删除 失败');
            }
          });
        });
      });
    },
  };
}
