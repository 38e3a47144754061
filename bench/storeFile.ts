// The signed-in user's store file in a data directory, and a way to leave it
// fully indexed before a measurement starts.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { DocumentStore } from '../app/store/worker/documentStore';

/** The signed-in user's store file: the one under "users" in the data directory. */
export function findStore(dir: string): string | null {
  const users = path.join(dir, 'dravo', 'users');
  for (const uid of readdirSync(users)) {
    const file = path.join(users, uid, 'kovana.db');
    if (statSync(file, { throwIfNoEntry: false })?.isFile()) return file;
  }
  return null;
}

/**
 * Indexes every lesson still waiting for the lesson index, as the reader does
 * between requests, so that no measured start shares its store with that work.
 */
export function finishIndexing(dir: string): void {
  const file = findStore(dir);
  if (!file) throw new Error(`no store file in ${dir}`);
  const store = DocumentStore.open(file);
  try {
    while (store.indexStep());
  } finally {
    store.close();
  }
}
