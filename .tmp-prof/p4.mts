/*
 * Times four inserts of the fixture through DocumentStore, deleting the directory before each open
 * so no round meets the previous round's rows.
 */
import { DocumentStore } from '../app/library/store/documentStore';
import { lessonFixture } from '../bench/storeBench';
import { rmSync } from 'node:fs';
const docs = lessonFixture();
for (let k = 0; k < 4; k++) {
  rmSync('/tmp/prof4', { recursive: true, force: true });
  const s = DocumentStore.open('/tmp/prof4/a.db');
  const t = performance.now();
  s.insert('lesson', docs);
  console.log('store insert', (performance.now() - t).toFixed(0));
  s.close();
}
