/*
 * Runs the real `secretToolStore` against shell scripts: a fresh temporary directory goes first on
 * PATH for each test, so the spawned `secret-tool` is the script placed there.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { secretToolStore } from './credentialStore';

let dir: string;
let pathBefore: string | undefined;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kovana-cred-'));
  pathBefore = process.env.PATH;
  process.env.PATH = `${dir}:${pathBefore ?? ''}`;
});
afterEach(() => {
  process.env.PATH = pathBefore;
  rmSync(dir, { recursive: true, force: true });
});

/** A stand-in for the system's tool: a shell script run in its place. */
function fakeTool(script: string): void {
  const file = path.join(dir, 'secret-tool');
  writeFileSync(file, `#!/bin/sh\n${script}\n`);
  chmodSync(file, 0o755);
}

describe('secretToolStore', () => {
  it('reads the token the tool prints', async () => {
    fakeTool('printf "the-token\\n"');
    expect(await secretToolStore().get(7)).toBe('the-token');
  });

  it('gives up on a tool that prints without end, and ends it', async () => {
    // With `exec`, `yes` takes over the shell's process, so the kill reaches the program that
    // prints.
    fakeTool('exec yes token');
    const started = Date.now();
    expect(await secretToolStore().get(7)).toBeNull();
    // Far below the tool's 60-second deadline, so it must be the output limit that ended the run.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
