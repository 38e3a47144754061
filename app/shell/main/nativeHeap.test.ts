import { expect, it } from 'vitest';
import { heapAddon } from './nativeHeap';

const report = process.report.getReport() as { header?: { glibcVersionRuntime?: string } };

// The addon is optional for the install, so a failed build would otherwise go unseen.
it.runIf(Boolean(report.header?.glibcVersionRuntime))('has the C heap addon built where the C library is glibc', () => {
  const addon = heapAddon();
  expect(addon).not.toBeNull();
  expect(addon!.pinThresholds()).toBe(true);
  expect(typeof addon!.trim()).toBe('boolean');
});
