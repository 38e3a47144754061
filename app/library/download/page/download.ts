// Downloading, updating and removing tutorials, and reading online one that
// is not downloaded. A tutorial's stored copy is replaced or removed in one
// store transaction, so a failure or a crash at any point leaves either the
// old copy or the new one whole, never a mix.
import Swal from '../../../base/page/alerts';
import { createSignal } from 'solid-js';
import { coverAddress, coverKey } from './coverKey';
import type { DownloadProgress, DownloadReply, DownloadRequest } from '../common/downloadWire';
import type { ImageSyncReply } from '../../imageCache/common/imageWire';
import { objectId } from '../common/objectId';
import { isSuccess, type ApiCallback } from '../../../base/page/serverApi';
import type { PageDb } from '../../../store/page/pageStore';
import type { DbOperation } from '../../../store/common/protocol';
import type { TutorialRecord, ViewModelValues } from '../../model/page/viewModel';
import { signInLapsed } from '../../../signin/common/signInLapsed';
import type { BusyTask } from '../../controller/page/BusyOverlay';

export { downloadedLessons } from '../common/downloadedLessons';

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
  focusCancel?: boolean;
  /** A class for the confirm button: "swal2-danger" for one that removes. */
  customClass?: { confirmButton?: string };
};
export type Alerts = { fire(options: AlertOptions): Promise<{ isConfirmed: boolean }> };

