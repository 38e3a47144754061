// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { scopeLessonCss } from './sanitize';

describe('scopeLessonCss', () => {
  it('puts style rules and conditional groups inside the lesson scope and drops rules with effects outside it', () => {
    const out = scopeLessonCss(`
      @import url("/evil.css");
      @font-face { font-family: "Noto Sans CJK SC"; src: url("/evil.woff"); }
      @keyframes spin { to { transform: rotate(1turn); } }
      .note { color: red; }
      @media screen { .wide { letter-spacing: 2px; } }
    `);
    expect(out.startsWith('@scope (#lesson-body) {')).toBe(true);
    expect(out).toContain('.note');
    expect(out).toContain('@media screen');
    expect(out).toContain('.wide');
    // Both addresses in the sheet contain "evil", so this also fails if a url outlives the at-rule
    // that held it.
    expect(out).not.toMatch(/@import|@font-face|@keyframes|evil/);
  });

  it('gives nothing for a sheet with nothing to keep', () => {
    expect(scopeLessonCss('@import url("/x.css");')).toBe('');
    expect(scopeLessonCss('')).toBe('');
  });
});
