/*
 * Compares, in milliseconds, four ways to serialise the fixture: each document as it is, each
 * spread with an added _id, the whole array at once, and each structured clone.
 */
import { lessonFixture } from '../bench/storeBench';
const docs = lessonFixture();
for (let k = 0; k < 3; k++) {
  let t = performance.now(); docs.map(d => JSON.stringify(d)); const a = performance.now() - t;
  t = performance.now(); docs.map(d => JSON.stringify({...d, _id:'x'})); const b = performance.now() - t;
  t = performance.now(); JSON.stringify(docs); const c = performance.now() - t;
  const cl = structuredClone(docs);
  t = performance.now(); cl.map(d => JSON.stringify(d)); const e = performance.now() - t;
  console.log(a.toFixed(0), b.toFixed(0), c.toFixed(0), e.toFixed(0));
}
