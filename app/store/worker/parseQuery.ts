// Turns a query as it arrives over "db-exec" into the form the matcher takes:
// serialised regular expressions become RegExp values, and anything outside
// the small set of operators the pages use is refused before it reaches the
// matcher (which would otherwise accept far more than the store promises).
import type { Query } from '../common/protocol';
import { StoreError } from '../common/storeError';

const FIELD_OPERATORS = new Set(['$ne', '$in', '$nin', '$exists', '$gt', '$gte', '$lt', '$lte', '$regex', '$options']);
const ALLOWED_FLAGS = /^[imsu]*$/;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const bad = (message: string) => new StoreError('bad-query', message);

/** A RegExp from its parts, refused when the pattern or the flags are not acceptable. */
export function makeRegExp(source: unknown, flags: unknown): RegExp {
  if (typeof source !== 'string') throw bad('$regex must be a text');
  if (flags !== undefined && typeof flags !== 'string') throw bad('$options must be a text');
  const f = flags ?? '';
  // Global and sticky expressions keep state between tests, so they would
  // make matching depend on the previous record.
  if (!ALLOWED_FLAGS.test(f)) throw bad(`unsupported regular expression flags "${f}"`);
  try {
    return new RegExp(source, f);
  } catch (err) {
    throw bad(`invalid regular expression: ${(err as Error).message}`);
  }
}

function checkRegExp(re: RegExp): RegExp {
  if (!ALLOWED_FLAGS.test(re.flags)) throw bad(`unsupported regular expression flags "${re.flags}"`);
  return re;
}

function isSerialisedRegExp(value: Record<string, unknown>): boolean {
  const keys = Object.keys(value);
  return keys.includes('$regex') && keys.every((k) => k === '$regex' || k === '$options');
}

/** A literal compared by equality: it may not hide operators deeper down. */
function literal(value: unknown, where: string): unknown {
  if (value instanceof RegExp) return checkRegExp(value);
  if (Array.isArray(value)) return value.map((v) => literal(v, where));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (k.startsWith('$')) throw bad(`operator ${k} is not allowed inside a value of ${where}`);
      out[k] = literal(v, where);
    }
    return out;
  }
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value;
  if (value instanceof Date) return value;
  throw bad(`unsupported value in the condition on ${where}`);
}

function fieldCondition(field: string, value: unknown): unknown {
  if (!isPlainObject(value)) return literal(value, field);
  const keys = Object.keys(value);
  if (!keys.some((k) => k.startsWith('$'))) return literal(value, field);
  if (isSerialisedRegExp(value)) return makeRegExp(value.$regex, value.$options);
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const v = value[key];
    if (!FIELD_OPERATORS.has(key)) throw bad(`unsupported operator ${key} on ${field}`);
    switch (key) {
      case '$in':
      case '$nin':
        if (!Array.isArray(v)) throw bad(`${key} on ${field} needs an array`);
        out[key] = v.map((item) =>
          isPlainObject(item) && isSerialisedRegExp(item)
            ? makeRegExp(item.$regex, item.$options)
            : literal(item, field),
        );
        break;
      case '$exists':
        out[key] = Boolean(v);
        break;
      case '$regex': {
        // Next to other operators it stays in the matcher's own form, checked here.
        const re = v instanceof RegExp ? checkRegExp(v) : makeRegExp(v, value.$options);
        out.$regex = re.source;
        out.$options = re.flags;
        break;
      }
      case '$options':
        if (!('$regex' in value)) throw bad(`$options on ${field} without $regex`);
        break;
      default:
        out[key] = literal(v, field);
    }
  }
  return out;
}

/** The query in matcher form; throws StoreError('bad-query') when it is not acceptable. */
export function parseQuery(query: unknown): Query {
  if (!isPlainObject(query)) throw bad('a query must be an object');
  const out: Query = {};
  for (const [key, value] of Object.entries(query)) {
    if (key === '$or') {
      if (!Array.isArray(value) || value.length === 0) throw bad('$or needs a non-empty array of queries');
      out.$or = value.map(parseQuery);
    } else if (key.startsWith('$')) {
      throw bad(`unsupported operator ${key}`);
    } else if (key === '') {
      throw bad('an empty field name');
    } else {
      out[key] = fieldCondition(key, value);
    }
  }
  return out;
}
