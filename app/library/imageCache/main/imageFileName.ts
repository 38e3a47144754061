// Image keys and content subtypes become file names in the user's image
// directory, so only names that cannot leave it, name a device or differ
// between file systems are used as they are. Any other key is kept under a
// name made from its hash, which never leaves the directory either.
import { createHash } from 'node:crypto';

const KEY = /^[A-Za-z0-9_-]{1,200}$/;
// A subtype and its parameters: "png", "svg+xml", "png; charset=binary".
const SUBTYPE = /^[a-z0-9][a-z0-9.+\-;= ]{0,49}$/;
// Windows opens these as devices whatever extension follows.
const DEVICE = /^(con|prn|aux|nul|com[0-9]|lpt[0-9]|conin\$|conout\$)$/i;

export function isSafeImageKey(key: string): boolean {
  return KEY.test(key) && !DEVICE.test(key);
}

/** Keys that cannot be a file name are never longer than this in a request. */
export const MAX_IMAGE_KEY = 2048;

/**
 * The name a key's file is saved under, before "." and the subtype: the key
 * itself when it is a safe file name, otherwise "@" and the first 32 hex
 * digits of its SHA-256 ("@" never occurs in a safe key, so the two kinds
 * never meet).
 */
export function imageFileBase(key: string): string {
  if (isSafeImageKey(key)) return key;
  return '@' + createHash('sha256').update(key, 'utf8').digest('hex').slice(0, 32);
}

export type Subtype = { ok: true; subtype: string } | { ok: false; reason: string };

/**
 * The subtype of a lower-cased content type: its second "/" piece with any
 * parameters, "png" when there is no "/". More than one "/" is not a content
 * type at all and is refused rather than cut down to a harmless piece.
 */
export function imageSubtype(contentType: string): Subtype {
  const pieces = contentType.split('/');
  if (pieces.length > 2) return { ok: false, reason: 'content type with more than one "/"' };
  const subtype = pieces.length === 2 ? pieces[1]! : 'png';
  // Windows drops trailing dots and spaces, and ".." reads as a parent anywhere.
  if (!SUBTYPE.test(subtype) || subtype.includes('..') || /[. ]$/.test(subtype)) {
    return { ok: false, reason: 'unsafe content subtype' };
  }
  return { ok: true, subtype };
}

/** The content type an image URL answers with, from the subtype its file was saved under. */
export function contentTypeFor(savedSubtype: string): string {
  const subtype = savedSubtype.split(';')[0]!.trim();
  if (subtype === 'jpg') return 'image/jpeg';
  if (/^[a-z0-9.+-]+$/.test(subtype)) return 'image/' + subtype;
  return 'application/octet-stream';
}
