// The start's first reads, asked by the main process as soon as it knows whose
// store the page will open, while the browser is still starting: the local
// tutorials, the lesson on show and its tutorial's list. The page asks the
// same as it starts and takes these answers, instead of waiting for a store
// that has just been opened (see DbMain.readAhead).
import type { DbMain } from '../../store/main/dbMain';
import { lessonListRead } from '../common/lessonListQuery';

export type StorePlace = { dbPath: string; dataBasePath: string };

export async function readLibraryAhead(store: Pick<DbMain, 'init' | 'readAhead'>, place: StorePlace): Promise<void> {
  void store.init(null, place.dbPath, place.dataBasePath);
  void store.readAhead({ method: 'find', dbname: 'lessonlist', params: [{}] });
  const active = await store.readAhead({ method: 'find', dbname: 'lesson', params: [{ isactive: 1 }] });
  const pename = activeTutorial(active);
  if (pename !== null) await store.readAhead(lessonListRead(pename));
}

/** The tutorial of the first lesson on show, from the answer's text. */
function activeTutorial(answer: string | null): string | null {
  if (!answer) return null;
  try {
    const records = JSON.parse(answer) as unknown;
    const first = Array.isArray(records) ? (records[0] as { pename?: unknown } | undefined) : undefined;
    return typeof first?.pename === 'string' ? first.pename : null;
  } catch {
    return null;
  }
}
