// Fault switches: per request path, make a reply slow, wrong or missing. A
// path ending in "*" covers every path that starts with what precedes it.
// The switches apply on every listener (service, image host, image mirror).

export type Fault = {
  /** HTTP status of the reply (default 200 when a body or envelope is given). */
  status?: number;
  /** Raw reply body, e.g. malformed JSON. */
  body?: string;
  /** Wait this long before acting (or before the normal reply). */
  delayMs?: number;
  /** Destroy the connection without any reply. */
  drop?: boolean;
  /** Reply with this envelope (data null) instead of the normal one. */
  envelope?: { statusCode: number; message: string };
  /** Reply 200 with a body that never ends, as fast as the client reads, until it hangs up. */
  stream?: boolean;
};

export class FaultSwitches {
  private readonly byPath = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.byPath.set(path, { ...fault });
  }

  delete(path: string): void {
    this.byPath.delete(path);
  }

  clear(): void {
    this.byPath.clear();
  }

  list(): Array<{ path: string; fault: Fault }> {
    return [...this.byPath].map(([path, fault]) => ({ path, fault }));
  }

  /** The fault for `path`: an exact entry first, else the longest matching prefix entry. */
  match(path: string): Fault | undefined {
    const exact = this.byPath.get(path);
    if (exact) return exact;
    let best: { len: number; fault: Fault } | undefined;
    for (const [pattern, fault] of this.byPath) {
      if (!pattern.endsWith('*')) continue;
      const prefix = pattern.slice(0, -1);
      if (path.startsWith(prefix) && (!best || prefix.length > best.len)) best = { len: prefix.length, fault };
    }
    return best?.fault;
  }
}

/** Checks a fault that arrived over HTTP; gives an error text or null. */
export function faultProblem(value: unknown): string | null {
  if (!value || typeof value !== 'object') return 'fault must be an object';
  const f = value as Record<string, unknown>;
  if (f.status !== undefined && (typeof f.status !== 'number' || f.status < 100 || f.status > 599))
    return 'status must be an HTTP status';
  if (f.body !== undefined && typeof f.body !== 'string') return 'body must be text';
  if (f.delayMs !== undefined && (typeof f.delayMs !== 'number' || f.delayMs < 0))
    return 'delayMs must be a non-negative number';
  if (f.drop !== undefined && typeof f.drop !== 'boolean') return 'drop must be true or false';
  if (f.stream !== undefined && typeof f.stream !== 'boolean') return 'stream must be true or false';
  if (f.envelope !== undefined) {
    const e = f.envelope as Record<string, unknown> | null;
    if (!e || typeof e.statusCode !== 'number' || typeof e.message !== 'string')
      return 'envelope needs statusCode and message';
  }
  return null;
}
