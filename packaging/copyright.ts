// The Debian package's copyright file, in the machine-readable format: our
// own code, then every npm package whose code or fonts the package carries,
// each with the copyright lines and the licence its own files state.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** An npm package the Debian package carries, by its folder relative to the checkout. */
export interface CarriedPackage {
  dir: string;
  /** What the package's own code holds that comes from elsewhere, with its own terms. */
  embedded?: EmbeddedWork[];
}

export interface EmbeddedWork {
  /** Files pattern relative to the package's folder. */
  files: string;
  copyright: string;
  license: string;
  comment: string;
}

export interface CopyrightInput {
  root: string;
  homepage: string;
  packages: CarriedPackage[];
  /** Where a licence's full text is found on Debian systems, by its short name; null: none there. */
  commonLicense?: (name: string) => string | null;
}

export class CopyrightError extends Error {
  override readonly name = 'CopyrightError';
}

const FORMAT = 'https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/';

/** SPDX names as the copyright format spells them (MIT is Expat there). */
const DEBIAN_NAMES: Record<string, string> = { MIT: 'Expat' };

const OWN_LICENSE = 'proprietary';
const OWN_LICENSE_TEXT = [
  'Kovana Reader is not released under a licence: its package.json says',
  '"UNLICENSED". No right to use, copy, modify or distribute it is granted',
  'beyond what its owners grant.',
];

const PUBLIC_DOMAIN_TEXT = [
  'The author disclaims copyright to this source code. In place of a legal',
  'notice, here is a blessing:',
  '',
  'May you do good and not evil.',
  'May you find forgiveness for yourself and forgive others.',
  'May you share freely, never taking more than you give.',
];

export function defaultCommonLicense(name: string): string | null {
  const file = `/usr/share/common-licenses/${name}`;
  return existsSync(file) ? file : null;
}

/**
 * The licence expression of a package.json in the format's syntax, and the
 * single licences it names: "(MPL-2.0 OR Apache-2.0)" is "MPL-2.0 or Apache-2.0".
 */
export function debianLicense(spdx: string): { expression: string; names: string[] } {
  // Terms of a package's own, or none at all: nothing this file can name, so nothing to ship.
  if (/^\s*(SEE LICEN[CS]E IN\b|UNLICENSED\s*$)/i.test(spdx))
    throw new CopyrightError(`licence "${spdx}": not an open licence the copyright file can name`);
  const tokens = spdx.replace(/[()]/g, ' ').split(/\s+/).filter(Boolean);
  const names: string[] = [];
  const out: string[] = [];
  for (const token of tokens) {
    if (/^(OR|AND)$/i.test(token)) out.push(token.toLowerCase());
    else {
      if (!/^[A-Za-z0-9.+-]+$/.test(token)) throw new CopyrightError(`licence "${spdx}": cannot read "${token}"`);
      const name = DEBIAN_NAMES[token] ?? token;
      names.push(name);
      out.push(name);
    }
  }
  if (names.length === 0) throw new CopyrightError(`licence "${spdx}" names no licence`);
  return { expression: out.join(' '), names };
}

const paragraphsOf = (text: string): string[] =>
  text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((p) => p.replace(/\s+$/, ''))
    .filter((p) => p.trim() !== '');

const isCopyrightParagraph = (p: string): boolean => /(^|\n)\s*copyright\b/i.test(p);
/** A heading such as "The MIT License (MIT)": one short line, no sentence. */
const isHeading = (p: string): boolean => !p.includes('\n') && p.trim().length < 60 && !/[.:;]$/.test(p.trim());

/**
 * A licence file split into the copyright statements at its head and the
 * licence text that follows them.
 */
export function splitLicenseFile(text: string): { copyright: string[]; body: string } {
  const paragraphs = paragraphsOf(text);
  let start = 0;
  while (start < paragraphs.length && (isCopyrightParagraph(paragraphs[start]!) || isHeading(paragraphs[start]!)))
    start++;
  const copyright = paragraphs
    .slice(0, start)
    .flatMap((p) => p.split('\n'))
    .map((line) => line.trim())
    .filter((line) => /^copyright\b/i.test(line))
    .map((line) =>
      line
        .replace(/^copyright\s*/i, '')
        .replace(/^(\(c\)|©)\s*/i, '')
        .trim(),
    )
    .filter(Boolean);
  return { copyright, body: paragraphs.slice(start).join('\n\n') };
}

