// Runs a download's store job inside the store worker (see common/storeJob).
import { downloadedLessons, downloadOperations } from '../common/downloadedLessons';
import {
  JOB_CANCELLED,
  JOB_COMMITTING,
  JOB_IDLE,
  JOB_STARTED,
  type StoreJob,
  type StoreJobDone,
  type StoreJobParsed,
  type StoreJobProgress,
} from '../common/storeJob';
import type { Doc } from '../../../store/common/protocol';
import type { JobStore } from '../../../store/worker/storeJobs';

type Envelope = { statusCode: number; message?: unknown; data?: unknown };

class Cancelled extends Error {}

function envelopeOf(body: Uint8Array): Envelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'));
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || typeof (parsed as Envelope).statusCode !== 'number') return null;
  return parsed as Envelope;
}

function knownImages(store: JobStore, keys: string[]): StoreJobParsed['known'] {
  const first = new Map<string, unknown>();
  for (const doc of store.find('images', { FileId: { $in: keys } })) {
    const id = doc.FileId;
    if (typeof id === 'string' && !first.has(id)) first.set(id, doc.Path);
  }
  return [...first].map(([FileId, Path]) => ({ FileId, Path }));
}

/**
 * Reads the reply, tells `progress` its pictures, then stores the lessons and
 * the tutorial record in one transaction, telling `progress` the moment the
 * transaction is past any cancel. Throws when the store fails.
 */
export function runStoreJob(store: JobStore, job: StoreJob, progress: (p: StoreJobProgress) => void): StoreJobDone {
  const flag = job.cancel ? new Int32Array(job.cancel) : null;
  const cancelled = () => flag !== null && Atomics.load(flag, 0) === JOB_CANCELLED;
  // Started, unless the main process gave the job up first.
  if (flag && Atomics.compareExchange(flag, 0, JOB_IDLE, JOB_STARTED) !== JOB_IDLE) return { outcome: 'cancelled' };
  const envelope = envelopeOf(job.body);
  if (!envelope) return { outcome: 'not-json' };
  if (envelope.statusCode >= 300) {
    return { outcome: 'refused', statusCode: envelope.statusCode, message: String(envelope.message ?? '') };
  }
  const data = (envelope.data && typeof envelope.data === 'object' ? envelope.data : {}) as {
    lesson?: unknown;
    imgs?: unknown;
  };
  const imgs = data.imgs && typeof data.imgs === 'object' && !Array.isArray(data.imgs) ? (data.imgs as Doc) : null;
  const keys = imgs ? Object.keys(imgs) : [];
  let known: StoreJobParsed['known'] = [];
  try {
    known = keys.length > 0 ? knownImages(store, keys) : [];
  } catch {
    // A lookup that fails only costs fetches: every picture counts as absent.
  }
  progress({
    imgs: keys.length > 0 ? imgs : null,
    known,
    lessons: Array.isArray(data.lesson) ? data.lesson.length : 0,
  });
  if (cancelled()) return { outcome: 'cancelled' };
  const lessons = downloadedLessons(data.lesson, job.dravoUrl) as Doc[];
  const ops = downloadOperations({ ename: job.ename, tutorial: job.tutorial, update: job.update }, lessons);
  try {
    store.batch(ops, () => {
      // The last moment a cancel is heeded; from here on the transaction commits.
      if (flag && Atomics.compareExchange(flag, 0, JOB_STARTED, JOB_COMMITTING) !== JOB_STARTED) {
        throw new Cancelled();
      }
      progress({ committing: true });
    });
  } catch (error) {
    if (error instanceof Cancelled) return { outcome: 'cancelled' };
    throw error;
  }
  return { outcome: 'ok', lessons: lessons.length };
}
