// The C heap's housekeeping, through the small native addon
// `kovana-heap-trim` (glibc's malloc_trim and mallopt). What a download
// frees on the C heap (reply bodies, the store worker's buffers, SQLite's
// pages) would otherwise mostly stay with the process: glibc returns a heap's
// pages only from its top, and once a reply of several MB has been freed it
// lets every thread's heap keep megabytes of free room at its top for good
// (see the addon's source for both).
// The addon is an optional dependency: where it was not built, or on a system
// without glibc, both calls do nothing.
import { createRequire } from 'node:module';

type Addon = { trim(): boolean; pinThresholds(): boolean };

let addon: Addon | null | undefined;

/** The addon, loaded on first use; null where it is not there. */
export function heapAddon(): Addon | null {
  if (addon === undefined) {
    try {
      addon = createRequire(import.meta.url)('kovana-heap-trim') as Addon;
    } catch {
      addon = null;
    }
  }
  return addon;
}

/** Sets glibc's thresholds back to their defaults and keeps them there, so that no large block raises them. */
export function pinHeapThresholds(): void {
  heapAddon()?.pinThresholds();
}

/** Gives the free pages of every C heap of the process back to the system. */
export function trimHeap(): void {
  heapAddon()?.trim();
}
