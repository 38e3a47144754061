/*
 * Checks how interface selectors are kept off the lesson body: single selectors first, then comma
 * lists, then whole style sheets run through the PostCSS plugin.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { outsideLesson, splitSelectors, stopAtLesson } from './stopAtLesson';

/**
 * The module does not export its own copy of this condition, so a change there must be repeated
 * here to the character.
 */
const OUT = ':where(:not(#lesson-body, #lesson-body *))';

describe('stopAtLesson', () => {
  // The condition ends the last compound but must precede a pseudo-element: `.tab::before` is cut
  // at index 4, while `:hover` and `:not()` stay in front of it.
  it.each([
    ['.sidebar', `.sidebar${OUT}`],
    ['html.color-theme-night .lesson-list a:hover', `html.color-theme-night .lesson-list a:hover${OUT}`],
    ['.tab::before', `.tab${OUT}::before`],
    ['.tab:after', `.tab${OUT}:after`],
    ['::-webkit-scrollbar', `${OUT}::-webkit-scrollbar`],
    ['ul > li:not(.a, .b)', `ul > li:not(.a, .b)${OUT}`],
    ['a[title="x y, z"]', `a[title="x y, z"]${OUT}`],
    ['.font1 .lesson-body *', '.font1 .lesson-body *'],
    ['html.color-theme-night #lesson-body a', 'html.color-theme-night #lesson-body a'],
    ['.lesson-bodywork', `.lesson-bodywork${OUT}`],
  ])('keeps %s off the lesson', (selector, want) => {
    expect(outsideLesson(selector)).toBe(want);
  });

  it('splits a list only at its own commas', () => {
    expect(splitSelectors('a, b:is(c, d), [x=","]')).toEqual(['a', 'b:is(c, d)', '[x=","]']);
  });

  it('rewrites rules in groups, leaves key frames and the lesson sheet alone', async () => {
    const css = '@media (min-width: 1px) { .a, .b { color: red } } @keyframes k { from { opacity: 0 } }';
    const out = (await postcss([stopAtLesson()]).process(css, { from: '/x/main.css' })).css;
    expect(out).toContain(`.a${OUT}, .b${OUT}`);
    expect(out).toContain('from { opacity: 0 }');
    // No file is read here; the base name in `from` alone exempts the rule.
    const lesson = (await postcss([stopAtLesson()]).process('.a { color: red }', { from: '/x/lesson.css' })).css;
    expect(lesson).toBe('.a { color: red }');
  });
});
