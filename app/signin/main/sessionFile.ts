// The small file naming the signed-in user: their id, the non-secret part of
// what the service said about them, and where their token is kept. The token
// itself is never written here.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { CredentialKind } from './credentialStore';
import { writePrivateFile } from './credentialStore';
import type { UserInfo } from '../common/sessionTypes';

export type SessionRecord = UserInfo & { keptIn: CredentialKind };

export function sessionDir(dataDir: string): string {
  return path.join(dataDir, 'session');
}

function sessionPath(dataDir: string): string {
  return path.join(sessionDir(dataDir), 'session.json');
}

function isSessionRecord(value: unknown): value is SessionRecord {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    (typeof v.uid === 'string' || typeof v.uid === 'number') &&
    (v.keptIn === 'file' || v.keptIn === 'secret-tool' || v.keptIn === 'keychain')
  );
}

export async function readSession(dataDir: string): Promise<SessionRecord | null> {
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(sessionPath(dataDir), 'utf8'));
    return isSessionRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export async function writeSession(dataDir: string, record: SessionRecord): Promise<void> {
  const { uid, nickname, avatar, viptype, keptIn } = record;
  await writePrivateFile(sessionPath(dataDir), JSON.stringify({ uid, nickname, avatar, viptype, keptIn }));
}

export async function removeSession(dataDir: string): Promise<void> {
  await fs.rm(sessionPath(dataDir), { force: true });
}
