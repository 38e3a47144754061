// A full, memory-reducing garbage collection on request, then the C heap's
// free pages given back to the system. An idle Node process collects rarely:
// after a large piece of work (a download) its heap keeps the work's garbage,
// and the young generation keeps the room it grew to, until V8's own memory
// reducer gets to it tens of seconds later. The collection goes through an
// in-process inspector session: no port is opened, nothing outside the
// process can reach it. The C heap's part is in nativeHeap.ts.
import { Session } from 'node:inspector';
import { trimHeap } from './nativeHeap';

function collect(): Promise<void> {
  return new Promise((resolve) => {
    let session: Session;
    try {
      session = new Session();
      session.connect();
    } catch {
      return resolve();
    }
    session.post('HeapProfiler.collectGarbage', () => {
      // A session cannot be closed from inside its own callback.
      setImmediate(() => {
        session.disconnect();
        resolve();
      });
    });
  });
}

/**
 * Collects garbage, shrinks the heap and gives the C heap's free pages back;
 * settles when done, and also where the engine refuses.
 */
export async function collectGarbage(): Promise<void> {
  await collect();
  trimHeap();
}
