// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { lessonText, makeSnippet } from './searchSnippets';

describe('search snippets', () => {
  it('takes the text of a lesson without its markup, styles or scripts', () => {
    expect(lessonText('<style>p{}</style><h2>A &amp; B</h2>\n<p>one <b>two</b></p><script>x()</script>')).toBe(
      'A & B one two',
    );
  });

  it('shows the text around the first match, cut with ellipses, the match apart', () => {
    const text = 'x'.repeat(100) + ' the Unpacking of lists ' + 'y'.repeat(200);
    const s = makeSnippet(text, 'Unpacking');
    expect(s.hit).toBe('Unpacking');
    expect(s.before.startsWith('…')).toBe(true);
    expect(s.before.length).toBe(41);
    expect(s.after.endsWith('…')).toBe(true);
    // A term that is an expression matches as the search took it.
    expect(makeSnippet('a version 3.11 here', '\\d+\\.\\d+').hit).toBe('3.11');
    // Matched only in markup or the title: the text's start.
    expect(makeSnippet('plain words', 'div')).toEqual({ before: '', hit: '', after: 'plain words' });
  });
});
