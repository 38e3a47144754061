// At most `max` tasks at once; the rest wait in the order they came. A slot
// is handed straight to the next waiter, so a task that arrives meanwhile
// cannot slip past the limit.

export type Limiter = <T>(task: () => Promise<T>) => Promise<T>;

export function createLimiter(max: number): Limiter {
  let active = 0;
  const waiting: Array<() => void> = [];
  const release = (): void => {
    const next = waiting.shift();
    if (next) next();
    else active--;
  };
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (active < max) active++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      release();
    }
  };
}

/** Runs tasks of one key one after another; different keys run side by side. The promise settles when the task has. */
export function createKeyQueue(): (key: string, task: () => Promise<void>) => Promise<void> {
  const tails = new Map<string, Promise<void>>();
  return (key, task) => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task).catch(() => undefined);
    tails.set(key, run);
    void run.then(() => {
      if (tails.get(key) === run) tails.delete(key);
    });
    return run;
  };
}

/** A limiter shared by several groups (picture hosts): `group` names the task's. */
export type FairLimiter = <T>(group: string, task: () => Promise<T>) => Promise<T>;

/**
 * At most `max` tasks at once over every group. A freed slot goes to the
 * waiting group of the lowest `weight` (a group that was slow of late), then
 * the fewest tasks running, then the earliest waiter. A group whose tasks are
 * slow keeps the slots it holds but never takes the next one from another
 * group that waits.
 */
export function createFairLimiter(max: number, weight: (group: string) => number = () => 0): FairLimiter {
  let active = 0;
  let arrivals = 0;
  const running = new Map<string, number>();
  const waiting = new Map<string, Array<{ order: number; go: () => void }>>();
  const start = (group: string): void => {
    active++;
    running.set(group, (running.get(group) ?? 0) + 1);
  };
  const release = (group: string): void => {
    active--;
    const left = (running.get(group) ?? 1) - 1;
    if (left > 0) running.set(group, left);
    else running.delete(group);
    let best: string | null = null;
    let bestRank: [number, number, number] = [0, 0, 0];
    for (const [g, queue] of waiting) {
      const rank: [number, number, number] = [weight(g), running.get(g) ?? 0, queue[0]!.order];
      if (
        best === null ||
        rank[0] < bestRank[0] ||
        (rank[0] === bestRank[0] && (rank[1] < bestRank[1] || (rank[1] === bestRank[1] && rank[2] < bestRank[2])))
      ) {
        best = g;
        bestRank = rank;
      }
    }
    if (best === null) return;
    const queue = waiting.get(best)!;
    const next = queue.shift()!;
    if (queue.length === 0) waiting.delete(best);
    start(best);
    next.go();
  };
  return async <T>(group: string, task: () => Promise<T>): Promise<T> => {
    if (active < max) start(group);
    else {
      await new Promise<void>((go) => {
        const queue = waiting.get(group);
        const entry = { order: arrivals++, go };
        if (queue) queue.push(entry);
        else waiting.set(group, [entry]);
      });
    }
    try {
      return await task();
    } finally {
      release(group);
    }
  };
}
