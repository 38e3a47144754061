import v8 from 'node:v8';
import { expect, it } from 'vitest';
import { collectGarbage } from './collectGarbage';

const youngGeneration = () => v8.getHeapSpaceStatistics().find((s) => s.space_name === 'new_space')!.space_size;

it('collects what nothing holds any more and gives back the room the young generation grew to', async () => {
  let held: { payload: number[] } | null = { payload: Array.from({ length: 100_000 }, (_, i) => i) };
  const ref = new WeakRef(held);
  held = null;
  // Many short-lived objects that survive a scavenge or two grow the young generation.
  let batch: Array<{ i: number }> = [];
  for (let i = 0; i < 3_000_000; i++) {
    batch.push({ i });
    if (batch.length > 200_000) batch = [];
  }
  batch = [];
  const grown = youngGeneration();
  // A weak reference keeps its target until the current job has ended.
  await new Promise((r) => setTimeout(r, 0));
  await collectGarbage();
  expect(ref.deref()).toBeUndefined();
  expect(youngGeneration()).toBeLessThan(grown / 4);
  // Asked again, it collects again.
  await collectGarbage();
});
