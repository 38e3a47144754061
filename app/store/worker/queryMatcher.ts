// The test a record must pass to match a query: the Mongo-style matcher
// `sift`, except for the one shape sift is slow at, a field that must hold
// one of many plain values (`{ FileId: { $in: keys } }`). sift tries every
// value in turn for every record; a set of the values answers the same at
// once.
import sift from 'sift';
import type { Doc, Query } from '../common/protocol';
import { isPlainObject } from './parseQuery';

const SIMPLE_FIELD = /^[A-Za-z0-9_]+$/;

type PlainValue = string | number | boolean;

/** A value compared by identity alone: text, a finite number, true or false. */
function isPlainValue(value: unknown): value is PlainValue {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && isFinite(value));
}

/** The values when the condition on `field` is only `{ $in: [plain values] }`; null otherwise. */
export function plainChoice(field: string, cond: unknown): PlainValue[] | null {
  if (!SIMPLE_FIELD.test(field) || !isPlainObject(cond)) return null;
  const keys = Object.keys(cond);
  if (keys.length !== 1 || keys[0] !== '$in') return null;
  const values = cond.$in;
  return Array.isArray(values) && values.every(isPlainValue) ? values : null;
}

export function matcherOf(query: Query): (doc: Doc) => boolean {
  const fields = Object.keys(query);
  const values = fields.length === 1 ? plainChoice(fields[0]!, query[fields[0]!]) : null;
  if (!values) return sift(query as never);
  const field = fields[0]!;
  const set = new Set<unknown>(values);
  // A field holding an array matches when one of its elements (at any depth) is one of the values.
  const holds = (value: unknown): boolean => set.has(value) || (Array.isArray(value) && value.some(holds));
  return (doc) => holds(doc[field]);
}
