/*
 * Checks the two guards around a bookmark's data: the cleaning of a note before it is kept, and
 * the reading of a place from a stored record whose shape cannot be relied on.
 */
import { describe, expect, it } from 'vitest';
import { cleanNote, NOTE_MAX, placeOf, TOP_PLACE } from './bookmarkRecord';

describe('cleanNote', () => {
  // 𠀀 takes two UTF-16 units, so 200 of them have a string length of 400 and pass only because
  // code points are counted.
  it.each([
    ['kept as written', '先看例子', '先看例子'],
    ['one line: breaks and runs of blanks become one blank', '  重点\r\n\t复习  ', '重点 复习'],
    ['empty stays empty', '   ', ''],
    ['200 characters are allowed', '长'.repeat(NOTE_MAX), '长'.repeat(NOTE_MAX)],
    ['characters outside the basic plane count once', '𠀀'.repeat(NOTE_MAX), '𠀀'.repeat(NOTE_MAX)],
    ['201 are refused', '长'.repeat(NOTE_MAX + 1), null],
  ])('%s', (_name, text, expected) => {
    expect(cleanNote(text)).toBe(expected);
  });
});

describe('placeOf', () => {
  // A negative offset is raised to 0 and the rest kept; the other flaws below discard the whole
  // place.
  const whole = { heading: '第二节', nth: 1, index: 3, offset: 120, span: 400 };
  it.each([
    ['a whole place', { place: whole }, whole],
    ['none', {}, TOP_PLACE],
    ['not an object', { place: 'top' }, TOP_PLACE],
    ['a number that is not finite', { place: { ...whole, offset: null } }, TOP_PLACE],
    ['a heading that is not text', { place: { ...whole, heading: 3 } }, TOP_PLACE],
    ['a negative offset counts from the heading', { place: { ...whole, offset: -5 } }, { ...whole, offset: 0 }],
  ])('%s', (_name, record, expected) => {
    expect(placeOf(record)).toEqual(expected);
  });
});
