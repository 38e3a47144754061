// The start's first reads, asked by the main process as soon as it knows whose
// store the page will open, while the browser is still starting: the local
// tutorials, the lesson on show and its tutorial's list. The page asks the
// same as it starts and takes these answers, instead of waiting for a store
// that has just been opened (see DbMain.readAhead).
import type { DbMain } from '../../../store/main/dbMain';
import { ACTIVE_LESSON_READ, LOCAL_TUTORIALS_READ, lessonListRead } from '../common/libraryReads';

export type StorePlace = { dbPath: string; dataBasePath: string };

export async function readLibraryAhead(
  store: Pick<DbMain, 'openAhead' | 'readAhead'>,
  place: StorePlace,
): Promise<void> {
  if (!store.openAhead(place.dbPath, place.dataBasePath)) return;
  void store.readAhead(LOCAL_TUTORIALS_READ);
  const active = await store.readAhead(ACTIVE_LESSON_READ);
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
