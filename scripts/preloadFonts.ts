// A build step for the pages: the pieces of the UI fonts that the reader's
// own texts need are asked for in the page's head, so they load and decode
// while the page's scripts are still on their way, instead of after the first
// layout finds them missing. Each font face is cut by unicode range; a piece
// is preloaded when a character of the page sources falls in its range.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

type Face = { file: string; ranges: Array<[number, number]> };

/** The normal faces of a font package's stylesheet: each file with its unicode ranges. */
export function fontFaces(css: string): Face[] {
  const faces: Face[] = [];
  for (const [, body] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    if (/font-style:\s*italic/.test(body!)) continue;
    const file = /url\(\.?\/?files\/([^)]+\.woff2)\)/.exec(body!)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body!)?.[1];
    if (!file || !range) continue;
    const ranges = range.split(',').map((part): [number, number] => {
      const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from!, 16), parseInt(to ?? from!, 16)];
    });
    faces.push({ file, ranges });
  }
  return faces;
}

/**
 * The faces the characters are drawn from (each character from the first
 * font, in the order of the font stack, that has it) that draw at least
 * `minChars` of them: a piece holding only a character or two of the texts
 * (a rare word in a dialog) is left to load when it is needed.
 */
export function facesFor(fonts: Face[][], chars: Set<number>, minChars = 1): string[] {
  const counts = new Map<string, number>();
  for (const c of chars) {
    for (const faces of fonts) {
      const face = faces.find((f) => f.ranges.some(([a, b]) => c >= a && c <= b));
      if (face) {
        counts.set(face.file, (counts.get(face.file) ?? 0) + 1);
        break;
      }
    }
  }
  return [...counts].filter(([, n]) => n >= minChars).map(([file]) => file);
}

/** Every character of the page sources (not their tests). */
function sourceChars(dir: string, into = new Set<number>()): Set<number> {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) sourceChars(file, into);
    else if (/\.(tsx?|html)$/.test(name) && !/\.test\./.test(name)) {
      for (const ch of readFileSync(file, 'utf8')) into.add(ch.codePointAt(0)!);
    }
  }
  return into;
}

/**
 * `stylesheets`: the font packages' stylesheets in the order of the pages'
 * font stack; `minChars`: how many characters of the page sources a piece
 * must draw to be preloaded.
 */
export function preloadFonts(options: { sources: string; stylesheets: string[]; minChars?: number }): Plugin {
  let wanted: string[] = [];
  return {
    name: 'kovana-preload-fonts',
    apply: 'build',
    buildStart() {
      const chars = sourceChars(options.sources);
      wanted = facesFor(
        options.stylesheets.map((css) => fontFaces(readFileSync(css, 'utf8'))),
        chars,
        options.minChars ?? 1,
      );
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const emitted = Object.keys(ctx.bundle ?? {});
        return wanted.flatMap((file) => {
          const stem = file.replace(/\.woff2$/, '');
          const out = emitted.find((name) => path.basename(name).startsWith(stem + '-') && name.endsWith('.woff2'));
          if (!out) return [];
          return [
            {
              tag: 'link',
              attrs: { rel: 'preload', href: './' + out, as: 'font', type: 'font/woff2', crossorigin: '' },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
  };
}