export interface DownloadDeps {
  db: PageDb;
  apiPost: <T>(path: string, query: string | null, callback: ApiCallback<T>) => void;
  user: { getToken(): string };
  evt: { dravoUrl: string; settings: { webHostLabel: string; attachHostLabel: string } };
  busy: { show(task?: BusyTask): void; hide(): void };
  showHelpLesson(): void;
  getlessonlist(tutorial: { ename: string; nolesson?: boolean }): void;
  showtry(url: string, mode: number): void;
  openExternal(url: string): void;
  catalogueButtons(ename: string): CatalogueButtons;
  /**
   * Fetches and stores a tutorial in the main process (the `download`
   * channel): the lesson records never come to the page. `onProgress`
   * hears how it goes.
   */
  downloadTutorial(request: DownloadRequest, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadReply>;
  /** Asks the main process to end the download of that id; false when it was too late. */
  cancelDownload(id: string): Promise<boolean> | void;
  /** Follows the lesson pictures the main process started, counted for `owner`. */
  trackImages(reply: ImageSyncReply, owner?: string): void;
  /** The web engine's online flag. */
  online(): boolean;
  /** Offers to sign in again, when the service says the sign-in is no longer valid. */
  signInAgain?(message: string): void;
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

const copyOf = (record: TutorialRecord): TutorialRecord => JSON.parse(JSON.stringify(record)) as TutorialRecord;

export function createDownloadOperations(vModel: ViewModelValues, deps: DownloadDeps): DownloadOperations {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const alerts: Alerts = deps.alerts ?? (Swal as unknown as Alerts);
  const joinDelayMs = deps.joinDelayMs ?? 500;
  // sweetalert2 gives a thenable, not a full promise.
  const fire = (options: AlertOptions): Promise<{ isConfirmed: boolean }> => {
    try {
      return Promise.resolve(alerts.fire(options)).catch(() => ({ isConfirmed: false }));
    } catch {
      return Promise.resolve({ isConfirmed: false });
    }
  };

  const sponsorHop = (): string => {
    const base = deps.evt.dravoUrl;
    return (
      base + '/api/authlogin?token=' + encodeURIComponent(deps.user.getToken()) + '&gourl=' + base + '/vip?tnvip=3'
    );
  };

  const sponsor = (title: string, text?: string): void => {
    const options: AlertOptions = {
      title,
      icon: 'warning',
      showCancelButton: true,
      confirmButtonText: '赞助',
      cancelButtonText: '不赞助',
    };
    if (text !== undefined) options.text = text;
    void fire(options).then((r) => {
      if (r.isConfirmed) deps.openExternal(sponsorHop());
    });
  };

  const refused = (envelope: { statusCode: number; message: string }, isUpdate: boolean): void => {
    deps.busy.hide();
    const message = envelope.message;
    if (signInLapsed(envelope) && deps.signInAgain) return deps.signInAgain(message);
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
    if (vModel.lesson()[0]?.pename === ename) deps.showHelpLesson();
  };

  const finished = (tutorial: TutorialRecord): void => {
    void fire({ title: '恭喜', text: String(tutorial.bookname ?? '') + ' 已下载完成!', icon: 'success' });
    deps.catalogueButtons(tutorial.ename).setDownloaded(true);
    deps.busy.hide();
  };

  // A store that fails (a full disk) is a failure the user must hear of:
  // nothing was stored, and the library and the catalogue stay as they were.
  const notStored = (tutorial: TutorialRecord, isUpdate: boolean, message: string): void => {
    log(isUpdate ? '更新教程失败, 本地教程保持不变' : '新增lessonlist 条目错误', message);
    deps.busy.hide();
    const bookname = String(tutorial.bookname ?? '');
    void fire(
      isUpdate
        ? { title: '更新失败', text: bookname + ' 没能保存到本地, 本地教程保持原样。', icon: 'warning' }
        : { title: '下载失败', text: bookname + ' 没能保存到本地, 请检查磁盘空间后再试。', icon: 'warning' },
    );
  };

  const lessonImages = (reply: DownloadReply, ename: string): void => {
    if (reply.outcome === 'ok' && reply.images) deps.trackImages(reply.images, ename);
  };

  /** What the busy overlay says of a download, and its "取消". */
  const downloadTask = (record: TutorialRecord, cover?: { key: string; address: string }) => {
    const bookname = String(record.bookname ?? '');
    const [progress, setProgress] = createSignal<DownloadProgress | null>(null);
    const [cancelling, setCancelling] = createSignal(false);
    // Set once the lessons are being committed: from then on there is nothing left to cancel.
    const [committing, setCommitting] = createSignal(false);
    const state = { id: null as string | null, cancelled: false, repliedAt: 0, cover };
    const status = (): string => {
      const p = progress();
      if (cancelling()) return '正在取消…';
      if (!p || p.stage === 'asking') return '正在下载《' + bookname + '》\n等待服务器回应…';
      const lines = ['正在下载《' + bookname + '》'];
      if (committing()) lines.push('已收到 ' + (p.lessons ?? 0) + ' 节课，正在写入本地，已不能取消');
      else lines.push('已收到 ' + (p.lessons ?? 0) + ' 节课, 正在保存…');
      if (p.pictures && p.pictures.total > 0) lines.push('图片 ' + p.pictures.done + ' / ' + p.pictures.total);
      return lines.join('\n');
    };
    const task: BusyTask = {
      status,
      cancelling,
      cancellable: () => !committing(),
      cancel: () => {
        if (state.cancelled || committing()) return;
        state.cancelled = true;
        setCancelling(true);
        // Not yet asked for: nothing to end but the overlay.
        if (state.id === null) return deps.busy.hide();
        void Promise.resolve(deps.cancelDownload(state.id)).then((took) => {
          if (took !== false) return;
          // Too late: the lessons were already being committed, and the download ends as stored.
          state.cancelled = false;
          setCommitting(true);
          setCancelling(false);
        });
      },
    };
    const onProgress = (p: DownloadProgress): void => {
      if (p.id !== state.id) return;
      if (p.stage !== 'asking' && state.repliedAt === 0) state.repliedAt = Date.now();
      if (p.stage === 'committing') setCommitting(true);
      setProgress(p);
    };
    return { task, state, onProgress };
  };

  /**
   * The main process fetches the tutorial and stores it in one transaction;
   * `onStored` hears of a download that was stored. No reply, or one that is
   * no envelope, only hides the busy overlay; so does a cancel.
   */
  const fetchAndStore = (
    record: TutorialRecord,
    isUpdate: boolean,
    download: ReturnType<typeof downloadTask>,
    onStored: (reply: DownloadReply, waitMs: number) => void,
  ): void => {
    if (download.state.cancelled) return;
    const id = objectId();
    download.state.id = id;
    const cover = download.state.cover;
    const request: DownloadRequest = { id, ename: record.ename, tutorial: record, update: isUpdate };
    if (cover) request.cover = cover;
    deps.downloadTutorial(request, download.onProgress).then(
      (reply) => {
        if (reply.outcome === 'cancelled' || reply.outcome === 'transport' || reply.outcome === 'not-json') {
          return deps.busy.hide();
        }
        if (reply.outcome === 'refused') return refused(reply, isUpdate);
        if (reply.outcome === 'store-error') return notStored(record, isUpdate, reply.message);
        // The tutorial joins the library 500 ms after the reply came.
        const since = download.state.repliedAt === 0 ? 0 : Date.now() - download.state.repliedAt;
        onStored(reply, Math.max(0, joinDelayMs - since));
      },
      (error: unknown) => {
        log('下载教程失败', error instanceof Error ? error.message : String(error));
        deps.busy.hide();
      },
    );
  };

  function download(argument: TutorialRecord, record: TutorialRecord, task: ReturnType<typeof downloadTask>): void {
    // Lessons and the tutorial record go in together: a crash never leaves half a tutorial.
    fetchAndStore(record, false, task, (reply, waitMs) => {
      // Only a stored download marks the entry downloaded (a catalogue drawn again shows it so).
      argument.mpdid = vModel.uid();
      lessonImages(reply, argument.ename);
      setTimeout(() => vModel.localprojectlist([...vModel.localprojectlist(), record]), waitMs);
      finished(record);
    });
  }

  function update(record: TutorialRecord, task: ReturnType<typeof downloadTask>): void {
    const ename = record.ename;
    // The old copy goes and the new one comes in one transaction.
    fetchAndStore(record, true, task, (reply) => {
      dropFromView(ename);
      lessonImages(reply, ename);
      finished(record);
    });
  }

  return {
    todownload(argument) {
      if (!deps.online()) {
        void fire({ title: '检测不到网络', text: '更新教程需连接网络,请检查网络!', icon: 'warning' });
        return;
      }
      const record = copyOf(argument);
      record._id = objectId();
      record.mpdid = vModel.uid();
      let cover: { key: string; address: string } | undefined;
      if (typeof argument.cover === 'string' && argument.cover !== '') {
        const address = coverAddress(argument.cover, { dravoUrl: deps.evt.dravoUrl, ...deps.evt.settings });
        cover = { key: coverKey(address), address };
        record.cover = cover.key;
      }
      // The cover is cached with the lessons' pictures, and recorded only if they are stored.
      const task = downloadTask(record, cover);
      deps.busy.show(task.task);
      deps.db.lessonlist.find({ ename: argument.ename }, (err, found) => {
        if (task.state.cancelled) return;
        if (err) {
          log('查询项目失败', err.message);
          return deps.busy.hide();
        }
        if (found.length === 0) download(argument, record, task);
        else update(record, task);
      });
    },

    openloadpro(argument) {
      deps.db.lessonlist.find({ ename: argument.ename }, (err, found) => {
        if (err) return log('查询项目失败', err.message);
        if (found.length > 0) return deps.getlessonlist(found[0] as TutorialRecord);
        void fire({
          text: '该教程还未下载,是否在线阅读?',
          icon: 'warning',
          showCancelButton: true,
          confirmButtonText: '在线阅读',
          cancelButtonText: '取消',
        }).then((r) => {
          if (!r.isConfirmed) return;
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
        title: '确定要删除《' + bookname + '》?',
        icon: 'warning',
        showCancelButton: true,
        confirmButtonText: '删除',
        cancelButtonText: '取消',
        // Removing looks like it: red, not the green of an ordinary confirmation.
        customClass: { confirmButton: 'swal2-danger' },
        // Enter must never delete.
        focusCancel: true,
      }).then((r) => {
        if (!r.isConfirmed) return;
        deps.busy.show();
        // Lessons first, then the tutorial record, in one transaction: the
        // tutorial is wholly there or wholly gone.
        const ops: DbOperation[] = [
          { method: 'remove', dbname: 'lesson', params: [{ pename: ename }, { multi: true }] },
          { method: 'remove', dbname: 'lessonlist', params: [{ ename }, { multi: true }] },
        ];
        deps.db.batch(ops, (err) => {
          if (err) {
            log('删除教程失败', err.message);
            return deps.busy.hide();
          }
          vModel.localprojectlist(vModel.localprojectlist().filter((t) => t.ename !== ename));
          dropFromView(ename);
          deps.apiPost('/api/pcApi/localdel', 'pename=' + ename, (postErr, envelope) => {
            deps.busy.hide();
            if (postErr || !envelope) {
              void fire({ text: bookname + ' 本地成功移除!', icon: 'success' });
            } else if (isSuccess(envelope)) {
              void fire({ text: bookname + ' 成功移除!', icon: 'success' });
              deps.catalogueButtons(ename).setDownloaded(false);
            } else {
              log('远程标记删除 失败');
              if (signInLapsed(envelope)) deps.signInAgain?.(envelope.message ?? '');
            }
          });
        });
      });
    },
  };
}
