// The benchmark suite: every figure is a ratio against a baseline measured in
// the same run, because absolute times on a shared machine are noisy.
// Prints a table and writes bench/results/latest.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BenchRow } from './benchRow';

type Suite = { name: string; load: () => Promise<() => Promise<BenchRow[]>> };

const suites: Suite[] = [
  { name: 'start', load: async () => (await import('./startBench')).benchStart },
  { name: 'store', load: async () => (await import('./storeBench')).benchStore },
  { name: 'reading', load: async () => (await import('./readingBench')).benchReading },
  { name: 'download', load: async () => (await import('./downloadBench')).benchDownload },
  { name: 'bridge', load: async () => (await import('./bridgeBench')).benchBridge },
  { name: 'search', load: async () => (await import('./searchBench')).benchSearch },
];

function format(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2);
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const rows: Array<BenchRow & { suite: string }> = [];
  for (const suite of suites) {
    if (only.length && !only.includes(suite.name)) continue;
    try {
      const run = await suite.load();
      for (const row of await run()) rows.push({ suite: suite.name, ...row });
    } catch (err) {
      rows.push({
        suite: suite.name,
        name: `${suite.name}: failed (${(err as Error).message})`,
        value: NaN,
        baseline: NaN,
        ratio: NaN,
        goal: '',
        unit: '',
      });
    }
  }
  const header = ['suite', 'measure', 'value', 'baseline', 'ratio', 'goal'];
  const table = rows.map((r) => [
    r.suite,
    r.name,
    `${format(r.value)} ${r.unit ?? ''}`.trim(),
    `${format(r.baseline)} ${r.unit ?? ''}`.trim(),
    format(r.ratio),
    r.goal,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of table) console.log(line(row));
  const dir = path.join(import.meta.dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'latest.json'), JSON.stringify({ date: new Date().toISOString(), rows }, null, 2));
}

void main();
