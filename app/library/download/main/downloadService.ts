// Downloads and updates of tutorials, main-process side. The page decides
// what to do and shows how it went; the heavy part stays off the page and off
// this thread: the service's reply goes as it came, undecoded, to the store
// worker, which reads it, names its pictures at once and stores the lessons
// in one transaction, while the pictures are fetched and saved here
// meanwhile. Picture records are written only once the lessons have
// committed, so a download that fails or is cancelled leaves the store and
// the image directory as they were.
import { setMaxListeners } from 'node:events';
import type { Disposable, Shell } from '../../../../platform/shell';
import type { HttpRequest } from '../../../base/common/channels';
import { httpBytes, type HttpBytesReply } from '../../../base/main/httpService';
import {
  DOWNLOAD_JOB,
  JOB_CANCELLED,
  JOB_IDLE,
  JOB_NEVER,
  JOB_STARTED,
  type StoreJob,
  type StoreJobDone,
  type StoreJobParsed,
  type StoreJobProgress,
} from '../common/storeJob';
import {
  downloadCancelChannel,
  downloadChannel,
  downloadProgressEvent,
  type DownloadProgress,
  type DownloadReply,
  type DownloadRequest,
} from '../common/downloadWire';
import { handleInvoke, sendEvent } from '../../../base/main/channelHost';
import type { ImageSender, ImageSyncer } from '../../imageCache/main/registerImageChannels';
import type { ImageSyncReply } from '../../imageCache/common/imageWire';
import type { ImageCache, SyncOptions } from '../../imageCache/main/imageCache';
import type { Doc } from '../../../store/common/protocol';

/**
 * The largest tutorial reply a download reads: every lesson's text of a
 * tutorial in one JSON body (pictures come apart). The largest real ones are
 * some tens of MB; past this the download fails rather than fill the memory.
 */
export const TUTORIAL_REPLY_CAP = 256 * 1024 * 1024;

export type DownloadServiceDeps = {
  /** The store the pages use (db_main: the store the last page opened). */
  store: {
    runJob(
      kind: typeof DOWNLOAD_JOB,
      job: StoreJob,
      onProgress: (progress: StoreJobProgress) => void,
    ): Promise<StoreJobDone>;
  };
  dravoUrl: string;
  /** The signed-in user's token. */
  token(): string;
  /** Starts caching the lesson pictures for the page that asked. */
  syncImages?: ImageSyncer;
  /** The cache itself, for the cover (the page follows no count of it). */
  cache?: Pick<ImageCache, 'syncEach'>;
  http?: (request: HttpRequest, options?: { signal?: AbortSignal; maxBytes?: number }) => Promise<HttpBytesReply>;
  log?: (line: string) => void;
  /** Progress goes to the page at most this often (100 ms). */
  progressMs?: number;
};

function checked(request: unknown): DownloadRequest {
  const r = request as Partial<DownloadRequest> | null;
  const ename = r?.ename;
  if (typeof ename !== 'string' || ename === '') throw new Error('download: no tutorial key');
  const id = r?.id;
  if (typeof id !== 'string' || id === '' || id.length > 100) throw new Error('download: no download id');
  const tutorial = r?.tutorial;
  if (!tutorial || typeof tutorial !== 'object' || Array.isArray(tutorial) || tutorial.ename !== ename) {
    throw new Error('download: the tutorial record does not match its key');
  }
  const cover = r?.cover;
  const coverOk = cover && typeof cover.key === 'string' && cover.key !== '' && typeof cover.address === 'string';
  return { id, ename, tutorial, update: r?.update === true, ...(coverOk ? { cover } : {}) };
}

export type DownloadService = {
  download(request: unknown, sender?: ImageSender): Promise<DownloadReply>;
  /**
   * Ends the download of that id unless its lessons are being committed;
   * gives whether the cancel took (false: no such download, or too late).
   */
  cancel(id: unknown): boolean;
  /** Whether a download is under way. */
  active(): boolean;
};

