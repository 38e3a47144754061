// Answers image URLs ("dravo://file/getImage?fileId=KEY") for every page
// from the `images` record of the key. Only files the image cache itself
// wrote are served (ownPicture.ts); anything else is a 404, and the page
// shows its own placeholder.
import type { Disposable, SchemeRequest, SchemeResponse, Shell } from '../../../../platform/shell';
import type { ImageStore } from './imageCache';
import { contentTypeFor, MAX_IMAGE_KEY } from './imageFileName';
import { readOwnPicture } from './ownPicture';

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

const FILE_ID = 'fileId=';

/**
 * The keys an image URL may name, the likelier first. The key is all that
 * follows "fileId=", as the page wrote it (it may hold "&", "?" or "="); the
 * browser percent-encodes what a URL cannot hold (letters beyond ASCII,
 * blanks), so the decoded text comes first and the text as it arrived second.
 */
export function imageKeysOf(url: string): string[] | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'dravo:' || !/\/getImage$/i.test(parsed.pathname)) return null;
  const hash = url.indexOf('#');
  const query = url.slice(url.indexOf('?') + 1, hash < 0 ? undefined : hash);
  const raw = query.startsWith(FILE_ID) ? query.slice(FILE_ID.length) : parsed.searchParams.get('fileId');
  if (!raw || raw.length > MAX_IMAGE_KEY) return null;
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A lone "%" stays as written.
  }
  return decoded === raw ? [raw] : [decoded, raw];
}

export function createDravoHandler(deps: DravoProtocolDeps): (request: SchemeRequest) => Promise<SchemeResponse> {
  return async (request) => {
    const keys = imageKeysOf(request.url);
    if (!keys) return notFound();
    for (const key of keys) {
      try {
        const docs = await deps.store.find({ FileId: key });
        if (docs.length === 0) continue;
        const file = docs[0]!.Path;
        if (typeof file !== 'string' || file === '') return notFound();
        const picture = await readOwnPicture(file, key, deps.imagesDir());
        if (!picture) return notFound();
        return {
          status: 200,
          headers: { 'Content-Type': contentTypeFor(picture.subtype), ...HEADERS },
          body: picture.body,
        };
      } catch (error) {
        // A missing file or an unreadable store: the picture is not there.
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'ENOENT' && code !== 'ELOOP') deps.log?.('dravo image url failed', key, error);
        return notFound();
      }
    }
    return notFound();
  };
}

/** Called once at start, after the store is set up and before the first window. */
export function init(shell: Pick<Shell, 'registerScheme'>, deps: DravoProtocolDeps): Disposable {
  return shell.registerScheme('dravo', createDravoHandler(deps));
}
