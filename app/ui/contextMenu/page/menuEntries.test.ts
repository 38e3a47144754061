/*
 * Checks which groups of entries each kind of right-click gets, in what order, and which entries
 * are disabled.
 */
import { describe, expect, it } from 'vitest';
import { menuEntries, type MenuContext } from './menuEntries';

/**
 * A disabled entry shows in brackets, so one nested list covers grouping, order and state; fields
 * left out count as nothing hit.
 */
const labels = (ctx: Partial<MenuContext>) =>
  menuEntries({ selection: '', editable: false, link: null, picture: null, ...ctx }).map((g) =>
    g.map((e) => (e.disabled ? `(${e.label})` : e.label)),
  );

describe('menuEntries', () => {
  it.each([
    [{}, [['(复制)', '全选']]],
    [{ selection: 'x' }, [['复制', '全选']]],
    [{ editable: true }, [['(剪切)', '(复制)', '粘贴', '全选']]],
    [
      { link: 'https://x', picture: 'dravo://p' },
      [
        ['打开链接', '复制链接地址'],
        ['查看图片', '复制图片'],
        ['(复制)', '全选'],
      ],
    ],
  ])('%j', (ctx, want) => {
    expect(labels(ctx)).toEqual(want);
  });
});
