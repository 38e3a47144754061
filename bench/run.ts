// The benchmark suite: every figure is a ratio of two sides measured in the
// same run, in alternating pairs (see benchRow.ts), because absolute times on
// a shared machine are noisy. Prints a table and writes
// bench/results/latest.json. `npm run bench -- start store` runs some suites.
//
// A bench file joins by exporting a function that returns its rows (built
// with `paired` or `rowOf`) and being listed below.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { goalText, type BenchRow, type Spread } from './benchRow';

type Suite = { name: string; load: () => Promise<() => Promise<BenchRow[]>> };

const suites: Suite[] = [
  { name: 'start', load: async () => (await import('./startBench')).benchStart },
  { name: 'store', load: async () => (await import('./storeBench')).benchStore },
  { name: 'reading', load: async () => (await import('./readingBench')).benchReading },
  { name: 'download', load: async () => (await import('./downloadBench')).benchDownload },
  { name: 'bridge', load: async () => (await import('./bridgeBench')).benchBridge },
  { name: 'search', load: async () => (await import('./searchBench')).benchSearch },
];

function num(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const a = Math.abs(n);
  return a >= 100 ? n.toFixed(0) : a >= 10 ? n.toFixed(1) : n.toFixed(2);
}

const spreadText = (s: Spread) => `${num(s.min)} / ${num(s.median)} / ${num(s.max)}`;

type Failure = { suite: string; error: string };

async function main(): Promise<void> {
  const known = new Set(suites.map((s) => s.name));
  const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  for (const name of only) if (!known.has(name)) throw new Error(`no suite "${name}" (${[...known].join(', ')})`);
  const rows: Array<BenchRow & { suite: string }> = [];
  const failures: Failure[] = [];
  for (const suite of suites) {
    if (only.length && !only.includes(suite.name)) continue;
    const t0 = performance.now();
    try {
      const run = await suite.load();
      for (const row of await run()) rows.push({ suite: suite.name, ...row });
    } catch (err) {
      failures.push({ suite: suite.name, error: (err as Error).stack ?? String(err) });
    }
    process.stderr.write(`bench: ${suite.name} took ${((performance.now() - t0) / 1000).toFixed(1)} s\n`);
  }
  const header = ['suite', 'measure', 'ours (min / median / max)', 'baseline', 'ratio', 'goal', 'met'];
  const table = rows.map((r) => [
    r.suite,
    `${r.name} [${r.pairs} pairs, vs ${r.baselineName}]`,
    `${spreadText(r.ours)} ${r.unit}`,
    `${spreadText(r.baseline)} ${r.unit}`,
    spreadText(r.ratio),
    goalText(r.goal),
    r.met === null ? '-' : r.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of table) console.log(line(row));
  for (const f of failures) console.log(`\n${f.suite}: FAILED\n${f.error}`);
  const dir = path.join(import.meta.dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'latest.json'),
    JSON.stringify({ date: new Date().toISOString(), rows, failures }, null, 2) + '\n',
  );
  process.exitCode = failures.length ? 1 : 0;
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exitCode = 1;
});
