// The page values kept across an abrupt end (see keptSettingsWire): each
// change a page sends is written to a small file at once, replaced whole
// (written beside it, then renamed), so a signal or a kill at any moment
// leaves the old file or the new one, never half of one.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Shell } from '../../../platform/shell';
import { windowChannels } from '../../base/common/channels';
import { onSend } from '../../base/main/channelHost';
import { KEPT_KEYS, MAX_KEPT_VALUE, type KeptBoot } from '../../base/common/keptSettingsWire';

export const KEPT_FILE = 'kept-settings.json';

export class KeptSettings {
  private readonly values: Record<string, string | null>;
  private readonly run = randomUUID();

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    this.values = readKept(file);
  }

  /** The values as the pages get them at start. */
  boot(): KeptBoot {
    return { run: this.run, values: { ...this.values } };
  }

  /** Keeps one value (null: removed); gives why it was refused, or null. */
  set(key: unknown, value: unknown): string | null {
    if (typeof key !== 'string' || !KEPT_KEYS.includes(key)) return 'not a kept setting';
    if (value !== null && typeof value !== 'string') return 'a kept value is a text or null';
    if (typeof value === 'string' && value.length > MAX_KEPT_VALUE) return 'a kept value is too long';
    if (this.values[key] === value) return null;
    this.values[key] = value;
    try {
      mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
      const next = `${this.file}.next`;
      writeFileSync(next, JSON.stringify(this.values), { mode: 0o600 });
      renameSync(next, this.file);
    } catch (err) {
      this.log(`kept settings not written: ${(err as Error).message}`);
    }
    return null;
  }
}

/** The kept values of the file; nothing when it is missing or not ours. */
export function readKept(file: string): Record<string, string | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
  const out: Record<string, string | null> = {};
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return out;
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!KEPT_KEYS.includes(key)) continue;
    if (value === null || (typeof value === 'string' && value.length <= MAX_KEPT_VALUE)) out[key] = value;
  }
  return out;
}

export function registerKeptSettings(shell: Shell, kept: KeptSettings, log: (line: string) => void): void {
  onSend(shell, windowChannels.keepSetting, (_event, key, value) => {
    const refused = kept.set(key, value);
    if (refused) log(`kept setting refused: ${refused}`);
  });
}
