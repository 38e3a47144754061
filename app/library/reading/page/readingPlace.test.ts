/*
 * Checks the two pure functions that decide whether a kept reading place may be used: reading it
 * from the stored text, and matching it to a lesson. Both run from tables of cases, so no page,
 * scrolling or real storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { loadReadingPlace, READING_PLACE_KEY, samePlace } from './readingPlace';

/**
 * Any other key gives null, so a loader that asked under the wrong name would fail the 'a place'
 * case.
 */
const storage = (text: string | null) => ({ getItem: (key: string) => (key === READING_PLACE_KEY ? text : null) });

describe('loadReadingPlace', () => {
  it.each([
    ['nothing kept', null, null],
    ['a place', '{"pename":"p","kename":"k","top":120}', { pename: 'p', kename: 'k', top: 120 }],
    ['text that is not JSON', '{"pename":', null],
    ['a negative top', '{"pename":"p","kename":"k","top":-5}', null],
    ['a top that is not a number', '{"pename":"p","kename":"k","top":"120"}', null],
    ['a missing lesson key', '{"pename":"p","top":120}', null],
    ['a list', '[1,2]', null],
  ])('%s', (_name, text, expected) => {
    expect(loadReadingPlace(storage(text))).toEqual(expected);
  });
});

describe('samePlace', () => {
  const place = { pename: 'book', kename: 'intro', top: 300 };
  it.each([
    ['the same lesson', { pename: 'book', kename: 'intro' }, true],
    ['the same lesson key in another tutorial', { pename: 'other', kename: 'intro' }, false],
    ['another lesson', { pename: 'book', kename: 'two' }, false],
    ['no lesson', undefined, false],
  ])('%s', (_name, lesson, expected) => {
    expect(samePlace(place, lesson)).toBe(expected);
  });
});
