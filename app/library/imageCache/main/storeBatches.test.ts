/*
 * Drives batchLookups and batchWrites with stub stores that record each call, so the grouping of
 * requests can be compared exactly. Both functions gather requests until a setImmediate fires, so
 * the tests either await the results or let a turn pass before looking at the calls.
 */
import { describe, expect, it } from 'vitest';
import type { Doc } from '../../../store/common/protocol';
import { batchLookups, batchWrites } from './storeBatches';

/**
 * Queued behind the setImmediate of an earlier write, so that write's transaction has started by
 * the time this resolves.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('batchLookups', () => {
  it('answers the keys asked in one turn from one lookup, each with its own records in order', async () => {
    const stored: Doc[] = [
      { FileId: 'a', Path: '/1' },
      { FileId: 'b', Path: '/2' },
      { FileId: 'a', Path: '/3' },
      { FileId: ['b', 'c'], Path: '/4' },
      { FileId: 'other', Path: '/5' },
    ];
    const calls: string[][] = [];
    // The stub ignores the keys and returns everything, 'other' included, so sorting records to
    // their keys is left to batchLookups.
    const lookup = batchLookups(async (keys) => (calls.push(keys), stored));
    const [a, b, c, a2, none] = await Promise.all(['a', 'b', 'c', 'a', 'none'].map(lookup));
    // 'a' was asked twice but is looked up once, and both callers get its records.
    expect(calls).toEqual([['a', 'b', 'c', 'none']]);
    expect(a!.map((d) => d.Path)).toEqual(['/1', '/3']);
    expect(a2).toEqual(a);
    // The record whose FileId is the array b, c counts for both keys, after the record stored
    // earlier for b.
    expect(b!.map((d) => d.Path)).toEqual(['/2', '/4']);
    expect(c!.map((d) => d.Path)).toEqual(['/4']);
    expect(none).toEqual([]);
    // A later turn is a lookup of its own.
    await lookup('b');
    expect(calls).toEqual([['a', 'b', 'c', 'none'], ['b']]);
  });

  it('a failed lookup fails every key of it', async () => {
    const lookup = batchLookups(async () => Promise.reject(new Error('closed')));
    const results = await Promise.allSettled([lookup('a'), lookup('b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });
});

describe('batchWrites', () => {
  it('sends the records of one turn together and those queued during a transaction in the next', async () => {
    const sent: string[][] = [];
    let release: () => void = () => undefined;
    const write = batchWrites<string>(
      (records) => new Promise((resolve) => ((release = () => resolve(undefined)), sent.push(records))),
      () => undefined,
    );
    const first = [write('a'), write('b')];
    await turn();
    // The first transaction is still unresolved, so these two wait in the queue and the next turn
    // sends nothing.
    const later = [write('c'), write('d')];
    await turn();
    expect(sent).toEqual([['a', 'b']]);
    release();
    await Promise.all(first);
    await turn();
    expect(sent).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    // Each transaction replaces release, so this call ends the second one.
    release();
    await Promise.all(later);
  });

  it('a failed transaction is tried record by record, and only the record that still fails is reported', async () => {
    const stored: string[] = [];
    const failed: string[] = [];
    const write = batchWrites<string>(
      async (records) => {
        // The throw comes before anything is stored, so the retries of a, bad and c one at a time
        // leave a and c stored once each.
        if (records.includes('bad')) throw new Error('refused');
        stored.push(...records);
      },
      (_error, record) => failed.push(record),
    );
    await Promise.all(['a', 'bad', 'c'].map(write));
    expect(stored).toEqual(['a', 'c']);
    expect(failed).toEqual(['bad']);
  });
});
