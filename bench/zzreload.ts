/*
 * Profiles two page reloads of a signed-in reader running against the sample service, using the
 * CPU profiler over a CDP session. Each pass records from before the reload until the
 * 'kovana-usable' entry exists, then folds the samples into self and total milliseconds per
 * function. The page's marks and the heaviest functions go to the console.
 */
import { startSampleService } from '../service/sampleService';
import { launchReader, signIn } from '../tests/e2e/harness';
const service = await startSampleService();
const reader = await launchReader({ service });
let page = await signIn(reader);
await page.waitForFunction(() => performance.getEntriesByName('kovana-usable').length > 0);
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds, so 50 asks for a sample every 0.05 ms.
await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
for (let k = 0; k < 2; k++) {
  await cdp.send('Profiler.start');
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('kovana-usable').length > 0);
  const { profile } = await cdp.send('Profiler.stop');
  console.log(
    await page.evaluate(() =>
      JSON.stringify(performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)])),
    ),
  );
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes name only their children; this inverts the links so a sample can be followed up to the
  // root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  const self = new Map<string, number>();
  const name = (n: any) =>
    `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
  profile.samples!.forEach((id, i) => {
    // Deltas come in microseconds: 1500 becomes 1.5 ms.
    const d = (profile.timeDeltas![i] ?? 0) / 1000;
    let n = byId.get(id)!;
    self.set(name(n), (self.get(name(n)) ?? 0) + d);
    // Counts a recursive function once per sample: for the stack a, b, a, the total of a grows by
    // d, not 2d.
    const seen = new Set<string>();
    for (let cur: any = n; cur; cur = byId.get(parent.get(cur.id)!)) {
      const k = name(cur);
      if (!seen.has(k)) {
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + d);
      }
    }
  });
  console.log(
    'SELF\n' +
      [...self.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 14)
        .map(([k, v]) => `${v.toFixed(1)} ${k}`)
        .join('\n'),
  );
  console.log(
    'TOTAL\n' +
      [...total.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 40)
        .map(([k, v]) => `${v.toFixed(1)} ${k}`)
        .join('\n'),
  );
}
await reader.stop();
await service.close();
process.exit(0);
