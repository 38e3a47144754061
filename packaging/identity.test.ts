/*
 * Checks the Debian dependency string worked out from an engines range and a Node version, then
 * the agreement between the desktop entry, the AppStream metadata and the icon. The first half
 * calls a pure function with literal values. The second reads the packaging files next to the
 * test, so it depends on their names and text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { WINDOW_CLASS } from '../platform/chromium/launcher';
import { APP_ID, nodeDependency } from './identity';

const here = import.meta.dirname;
const read = (file: string) => readFileSync(path.join(here, file), 'utf8');

describe('nodeDependency', () => {
  // The lower bound keeps as many parts as the range wrote: ">=20" gives 20, not 20.0.0. v20.19.0
  // is the boundary, since an equal version is accepted.
  it.each([
    ['>=20.19', 'v20.20.2', 'nodejs (>= 20.19), nodejs (<< 21)'],
    ['>=20.19', 'v20.19.0', 'nodejs (>= 20.19), nodejs (<< 21)'],
    ['>=20', 'v20.1.0', 'nodejs (>= 20), nodejs (<< 21)'],
    ['>= 20.19.1', 'v20.20.0', 'nodejs (>= 20.19.1), nodejs (<< 21)'],
    // Modules built on a newer major load in that major only.
    ['>=20.19', 'v22.3.0', 'nodejs (>= 22), nodejs (<< 23)'],
  ])('%s built with %s', (engines, node, expected) => {
    expect(nodeDependency(engines, node)).toBe(expected);
  });

  // v20.18.9 fails on the minor number, whatever its patch; "^20.19" and undefined fail before the
  // versions are compared.
  it.each([
    ['>=20.19', 'v18.20.4', /needs Node >=20.19/],
    ['>=20.19', 'v20.18.9', /needs Node >=20.19/],
    ['^20.19', 'v20.20.2', /engines.node should read/],
    [undefined, 'v20.20.2', /engines.node should read/],
    ['>=20.19', 'twenty', /cannot read the Node version/],
  ])('refuses %s with %s', (engines, node, message) => {
    expect(() => nodeDependency(engines, node)).toThrow(message);
  });
});

describe('the menu entry and the metadata', () => {
  const desktop = read(`${APP_ID}.desktop`);
  // The m flag anchors the match to one line of the entry; an absent key gives undefined.
  const key = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(desktop)?.[1];

  it("name the class of the reader's windows, its icon and each other", () => {
    expect(key('StartupWMClass')).toBe(WINDOW_CLASS);
    expect(key('Icon')).toBe(APP_ID);
    const metainfo = read(`${APP_ID}.metainfo.xml.in`);
    expect(metainfo).toContain(`<id>${APP_ID}</id>`);
    expect(metainfo).toContain(`<launchable type="desktop-id">${APP_ID}.desktop</launchable>`);
  });

  it("draw the icon from the reader's logo", () => {
    const strokes = (svg: string) => [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
    const logo = readFileSync(path.join(here, '../app/public/images/kovana-logo.svg'), 'utf8');
    expect(strokes(read('icon.svg'))).toEqual(strokes(logo));
    // Two empty lists would also be equal, so the logo must yield at least one path.
    expect(strokes(logo).length).toBeGreaterThan(0);
  });
});
