// Answers image URLs ("dravo://file/getImage?fileId=KEY") for every page
// from the `images` record of the key. Only regular files inside the current
// user's image directory are served; anything else is a 404, and the page
// shows its own placeholder.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Disposable, SchemeRequest, SchemeResponse, Shell } from '../../../../platform/shell';
import type { ImageStore } from './imageCache';
import { contentTypeFor, isSafeImageKey } from './imageFileName';

export type DravoProtocolDeps = {
  store: Pick<ImageStore, 'find'>;
  imagesDir(): string;
  log?: (...args: unknown[]) => void;
};

// Pictures are shown, never run: an SVG opened on its own gets no scripts.
const HEADERS = {
  'Cache-Control': 'no-cache',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
};

const notFound = (): SchemeResponse => ({
  status: 404,
  headers: { 'Content-Type': 'text/plain; charset=utf-8', ...HEADERS },
  body: Buffer.from('no such image'),
});

export function imageKeyOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'dravo:' || !/\/getImage$/i.test(parsed.pathname)) return null;
  const key = parsed.searchParams.get('fileId');
  return key && isSafeImageKey(key) ? key : null;
}

async function isInside(file: string, dir: string): Promise<boolean> {
  const [realFile, realDir] = await Promise.all([fs.realpath(file), fs.realpath(dir)]);
  return realFile.startsWith(realDir + path.sep);
}

export function createDravoHandler(deps: DravoProtocolDeps): (request: SchemeRequest) => Promise<SchemeResponse> {
  return async (request) => {
    const key = imageKeyOf(request.url);
    if (!key) return notFound();
    try {
      const docs = await deps.store.find({ FileId: key });
      const file = docs[0]?.Path;
      if (typeof file !== 'string' || file === '') return notFound();
      if (!(await isInside(file, deps.imagesDir()))) return notFound();
      const stat = await fs.stat(file);
      if (!stat.isFile()) return notFound();
      const body = await fs.readFile(file);
      const name = path.basename(file);
      const subtype = name.startsWith(key + '.') ? name.slice(key.length + 1) : '';
      return { status: 200, headers: { 'Content-Type': contentTypeFor(subtype), ...HEADERS }, body };
    } catch (error) {
      // A missing file or an unreadable store: the picture is not there.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') deps.log?.('dravo image url failed', key, error);
      return notFound();
    }
  };
}

/** Called once at start, after the store is set up and before the first window. */
export function init(shell: Pick<Shell, 'registerScheme'>, deps: DravoProtocolDeps): Disposable {
  return shell.registerScheme('dravo', createDravoHandler(deps));
}
