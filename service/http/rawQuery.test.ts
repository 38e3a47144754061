/*
 * Table-driven checks of how a raw request target is split and how keys sent without encoding are
 * read back. Parser cases pass in the query text directly, key cases compare the list of readings
 * with the lenient decoder, and the last group covers the cut between path and query.
 */
import { describe, expect, it } from 'vitest';
import { decodeLenient, keyReadings, parseRawQuery, rawPathOf, rawQueryOf } from './rawQuery';

describe('parseRawQuery', () => {
  it.each([
    ['plain keys', 'pename=htmlbase&kename=intro', { pename: 'htmlbase', kename: 'intro' }],
    ['"&" and "+" inside a key', 'pename=c++&more&kename=c++11', { pename: 'c++&more', kename: 'c++11' }],
    ['"=" and "?" inside a key', 'pename=a=b?c', { pename: 'a=b?c' }],
    ['fields in the other order', 'kename=x&y&pename=p', { kename: 'x&y', pename: 'p' }],
    ['an empty value', 'pename=&kename=intro', { pename: '', kename: 'intro' }],
    ['a name that only ends like a field', 'xpename=no&pename=yes', { pename: 'yes' }],
    ['percent signs kept as written', 'pename=100%25&kename=50%', { pename: '100%25', kename: '50%' }],
    ['a missing field', 'other=1', {}],
    [
      'the target runs to the end',
      'token=a%2Bb&gourl=http://h/tryrun/demo?x=1&y=2',
      { token: 'a%2Bb', gourl: 'http://h/tryrun/demo?x=1&y=2' },
    ],
  ])('%s', (_name, raw, expected) => {
    // The field names decide where a value may end, so each row needs its own pair: with token and
    // gourl expected, "&y=2" names no field and stays inside gourl.
    const fields = raw.includes('token') ? ['token', 'gourl'] : ['pename', 'kename'];
    expect(parseRawQuery(raw, fields)).toEqual(expected);
  });
});

describe('decodeLenient and keyReadings', () => {
  it.each([
    ['c++&more', ['c++&more']],
    ['%E6%95%99%E7%A8%8B', ['%E6%95%99%E7%A8%8B', '教程']],
    ['50%', ['50%']], // not valid percent-encoding: kept
  ])('%s', (value, readings) => {
    // The decoded reading comes last, or the written one stands alone when decoding changes
    // nothing, so the final element must equal the lenient result.
    expect(keyReadings(value)).toEqual(readings);
    expect(decodeLenient(value)).toBe(readings.at(-1));
  });
});

describe('rawPathOf and rawQueryOf', () => {
  it('split at the first "?" only', () => {
    expect(rawPathOf('/api/pcApi/lesson?pename=a?b')).toBe('/api/pcApi/lesson');
    expect(rawQueryOf('/api/pcApi/lesson?pename=a?b')).toBe('pename=a?b');
    expect(rawQueryOf('/api/pcApi/projectlist')).toBe('');
  });
});
