/*
 * Checks what prepareProfile and sweepProfile leave on disk, using real folders under the system's
 * temporary directory. Each test plants files or links, runs the functions and reads the tree
 * back. The link test keeps one folder of user files as the target throughout and checks it after
 * each step, so a followed link would show as a lost or overwritten file.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareProfile, sweepProfile } from './browserProfile';

describe('prepareProfile', () => {
  it('keeps local storage and settings, sweeps history, sessions and cookies, and turns the prompts off', async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'profile-test-'));
    const def = path.join(profile, 'Default');
    mkdirSync(path.join(def, 'Local Storage', 'leveldb'), { recursive: true });
    mkdirSync(path.join(def, 'Sessions'), { recursive: true });
    writeFileSync(path.join(def, 'Local Storage', 'leveldb', '000003.log'), 'fontsize=2');
    for (const file of ['History', 'Cookies', 'Visited Links', 'Sessions/Tabs_1', 'Current Session'])
      writeFileSync(path.join(def, file), 'authlogin?token=secret');
    writeFileSync(path.join(profile, 'Last Browser'), 'x');
    // name and exit_type share one nested object, so the merge has to descend into profile: name
    // survives while Crashed becomes Normal.
    writeFileSync(path.join(def, 'Preferences'), JSON.stringify({ profile: { exit_type: 'Crashed', name: 'mine' } }));

    await prepareProfile(profile);

    expect(readFileSync(path.join(def, 'Local Storage', 'leveldb', '000003.log'), 'utf8')).toBe('fontsize=2');
    for (const gone of ['History', 'Cookies', 'Visited Links', 'Sessions', 'Current Session'])
      expect(existsSync(path.join(def, gone)), gone).toBe(false);
    expect(existsSync(path.join(profile, 'Last Browser'))).toBe(false);
    const prefs = JSON.parse(readFileSync(path.join(def, 'Preferences'), 'utf8'));
    expect(prefs.profile).toMatchObject({ name: 'mine', exit_type: 'Normal', password_manager_enabled: false });
    expect(prefs.translate).toEqual({ enabled: false });
    expect(prefs.credentials_enable_service).toBe(false);
  });

  it('starts a profile that does not exist yet, and one whose settings are unreadable', async () => {
    // The folder is left uncreated: the sweep returns quietly when lstat fails, and the recursive
    // mkdir then makes both it and Default.
    const fresh = path.join(mkdtempSync(path.join(os.tmpdir(), 'profile-test-')), 'new');
    await prepareProfile(fresh);
    expect(JSON.parse(readFileSync(path.join(fresh, 'Default', 'Preferences'), 'utf8')).translate.enabled).toBe(false);
    writeFileSync(path.join(fresh, 'Default', 'Preferences'), '{not json');
    await prepareProfile(fresh);
    expect(JSON.parse(readFileSync(path.join(fresh, 'Default', 'Preferences'), 'utf8')).translate.enabled).toBe(false);
  });

  it("follows no link: the user's files a planted link points to stay as they are", async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'profile-test-'));
    const victim = path.join(root, 'thesis');
    mkdirSync(path.join(victim, 'photos'), { recursive: true });
    writeFileSync(path.join(victim, 'thesis.tex'), 'years of work');
    writeFileSync(path.join(victim, 'Preferences'), 'mine');
    const intact = () => {
      expect(readFileSync(path.join(victim, 'thesis.tex'), 'utf8')).toBe('years of work');
      expect(readFileSync(path.join(victim, 'Preferences'), 'utf8')).toBe('mine');
      expect(existsSync(path.join(victim, 'photos'))).toBe(true);
    };
    // The profile itself a link: neither swept nor prepared.
    const linked = path.join(root, 'linked-profile');
    symlinkSync(victim, linked);
    // lstat sees the link rather than its target, so the sweep throws. prepareProfile sweeps
    // before it writes, so its rejection also means no settings were written.
    await expect(sweepProfile(linked)).rejects.toThrow(/not a folder \(a link\?\)/);
    await expect(prepareProfile(linked)).rejects.toThrow(/not swept/);
    intact();
    // Links inside it, where the browser keeps a folder or a file, and anywhere else, go as links.
    const profile = path.join(root, 'profile');
    mkdirSync(profile);
    // Default is a kept name, but as a link it is removed all the same, and a real folder takes
    // its place before Preferences is written.
    symlinkSync(victim, path.join(profile, 'Default'));
    symlinkSync(victim, path.join(profile, 'Crashpad'));
    // The link's text ends in a process id, here 4194999, and the start waits up to five seconds
    // while that process is alive. The target need not exist, which is why the check below uses
    // lstat.
    symlinkSync('host-4194999', path.join(profile, 'SingletonLock'));
    await prepareProfile(profile);
    intact();
    expect(lstatSync(path.join(profile, 'Default')).isDirectory()).toBe(true);
    // existsSync follows links, and the target was just shown to be intact, so false means the
    // link itself is gone.
    expect(existsSync(path.join(profile, 'Crashpad'))).toBe(false);
    expect(lstatSync(path.join(profile, 'SingletonLock')).isSymbolicLink()).toBe(true);
    symlinkSync(path.join(victim, 'Preferences'), path.join(profile, 'Default', 'Preferences.tmp'));
    symlinkSync(path.join(victim, 'photos'), path.join(profile, 'Default', 'Local Storage'));
    await prepareProfile(profile);
    intact();
    expect(existsSync(path.join(profile, 'Default', 'Local Storage'))).toBe(false);
  });
});
