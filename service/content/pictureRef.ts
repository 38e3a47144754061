// Pictures of a tutorial: where each lives, its image key, and how lesson
// HTML refers to it in each form of the lesson.
import { createHash } from 'node:crypto';
import type { Hosts } from './hosts';

/** "site": on the web host (/pics/...); "image": on the image host (https address); "absolute": on the web host, written as a full address in the HTML. */
export type PictureLocation = 'site' | 'image' | 'absolute';

export type PictureSource = { name: string; location: PictureLocation; path: string };

export type PictureRef = PictureSource & {
  key: string;
  /** The picture's absolute address, as the download reply's `imgs` names it. */
  address: string;
};

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A 24-character key of letters and digits, the same for the same tutorial and name. */
export function imageKey(ename: string, name: string): string {
  const digest = createHash('sha256').update(`${ename}/${name}`).digest();
  let key = '';
  for (let i = 0; i < 24; i++) key += ALPHABET[digest[i]! % ALPHABET.length];
  return key;
}

export function pictureRef(ename: string, source: PictureSource, hosts: Hosts): PictureRef {
  const address =
    source.location === 'image' ? `https://${hosts.imageHost}${source.path}` : `${hosts.site}${source.path}`;
  return { ...source, key: imageKey(ename, source.name), address };
}

export type RenderMode = 'download' | 'online' | 'web';

/** The `src` value of a picture in lesson HTML of the given form. */
export function pictureSrc(ref: PictureRef, mode: RenderMode, hosts: Hosts): string {
  if (mode === 'download') return `dravo://file/getImage?fileId=${ref.key}`;
  // The web site's own pages show every picture from the mirror.
  if (mode === 'web') return `http://${hosts.imageMirror}${ref.path}`;
  if (ref.location === 'image') return `//${hosts.imageHost}${ref.path}`;
  if (ref.location === 'absolute') return ref.address;
  return ref.path;
}
