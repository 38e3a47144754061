/*
 * Checks on small inline pages how title and main content are cut from both kinds of manual page,
 * without needing the documentation packages.
 */
import { describe, expect, it } from 'vitest';
import { handbookContent, sphinxContent } from './debianManuals';

describe('the main content of a manual page', () => {
  it('keeps the sections of a generated page and its title without the site name', () => {
    const page = `<html><head><title>4. More Tools &#8212; Python 3.11 documentation</title></head>
<body><div class="nav">x</div><section id="a"><h1>A</h1><section id="b">b</section></section><div class="footer">f</div></body></html>`;
    // The cut runs to the last closing section tag, so the nested section does not end it early.
    expect(sphinxContent(page)).toEqual({
      title: '4. More Tools',
      content: '<section id="a"><h1>A</h1><section id="b">b</section></section>',
    });
  });

  it("keeps what stands between the handbook's navigation bars", () => {
    // The no-break space becomes a plain one, and the title splits only at a hyphen with blanks
    // around it, so `apt-get` stays whole.
    const page = `<title xmlns:d="x">6.2.\u00a0apt-get - Handbook</title><ul class="docnav top"><li>p</li></ul><div class="section">S</div><ul class="docnav"><li>n</li></ul>`;
    expect(handbookContent(page)).toEqual({ title: '6.2. apt-get', content: '<div class="section">S</div>' });
  });

  it('says so when a page has no content it knows', () => {
    expect(() => sphinxContent('<p>none</p>')).toThrow(/no section/);
    expect(() => handbookContent('<p>none</p>')).toThrow(/navigation/);
  });
});
