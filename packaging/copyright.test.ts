import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildCopyright, CopyrightError, debianLicense, splitLicenseFile } from './copyright';

/**
 * The blank line inside matters: it must survive splitting, and later be written as a lone dot in
 * the output.
 */
const MIT_BODY = 'Permission is hereby granted, free of charge, to any person.\n\nTHE SOFTWARE IS PROVIDED "AS IS".';

/**
 * Keys are package directories relative to the new root, created recursively, so a nested package
 * needs no entry for its parent. File names must be flat, since no directories are made below the
 * package's own.
 */
function fixture(packages: Record<string, { manifest: object; files?: Record<string, string> }>): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'copyright-'));
  for (const [dir, { manifest, files }] of Object.entries(packages)) {
    mkdirSync(path.join(root, dir), { recursive: true });
    writeFileSync(path.join(root, dir, 'package.json'), JSON.stringify(manifest));
    for (const [name, text] of Object.entries(files ?? {})) writeFileSync(path.join(root, dir, name), text);
  }
  return root;
}

/** The paragraphs of a copyright file as field maps. */
const paragraphs = (text: string) =>
  text
    .trim()
    .split('\n\n')
    .map((p) => Object.fromEntries([...p.matchAll(/^([A-Za-z-]+): ?(.*)$/gm)].map((m) => [m[1]!, m[2]!])));

/**
 * Answers without looking at the disk, so results don't depend on the system running the tests.
 * Null means the text must come from a package's own files.
 */
const common = (name: string) =>
  ['Apache-2.0', 'MPL-2.0'].includes(name) ? `/usr/share/common-licenses/${name}` : null;

describe('debianLicense', () => {
  it.each([
    ['MIT', 'Expat', ['Expat']],
    ['OFL-1.1', 'OFL-1.1', ['OFL-1.1']],
    ['(MPL-2.0 OR Apache-2.0)', 'MPL-2.0 or Apache-2.0', ['MPL-2.0', 'Apache-2.0']],
    ['(MIT AND ISC)', 'Expat and ISC', ['Expat', 'ISC']],
  ])('%s', (spdx, expression, names) => {
    expect(debianLicense(spdx)).toEqual({ expression, names });
  });

  // Checking the error class keeps an accidental TypeError from passing as a refusal.
  it.each(['', '()', 'SEE LICENSE IN LICENSE.txt', 'UNLICENSED', 'MIT/X11'])('refuses "%s"', (spdx) => {
    expect(() => debianLicense(spdx)).toThrow(CopyrightError);
  });
});

describe('splitLicenseFile', () => {
  it('takes the heading and copyright lines off the licence text', () => {
    const split = splitLicenseFile(
      `The MIT License (MIT)\n\nCopyright (c) 2014 Jane Roe\nCopyright © 2020 John Doe\n\n${MIT_BODY}\n`,
    );
    // Both the "(c)" and "©" markers go, leaving year and holder in file order.
    expect(split.copyright).toEqual(['2014 Jane Roe', '2020 John Doe']);
    expect(split.body).toBe(MIT_BODY);
  });

  it('keeps a text that starts with the licence itself whole', () => {
    expect(splitLicenseFile(`${MIT_BODY}\n`)).toEqual({ copyright: [], body: MIT_BODY });
  });
});

describe('buildCopyright', () => {
  const root = fixture({
    'node_modules/lib': {
      manifest: { name: 'lib', version: '1.2.3', license: 'MIT' },
      files: { LICENSE: `MIT License\n\nCopyright (c) 2019 Lib Author\n\n${MIT_BODY}\n` },
    },
    'node_modules/dual': {
      manifest: { name: 'dual', version: '2.0.0', license: '(MPL-2.0 OR Apache-2.0)', author: 'Dual Co' },
    },
    'node_modules/font': {
      manifest: { name: 'font', version: '5.0.0', license: 'OFL-1.1', author: 'Font Foundry' },
      files: {
        LICENSE: 'Font Foundry\n\nThis Font Software is licensed under the SIL Open Font License, Version 1.1.\n',
      },
    },
    'node_modules/lib/node_modules/nested': {
      manifest: { name: 'nested', version: '0.1.0', license: 'MIT', author: { name: 'Nested Person' } },
    },
  });
  const text = buildCopyright({
    root,
    homepage: 'https://example.invalid/',
    commonLicense: common,
    packages: [
      {
        dir: 'node_modules/lib',
        embedded: [{ files: 'deps/*', copyright: 'none', license: 'public-domain', comment: 'x' }],
      },
      { dir: 'node_modules/dual' },
      { dir: 'node_modules/font' },
      { dir: 'node_modules/lib/node_modules/nested' },
    ],
  });
  const parsed = paragraphs(text);
  const files = (pattern: string) => parsed.find((p) => p.Files === pattern);

  it('gives each package its copyright and licence, from its own files or its author', () => {
    expect(parsed[0]!.Format).toMatch(/copyright-format\/1\.0/);
    expect(files('*')).toMatchObject({ License: 'proprietary' });
    expect(files('node_modules/lib/*')).toMatchObject({
      Copyright: '2019 Lib Author',
      License: 'Expat',
      Comment: 'lib 1.2.3',
    });
    expect(files('node_modules/lib/deps/*')).toMatchObject({ License: 'public-domain' });
    expect(files('node_modules/dual/*')).toMatchObject({ Copyright: 'Dual Co', License: 'MPL-2.0 or Apache-2.0' });
    expect(files('node_modules/font/*')).toMatchObject({ Copyright: 'Font Foundry', License: 'OFL-1.1' });
    expect(files('node_modules/lib/node_modules/nested/*')).toMatchObject({ Copyright: 'Nested Person' });
  });

  it('has one licence paragraph for every licence named, with its text or where Debian keeps it', () => {
    // Duplicates are kept on purpose of the comparison: lib and nested both use Expat, so a second
    // Expat paragraph would fail the test.
    const standalone = parsed.filter((p) => p.License && !p.Files && !p.Format).map((p) => p.License);
    // The default sort puts capitals before small letters, hence "proprietary" after "OFL-1.1".
    // Dual's "or" expression yields two separate entries.
    expect(standalone.sort()).toEqual(['Apache-2.0', 'Expat', 'MPL-2.0', 'OFL-1.1', 'proprietary', 'public-domain']);
    expect(text).toContain(
      'License: Expat\n Permission is hereby granted, free of charge, to any person.\n .\n THE SOFTWARE',
    );
    expect(text).toContain(
      'License: MPL-2.0\n On Debian systems, the full text of this licence is in /usr/share/common-licenses/MPL-2.0.',
    );
    // The "Font Foundry" heading from the licence file must not appear before the text.
    expect(text).toContain('License: OFL-1.1\n This Font Software is licensed under the SIL Open Font License');
  });

  // ISC fails because the package has no licence file and the common lookup returns null for it.
  it.each([
    ['a package that names no licence', { manifest: { name: 'x' } }, /names no licence/],
    ['a licence with no text anywhere', { manifest: { name: 'x', license: 'ISC' } }, /no text for the licence ISC/],
  ])('refuses %s', (_name, pkg, message) => {
    const bad = fixture({ 'node_modules/x': pkg });
    expect(() =>
      buildCopyright({ root: bad, homepage: 'h', commonLicense: common, packages: [{ dir: 'node_modules/x' }] }),
    ).toThrow(message);
  });
});
