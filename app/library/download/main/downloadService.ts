// Downloads and updates of tutorials, main-process side. The page decides
// what to do and shows how it went; the heavy part — the service's reply,
// the lesson records and their store transaction — stays here, so thousands
// of lesson records never cross to the page and back.
import type { Disposable, Shell } from '../../../../platform/shell';
import { Channel, type HttpReply, type HttpRequest } from '../../../shell/common/channels';
import { httpRequest } from '../../../shell/main/httpService';
import { downloadedLessons } from '../common/downloadedLessons';
import type { DownloadReply, DownloadRequest } from '../common/downloadWire';
import type { ImageSender, ImageSyncer } from '../../imageCache/main/registerImageChannels';
import type { DbOperation, Doc } from '../../store/common/protocol';

type Batch = { method: 'batch'; dbname: 'batch'; params: [DbOperation[]] };

export type DownloadServiceDeps = {
  /** The store the pages use (db_main: the store the last page opened). */
  store: { call(op: Batch): Promise<unknown> };
  dravoUrl: string;
  /** The signed-in user's token. */
  token(): string;
  /** Starts caching the lesson pictures for the page that asked. */
  syncImages?: ImageSyncer;
  http?: (request: HttpRequest) => Promise<HttpReply>;
  log?: (line: string) => void;
};

type DownloadData = { lesson?: unknown; imgs?: unknown };
type Envelope = { statusCode: number; message?: unknown; data?: unknown };

/** The envelope of a reply, read as JSON whatever its content type; null when it is none. */
function envelopeOf(body: string): Envelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || typeof (parsed as Envelope).statusCode !== 'number') return null;
  return parsed as Envelope;
}

function checked(request: unknown): DownloadRequest {
  const r = request as Partial<DownloadRequest> | null;
  const ename = r?.ename;
  if (typeof ename !== 'string' || ename === '') throw new Error('download: no tutorial key');
  const tutorial = r?.tutorial;
  if (!tutorial || typeof tutorial !== 'object' || Array.isArray(tutorial) || tutorial.ename !== ename) {
    throw new Error('download: the tutorial record does not match its key');
  }
  return { ename, tutorial, update: r?.update === true };
}

/** The one transaction that stores a download, or replaces the stored copy on an update. */
export function downloadOperations(request: DownloadRequest, lessons: Doc[]): DbOperation[] {
  const { ename, tutorial, update } = request;
  const ops: DbOperation[] = update
    ? [
        { method: 'remove', dbname: 'lesson', params: [{ pename: ename }, { multi: true }] },
        { method: 'remove', dbname: 'lessonlist', params: [{ ename }, { multi: true }] },
      ]
    : [];
  if (lessons.length > 0) ops.push({ method: 'insert', dbname: 'lesson', params: [lessons] });
  ops.push({ method: 'insert', dbname: 'lessonlist', params: [tutorial as Doc] });
  return ops;
}

export type DownloadService = {
  download(request: unknown, sender?: ImageSender): Promise<DownloadReply>;
};

export function createDownloadService(deps: DownloadServiceDeps): DownloadService {
  const http = deps.http ?? httpRequest;
  const log = deps.log ?? ((line: string) => console.log(line));

  async function download(raw: unknown, sender?: ImageSender): Promise<DownloadReply> {
    const request = checked(raw);
    // The key is appended as written, as every server call does.
    const url = deps.dravoUrl + '/api/pcApi/todownload?pename=' + request.ename;
    const reply = await http({ method: 'POST', url, form: { token: deps.token() } });
    if (!reply.ok) {
      log(`download ${request.ename}: no reply (${reply.error})`);
      return { outcome: 'transport' };
    }
    const envelope = envelopeOf(reply.body);
    if (!envelope) {
      log(`download ${request.ename}: the reply is not a JSON envelope (HTTP ${reply.status})`);
      return { outcome: 'not-json' };
    }
    if (envelope.statusCode >= 300) {
      return { outcome: 'refused', statusCode: envelope.statusCode, message: String(envelope.message ?? '') };
    }
    const data = (envelope.data && typeof envelope.data === 'object' ? envelope.data : {}) as DownloadData;
    const lessons = downloadedLessons(data.lesson, deps.dravoUrl) as Doc[];
    try {
      await deps.store.call({ method: 'batch', dbname: 'batch', params: [downloadOperations(request, lessons)] });
    } catch (error) {
      return { outcome: 'store-error', message: error instanceof Error ? error.message : String(error) };
    }
    // Pictures only once their lessons are stored: a failed update fetches none.
    const imgs = data.imgs;
    if (imgs === '' || imgs === undefined || imgs === null || !deps.syncImages || !sender || sender.isDestroyed()) {
      return { outcome: 'ok', lessons: lessons.length };
    }
    return { outcome: 'ok', lessons: lessons.length, images: deps.syncImages(sender, imgs) };
  }

  return { download };
}

/** Registers the download channel; the page's download operations are its only caller. */
export function registerDownloadService(
  shell: Pick<Shell, 'handle'>,
  deps: DownloadServiceDeps,
): Disposable & { service: DownloadService } {
  const service = createDownloadService(deps);
  const handle = shell.handle(Channel.download, (event, request) => service.download(request, event.sender));
  return { service, dispose: () => handle.dispose() };
}
