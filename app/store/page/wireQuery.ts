// Regular expressions do not survive JSON, so queries cross the bridge with
// every RegExp (also inside $or, $in or nested values) in the serialised form
// { $regex, $options }.
import type { DbOperation, Query } from '../common/protocol';

export function toWireValue(value: unknown): unknown {
  if (value instanceof RegExp) return { $regex: value.source, $options: value.flags };
  if (Array.isArray(value)) return value.map(toWireValue);
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWireValue(v);
    return out;
  }
  return value;
}

export const toWireQuery = (query: Query): Query => toWireValue(query) as Query;

/** The operation with its query (the first parameter) in wire form. */
export function toWireOperation(op: DbOperation): DbOperation {
  if (op.method === 'insert' || !Array.isArray(op.params)) return op;
  const [query, ...rest] = op.params;
  return { ...op, params: [toWireQuery(query), ...rest] } as DbOperation;
}
