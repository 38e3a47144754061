/*
 * Runs the same `$in` query through `matcherOf` and through sift, record by record, with sift's
 * answers as the expectation instead of a hand-written list.
 */
import { describe, expect, it } from 'vitest';
import sift from 'sift';
import { matcherOf } from './queryMatcher';
import type { Doc } from '../common/protocol';

describe('a field holding one of many plain values', () => {
  const docs: Doc[] = [
    { k: 'a' },
    { k: 1 },
    { k: '1' },
    { k: true },
    { k: 0 },
    { k: null },
    {},
    { k: ['x', 'a'] },
    { k: [['a']] },
    { k: { a: 1 } },
    { k: [] },
  ];
  // Each list passes `plainChoice`, even the empty one, so the set path is what gets compared; -0
  // finds `{ k: 0 }` because a Set equates the two.
  it.each<[string, unknown[]]>([
    ['texts', ['a', 'x']],
    ['numbers and texts apart', [1, 'zz']],
    ['true is not 1', [true]],
    ['zero and minus zero', [-0]],
    ['nothing', []],
  ])('answers as the general matcher does: %s', (_name, values) => {
    const query = { k: { $in: values } };
    const general = sift(query as never);
    expect(docs.map(matcherOf(query))).toEqual(docs.map((d) => general(d)));
  });
});
