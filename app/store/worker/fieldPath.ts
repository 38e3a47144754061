// Dotted field names ("a.b") reach into nested records, as in queries.

export function getField(doc: unknown, field: string): unknown {
  let cur: unknown = doc;
  for (const part of field.split('.')) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = (cur as Record<string, unknown>)[part];
  }
  return cur;
}

/** Sets a field, creating the objects on the way; a non-object on the way is replaced. */
export function setField(doc: Record<string, unknown>, field: string, value: unknown): void {
  const parts = field.split('.');
  let cur = doc;
  for (const part of parts.slice(0, -1)) {
    const next = cur[part];
    if (next === null || typeof next !== 'object' || Array.isArray(next)) cur[part] = {};
    cur = cur[part] as Record<string, unknown>;
  }
  cur[parts[parts.length - 1]] = value;
}
