// The C heap's housekeeping, through the small native addon of ours in
// native/heap-trim (glibc's malloc_trim and mallopt). What a download
// frees on the C heap (reply bodies, the store worker's buffers, SQLite's
// pages) would otherwise mostly stay with the process: glibc returns a heap's
// pages only from its top, and once a reply of several MB has been freed it
// lets every thread's heap keep megabytes of free room at its top for good
// (see the addon's source for both).
// The addon is an optional dependency: where it was not built, or on a system
// without glibc, both calls do nothing. It is loaded by its path inside the
// application only: a lookup by package name would walk up to node_modules
// folders above the application and run whatever another user put there.
import { createRequire } from 'node:module';
import path from 'node:path';

type Addon = { trim(): boolean; pinThresholds(): boolean };

let addon: Addon | null | undefined;

/** Where the built addon lies in the application whose root folder is `appRoot`. */
export const heapAddonPath = (appRoot: string): string =>
  path.join(path.resolve(appRoot), 'native', 'heap-trim', 'build', 'Release', 'heap_trim.node');

/** Loads the addon of the application at `appRoot` once; null where it is not there. */
export function loadHeapAddon(appRoot: string): Addon | null {
  if (addon === undefined) {
    try {
      addon = createRequire(import.meta.url)(heapAddonPath(appRoot)) as Addon;
    } catch {
      addon = null;
    }
  }
  return addon;
}

/** Sets glibc's thresholds back to their defaults and keeps them there, so that no large block raises them. */
export function pinHeapThresholds(): void {
  addon?.pinThresholds();
}

/** Gives the free pages of every C heap of the process back to the system. */
export function trimHeap(): void {
  addon?.trim();
}
