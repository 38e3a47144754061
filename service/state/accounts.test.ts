/*
 * Checks that sign-ins survive a restart, which is played by building a second `Accounts` on the
 * same sessions file. Each test gets its own temporary folder, so no sessions leak from one test
 * to another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Accounts, MAX_KEPT_SESSIONS, SAMPLE_ACCOUNTS } from './accounts';

let dir = '';
let file = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kovana-accounts-'));
  // The "service" folder does not exist yet, so the first save has to create it.
  file = path.join(dir, 'service', 'sessions.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const reader = SAMPLE_ACCOUNTS[0]!;

describe('sign-ins across restarts', () => {
  it('with a file, a token and a web-site session outlast a restart; without one they do not', () => {
    const before = new Accounts(SAMPLE_ACCOUNTS, file);
    const { token } = before.login(reader.account, reader.password)!;
    const session = before.openSession(reader);
    const after = new Accounts(SAMPLE_ACCOUNTS, file);
    expect(after.byTokenValue(token)?.uid).toBe(reader.uid);
    expect(after.bySessionId(session)?.uid).toBe(reader.uid);
    // Another file and no file both know nothing of the token, so it can only have come from the
    // shared file.
    expect(new Accounts(SAMPLE_ACCOUNTS, path.join(dir, 'other.json')).byTokenValue(token)).toBeNull();
    expect(new Accounts().byTokenValue(token)).toBeNull();
  });

  it('a file that cannot be read starts with no sign-ins, says so, and is written again at the next sign-in', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      new Accounts(SAMPLE_ACCOUNTS, file).login(reader.account, reader.password);
      // Cut-off JSON makes parsing fail, which is reported, unlike a file that is merely absent.
      writeFileSync(file, '{"tokens": [[');
      const broken = new Accounts(SAMPLE_ACCOUNTS, file);
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(/kept sessions not read/));
      const { token } = broken.login(reader.account, reader.password)!;
      expect(new Accounts(SAMPLE_ACCOUNTS, file).byTokenValue(token)?.uid).toBe(reader.uid);
    } finally {
      errors.mockRestore();
    }
  });

  it('keeps the newest sign-ins only, up to its cap', () => {
    const accounts = new Accounts(SAMPLE_ACCOUNTS, file);
    const first = accounts.login(reader.account, reader.password)!.token;
    let last = '';
    // With the first one this makes 1,001 sign-ins, one over the cap, so saving drops the oldest.
    for (let i = 0; i < MAX_KEPT_SESSIONS; i++) last = accounts.login(reader.account, reader.password)!.token;
    // The cap applies to the file only; `accounts` itself still knows the first token, so a fresh
    // instance is needed.
    const restarted = new Accounts(SAMPLE_ACCOUNTS, file);
    expect(restarted.byTokenValue(first)).toBeNull();
    expect(restarted.byTokenValue(last)?.uid).toBe(reader.uid);
  });
});