type Running = {
  /** Ends the wait for the service's reply. */
  ask: AbortController;
  /** Settles a cancel at once while the store job has not started on the reply. */
  early: { promise: Promise<'cancelled'>; resolve: (value: 'cancelled') => void };
  /** Ends the picture fetches: once the download is known to have failed. */
  pictures: AbortController;
  /** Shared with the store worker: set, the job rolls back instead of committing. */
  flag: Int32Array<SharedArrayBuffer>;
  cancelled: boolean;
};

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Sends the newest progress at once, then at most every `ms`; `sendNow` does not wait its turn. */
function progressTo(
  sender: ImageSender | undefined,
  ms: number,
): { send(p: DownloadProgress): void; sendNow(p: DownloadProgress): void; stop(): void } {
  let latest: DownloadProgress | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const flush = (): void => {
    timer = null;
    if (!latest || stopped || !sender || sender.isDestroyed()) return;
    sendEvent(sender, downloadProgressEvent, latest);
    latest = null;
    timer = setTimeout(flush, ms);
  };
  return {
    send(p) {
      latest = p;
      if (!timer) flush();
    },
    sendNow(p) {
      latest = p;
      if (timer) clearTimeout(timer);
      flush();
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}

type Settled = { total: number; saved: number };

export function createDownloadService(deps: DownloadServiceDeps): DownloadService {
  const http = deps.http ?? httpBytes;
  const log = deps.log ?? ((line: string) => console.log(line));
  const running = new Map<string, Running>();

  async function download(raw: unknown, sender?: ImageSender): Promise<DownloadReply> {
    const request = checked(raw);
    if (running.has(request.id)) throw new Error('download: this id is already running');
    const run: Running = {
      ask: new AbortController(),
      early: deferred<'cancelled'>(),
      pictures: new AbortController(),
      flag: new Int32Array(new SharedArrayBuffer(4)),
      cancelled: false,
    };
    // Every fetch in flight listens to it.
    setMaxListeners(0, run.pictures.signal);
    running.set(request.id, run);
    const progress = progressTo(sender, deps.progressMs ?? 100);
    // The records of every picture of the download wait for its lessons.
    const stored = deferred<boolean>();
    const settled: Array<Promise<Settled>> = [];
    const sessionOptions = (): SyncOptions => {
      const done = deferred<Settled>();
      settled.push(done.promise);
      return { signal: run.pictures.signal, recordWhen: stored.promise, onSettled: done.resolve };
    };
    const started = performance.now();
    let ok = false;
    try {
      // The cover as before the request, recorded with the rest.
      if (request.cover && deps.cache) {
        deps.cache.syncEach({ [request.cover.key]: request.cover.address }, () => undefined, sessionOptions());
      }
      progress.send({ id: request.id, stage: 'asking' });
      // The key is appended as written, as every server call does.
      const url = deps.dravoUrl + '/api/pcApi/todownload?pename=' + request.ename;
      const reply = await http(
        { method: 'POST', url, form: { token: deps.token() } },
        {
          signal: run.ask.signal,
          maxBytes: TUTORIAL_REPLY_CAP,
        },
      );
      if (run.cancelled) return { outcome: 'cancelled' };
      if (!reply.ok) {
        log(`download ${request.ename}: no reply (${reply.error})`);
        return { outcome: 'transport' };
      }
      let images: ImageSyncReply | undefined;
      // From `committing` on the lessons are past any cancel; the page then offers none.
      let stage: 'storing' | 'committing' = 'storing';
      let lessons = 0;
      const pictures = { done: 0, total: 0 };
      const stageNow = (): DownloadProgress => ({ id: request.id, stage, lessons, pictures: { ...pictures } });
      const onCommitting = (): void => {
        stage = 'committing';
        progress.sendNow(stageNow());
      };
      const onParsed = (parsed: StoreJobParsed): void => {
        // A job that read the reply after the download was given up starts nothing.
        if (!running.has(request.id)) return;
        // The pictures start as soon as the reply is read, while the lessons are stored.
        lessons = parsed.lessons;
        const report = () => progress.send(stageNow());
        if (parsed.imgs && deps.syncImages && sender) {
          images = deps.syncImages(sender, parsed.imgs, {
            ...sessionOptions(),
            known: new Map(parsed.known.map((d) => [d.FileId, d as Doc])),
            onEach: () => {
              pictures.done++;
              report();
            },
          });
          pictures.total = images.total;
        }
        report();
      };
      let done: StoreJobDone;
      try {
        const job = deps.store.runJob(
          DOWNLOAD_JOB,
          {
            body: reply.body,
            ename: request.ename,
            tutorial: request.tutorial,
            update: request.update,
            dravoUrl: deps.dravoUrl,
            cancel: run.flag.buffer,
          },
          (progress) => ('committing' in progress ? onCommitting() : onParsed(progress)),
        );
        // A job given up before the worker began it stores nothing: no need to wait for the store.
        job.catch(() => undefined);
        const first = await Promise.race([job, run.early.promise]);
        done = first === 'cancelled' ? { outcome: 'cancelled' } : first;
      } catch (error) {
        // A store that fails or restarts after a cancel: the download was given up anyway.
        if (run.cancelled) return { outcome: 'cancelled' };
        const message = error instanceof Error ? error.message : String(error);
        log(`download ${request.ename}: not stored (${message})`);
        return { outcome: 'store-error', message };
      }
      if (done.outcome === 'not-json') {
        log(`download ${request.ename}: the reply is not a JSON envelope (HTTP ${reply.status})`);
      }
      if (done.outcome !== 'ok') return done;
      // Stored: a cancel that came too late changes nothing.
      ok = true;
      stored.resolve(true);
      log(
        `download ${request.ename}: ${done.lessons} lessons stored after ${(performance.now() - started).toFixed(0)} ms`,
      );
      void Promise.all(settled).then((all) => {
        const total = all.reduce((n, s) => n + s.total, 0);
        const saved = all.reduce((n, s) => n + s.saved, 0);
        const ms = (performance.now() - started).toFixed(0);
        log(`download ${request.ename}: ${total} picture records written (${saved} saved) after ${ms} ms`);
      });
      return images ? { outcome: 'ok', lessons: done.lessons, images } : { outcome: 'ok', lessons: done.lessons };
    } finally {
      running.delete(request.id);
      progress.stop();
      if (!ok) {
        // No picture of a download that did not store is recorded, and its fetches end.
        stored.resolve(false);
        run.pictures.abort();
      }
    }
  }

  function cancel(id: unknown): boolean {
    const run = typeof id === 'string' ? running.get(id) : undefined;
    if (!run) return false;
    // A job the worker has not started never will: the download ends now
    // (before the reply this also ends the request). One under way rolls
    // back at its next look at the flag. Once the job has claimed the flag
    // for its commit, the cancel is refused and the download ends as stored.
    const was = Atomics.compareExchange(run.flag, 0, JOB_IDLE, JOB_NEVER);
    if (was === JOB_IDLE) {
      run.early.resolve('cancelled');
    } else if (was !== JOB_NEVER && was !== JOB_CANCELLED) {
      if (Atomics.compareExchange(run.flag, 0, JOB_STARTED, JOB_CANCELLED) !== JOB_STARTED) return false;
    }
    run.cancelled = true;
    run.ask.abort();
    return true;
  }

  return { download, cancel, active: () => running.size > 0 };
}

/** Registers the download channels; the page's download operations are their only caller. */
export function registerDownloadService(
  shell: Pick<Shell, 'handle'>,
  deps: DownloadServiceDeps,
): Disposable & { service: DownloadService } {
  const service = createDownloadService(deps);
  const handle = handleInvoke(shell, downloadChannel, (event, request) => service.download(request, event.sender));
  const cancel = handleInvoke(shell, downloadCancelChannel, (_event, id) => service.cancel(id));
  return {
    service,
    dispose: () => {
      handle.dispose();
      cancel.dispose();
    },
  };
}
