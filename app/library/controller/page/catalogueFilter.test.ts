/*
 * Checks which entries `filterCatalogue` keeps, and in what order, for plain text, regular
 * expressions and fields that are not strings, and that a malformed expression gives null instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { TutorialRecord } from '../../model/page/viewModel';
import { filterCatalogue } from './catalogueFilter';

/**
 * The last two records break the declared type on purpose, hence the cast: null, undefined and a
 * number stand where text is expected.
 */
const list = [
  { ename: 'html', bookname: 'HTML 基础教程', description: '从零开始学习网页' },
  { ename: 'css', bookname: 'CSS 样式指南', description: '给 HTML 穿上衣服' },
  { ename: 'js', bookname: 'JavaScript 入门', description: null },
  { ename: 'odd', bookname: 42, description: undefined },
] as unknown as TutorialRecord[];

describe('filterCatalogue', () => {
  it.each([
    ['letter case is ignored', 'html', ['html', 'css']],
    ['the description counts', '衣服', ['css']],
    ['the input is an expression', '^(css|java)', ['css', 'js']],
    ['a missing description never matches "null"', 'null', []],
    ['a number bookname is matched as text', '^42$', ['odd']],
    ['an escaped bracket is a plain bracket', '\\(', []],
  ])('%s', (_name, input, expected) => {
    // Comparing the `ename` values in order also checks that the filter keeps the order of the
    // list.
    expect(filterCatalogue(list, input)!.map((e) => e.ename)).toEqual(expected);
  });

  it('an invalid expression gives null', () => {
    expect(filterCatalogue(list, 'css(')).toBeNull();
    expect(filterCatalogue(list, '[')).toBeNull();
  });
});