interface PackageJson {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  author?: string | { name?: string };
}

function licenseFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => /^(licen[cs]e|copying|mit-license)/i.test(name))
    .sort()
    .map((name) => path.join(dir, name));
}

/** A licence text in a field of the format: every line indented, blank lines as ".". */
function field(lines: string[]): string {
  return lines.map((line) => (line.trim() === '' ? ' .' : ` ${line.replace(/\s+$/, '')}`)).join('\n');
}

interface Described {
  files: string;
  copyright: string[];
  license: string;
  comment: string;
}

function describe(root: string, carried: CarriedPackage, texts: Map<string, string>): Described[] {
  const dir = path.join(root, carried.dir);
  const manifestFile = path.join(dir, 'package.json');
  if (!existsSync(manifestFile)) throw new CopyrightError(`${carried.dir}: no package.json`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as PackageJson;
  const spdx = typeof manifest.license === 'string' ? manifest.license : manifest.license?.type;
  if (!spdx) throw new CopyrightError(`${carried.dir}: its package.json names no licence`);
  const { expression, names } = debianLicense(spdx);

  const copyright = new Set<string>();
  for (const file of licenseFiles(dir)) {
    const split = splitLicenseFile(readFileSync(file, 'utf8'));
    split.copyright.forEach((line) => copyright.add(line));
    // A file that holds one licence gives that licence's text.
    if (names.length === 1 && split.body && !texts.has(names[0]!)) texts.set(names[0]!, split.body);
  }
  if (copyright.size === 0) {
    const author = typeof manifest.author === 'string' ? manifest.author : manifest.author?.name;
    copyright.add(author?.trim() || `the authors of ${manifest.name ?? carried.dir}`);
  }
  const own: Described = {
    files: `${carried.dir}/*`,
    copyright: [...copyright],
    license: expression,
    comment: `${manifest.name ?? carried.dir} ${manifest.version ?? ''}`.trim(),
  };
  return [
    own,
    ...(carried.embedded ?? []).map((work) => {
      const embedded = debianLicense(work.license);
      return {
        files: `${carried.dir}/${work.files}`,
        copyright: [work.copyright],
        license: embedded.expression,
        comment: work.comment,
      };
    }),
  ];
}

export function buildCopyright(input: CopyrightInput): string {
  const commonLicense = input.commonLicense ?? defaultCommonLicense;
  const texts = new Map<string, string>([
    [OWN_LICENSE, OWN_LICENSE_TEXT.join('\n')],
    ['public-domain', PUBLIC_DOMAIN_TEXT.join('\n')],
  ]);
  const described = [...input.packages]
    .sort((a, b) => a.dir.localeCompare(b.dir))
    .flatMap((carried) => describe(input.root, carried, texts));

  const out: string[] = [
    [
      `Format: ${FORMAT}`,
      'Upstream-Name: Kovana Reader',
      `Source: ${input.homepage}`,
      'Comment: Built from the Kovana Reader checkout. The files under node_modules/',
      ' are the npm packages whose code, compiled modules or fonts the package',
      ' carries, in /usr/lib/kovana-reader/node_modules or inside the bundles',
      ' in /usr/lib/kovana-reader/dist.',
    ].join('\n'),
    ['Files: *', 'Copyright: Kovana Reader developers', `License: ${OWN_LICENSE}`].join('\n'),
  ];
  for (const entry of described) {
    out.push(
      [
        `Files: ${entry.files}`,
        `Copyright: ${entry.copyright.join('\n ')}`,
        `License: ${entry.license}`,
        `Comment: ${entry.comment}`,
      ].join('\n'),
    );
  }

  const used = new Set([OWN_LICENSE, ...described.flatMap((entry) => debianNames(entry.license))]);
  for (const name of [...used].sort()) {
    const common = commonLicense(name);
    if (common) {
      out.push(`License: ${name}\n On Debian systems, the full text of this licence is in ${common}.`);
      continue;
    }
    const text = texts.get(name);
    if (!text)
      throw new CopyrightError(`no text for the licence ${name}: no package that uses it alone has a licence file`);
    out.push(`License: ${name}\n${field(text.split('\n'))}`);
  }
  return `${out.join('\n\n')}\n`;
}

const debianNames = (expression: string): string[] => expression.split(/\s+(?:or|and)\s+/);
