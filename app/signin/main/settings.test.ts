/*
 * Checks the order in which the environment and the platform decide the application data
 * directory, and the folder the reader adds beneath it.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appDataDir, launchPlace } from './settings';

/**
 * `appDataDir` asks `os.homedir()` too, so the fallback rows hold for whichever user runs the
 * tests.
 */
const home = os.homedir();

describe('appDataDir', () => {
  // The platform is passed in, so one machine can check the rules of all three. An empty or
  // relative XDG value must fall back to ~/.config, or the data would land relative to the working
  // directory.
  it.each([
    ['KOVANA_APPDATA first', { KOVANA_APPDATA: '/data/k', XDG_CONFIG_HOME: '/x' }, 'linux', '/data/k'],
    ['the XDG config directory', { XDG_CONFIG_HOME: '/home/u/cfg' }, 'linux', '/home/u/cfg'],
    ['~/.config without it', {}, 'linux', path.join(home, '.config')],
    ['~/.config for an empty one', { XDG_CONFIG_HOME: '' }, 'linux', path.join(home, '.config')],
    ['~/.config for a relative one', { XDG_CONFIG_HOME: 'cfg' }, 'linux', path.join(home, '.config')],
    ['an empty KOVANA_APPDATA is unset', { KOVANA_APPDATA: '', XDG_CONFIG_HOME: '/x' }, 'linux', '/x'],
    ['%APPDATA% on Windows', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'win32', 'C:\\Users\\u\\AppData\\Roaming'],
    ['Application Support on macOS', {}, 'darwin', path.join(home, 'Library', 'Application Support')],
  ] as const)('%s', (_name, env, platform, expected) => {
    expect(appDataDir(env, platform)).toBe(expected);
  });

  it('puts the data directory in it, as dravo', () => {
    expect(launchPlace({ XDG_CONFIG_HOME: '/home/u/cfg' }).dataDir).toBe('/home/u/cfg/dravo');
  });
});
