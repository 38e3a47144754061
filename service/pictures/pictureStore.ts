// Every picture the service's hosts serve, found by path and made on first
// use. The format follows the name's extension; a few names give the odd
// replies a picture fetch must survive (a wrong content type, a redirect, a
// missing file, a content type with parameters).
import { encodeBmp } from './bmp';
import { encodeGif } from './gif';
import { encodeJpeg } from './jpeg';
import { encodePng } from './png';
import { drawCard, hueOf } from './sampleArt';
import { makeSvg } from './svg';

export type Picture = {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
};

const TYPES: Record<string, string> = {
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** Path prefixes under which pictures live, on the web host and the picture hosts. */
export const PICTURE_PREFIXES = ['/pics/', '/attachments/', '/kovanapctip/', '/upload/'];

export function isPicturePath(path: string): boolean {
  return PICTURE_PREFIXES.some((p) => path.startsWith(p));
}

function sizeFor(path: string): [number, number] {
  if (path.startsWith('/attachments/cover/')) return [200, 150];
  if (path.startsWith('/attachments/avatar2/')) return [64, 64];
  if (path.startsWith('/attachments/ad/')) return [240, 90];
  if (path.startsWith('/kovanapctip/')) return [480, 300];
  if (path.includes('/bigbook/')) return [64, 48];
  return [320, 180];
}

function caption(base: string): string {
  const digits = /\d+/.exec(base)?.[0];
  if (digits && digits.length <= 5 && /^\d+$/.test(base)) return digits;
  return (
    base
      .replace(/[^a-z0-9+.#-]/gi, '')
      .toUpperCase()
      .slice(0, 8) || 'KOVANA'
  );
}

function make(path: string): Picture | null {
  if (!isPicturePath(path)) return null;
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  if (dot <= 0) return null;
  const base = file.slice(0, dot);
  const ext = file.slice(dot + 1).toLowerCase();
  const type = TYPES[ext];
  if (!type) return null;
  if (base.startsWith('missing')) return null;
  if (base.startsWith('moved')) {
    return {
      status: 302,
      headers: { Location: path.replace('moved', 'sample'), 'Content-Type': 'text/html; charset=utf-8' },
      body: Buffer.from('<p>moved</p>'),
    };
  }
  if (base.startsWith('notimage')) {
    return {
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body: Buffer.from('<!doctype html><p>这里不是图片</p>\n'),
    };
  }
  const [w, h] = sizeFor(path);
  let body: Buffer;
  if (ext === 'svg') body = makeSvg(caption(base), hueOf(path), w, h);
  else {
    const raster = drawCard(path, caption(base), w, h);
    body =
      ext === 'png'
        ? encodePng(raster)
        : ext === 'gif'
          ? encodeGif(raster)
          : ext === 'bmp'
            ? encodeBmp(raster)
            : encodeJpeg(raster);
  }
  // Pictures under a "typed" folder carry a content type with a parameter.
  const contentType = path.includes('/typed/') ? `${type}; charset=binary` : type;
  return { status: 200, headers: { 'Content-Type': contentType, 'Cache-Control': 'no-store' }, body };
}

const cache = new Map<string, Picture | null>();

/** The picture at `path` (no query), or null when there is none. */
export function pictureAt(path: string): Picture | null {
  if (!cache.has(path)) cache.set(path, make(path));
  return cache.get(path)!;
}
