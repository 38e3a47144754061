/*
 * Checks how versions are rounded to one-decimal text and when an update is offered, as two tables
 * of cases.
 */
import { describe, expect, it } from 'vitest';
import { oneDecimal, shouldOfferUpdate } from './version';

describe('oneDecimal', () => {
  // 1.45 shows why the value is scaled first: times ten it is 14.5, which rounds to 15 and gives
  // 1.5, while `toFixed(1)` alone gives 1.4.
  it.each([
    [3.8, '3.8'],
    [4, '4.0'],
    ['3.9', '3.9'],
    [3.85, '3.9'],
    [1.45, '1.5'],
    [10.04, '10.0'],
    [0, '0.0'],
    [undefined, null],
    ['', null],
    ['x', null],
    [true, null],
  ])('%j -> %j', (value, expected) => {
    expect(oneDecimal(value)).toBe(expected);
  });
});

describe('shouldOfferUpdate', () => {
  // A skip of 3.94 rounds to "3.9" and so matches the newest version.
  it.each([
    ['no skipped version never offers 1.0', '0.9', '1.0', undefined, false],
    ['no skipped version offers anything newer', '3.8', '3.9', undefined, true],
    ['skipped version is not offered', '3.8', '3.9', 3.9, false],
    ['a newer version than the skipped one is', '3.8', '4.0', 3.9, true],
    ['numbers, not text: 10.0 is newer than 3.8', '3.8', '10.0', 0, true],
    ['skip 0 means none', '3.8', '3.9', 0, true],
    ['skipped version compared after rounding', '3.8', '3.9', 3.94, false],
    ['same version', '3.8', '3.8', 0, false],
    ['older server version', '3.8', '3.7', 0, false],
  ])('%s', (_name, running, newest, skip, expected) => {
    expect(shouldOfferUpdate(running, newest, skip)).toBe(expected);
  });
});
