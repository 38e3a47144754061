/*
 * Checks the path the C heap addon is loaded from and, under glibc, that the built addon loads and
 * answers both its calls.
 */
import path from 'node:path';
import { expect, it } from 'vitest';
import { heapAddonPath, loadHeapAddon } from './nativeHeap';

/**
 * Node's report gives this header field only when running on glibc; without it the second test is
 * skipped.
 */
const report = process.report.getReport() as { header?: { glibcVersionRuntime?: string } };
const appRoot = path.resolve(import.meta.dirname, '../../..');

it('finds the addon by its path inside the application, never by a package lookup', () => {
  expect(heapAddonPath('/opt/kovana')).toBe('/opt/kovana/native/heap-trim/build/Release/heap_trim.node');
});

// The addon is optional for the install, so a failed build would otherwise go unseen.
it.runIf(Boolean(report.header?.glibcVersionRuntime))('has the C heap addon built where the C library is glibc', () => {
  const addon = loadHeapAddon(appRoot);
  expect(addon).not.toBeNull();
  expect(addon!.pinThresholds()).toBe(true);
  expect(typeof addon!.trim()).toBe('boolean');
});
