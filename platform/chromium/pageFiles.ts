// Our page origin and the files it serves from the application directory:
// the origin, the blank page a new window opens on, the pages' content
// policy, content types, and the path checks that keep requests inside.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

export const APP_ORIGIN = 'https://app.invalid';
/** The page a new window opens on before it is ours: answered by the request router. */
export const BLANK_PATH = '/__kovana/blank';

/**
 * The page a window for outside pages (a link window) opens on: an address
 * of its own, so that the system gives such windows another window class
 * than ours (the class follows the address an app window was opened with).
 */
export const OUTSIDE_BLANK_PATH = '/__kovana/outside';

/** True for the address paths a new window starts on. */
export const isBlankPath = (pathname: string): boolean => pathname === BLANK_PATH || pathname === OUTSIDE_BLANK_PATH;

/** A new window's token: its number and a random part no page can guess. */
export const windowToken = (id: number): string => `${id}.${randomBytes(8).toString('hex')}`;

/** The blank page's address for the window of that token. */
export const blankAddress = (token: string): string => `${APP_ORIGIN}${BLANK_PATH}?w=${token}`;

/** The blank page's address for a window of outside pages. */
export const outsideBlankAddress = (token: string): string => `${APP_ORIGIN}${OUTSIDE_BLANK_PATH}?w=${token}`;

/** Pages run with no inline or eval'd scripts; inline styles stay because Solid and sweetalert2 set style attributes. */
export const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' dravo: data: http: https:; frame-src http: https:; connect-src 'self'; " +
  "object-src 'none'; base-uri 'none'";

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function isHtml(file: string): boolean {
  const ext = path.extname(file).toLowerCase();
  return ext === '.html' || ext === '.htm';
}

/**
 * The file under appDir that a URL path names, or null when the path is
 * malformed or would leave appDir (encoded dots and slashes included).
 */
export function resolveAppPath(appDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.endsWith('/')) decoded += 'index.html';
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..')) return null;
  if (segments.length === 0) return null;
  const root = path.resolve(appDir);
  const file = path.resolve(root, ...segments);
  return file.startsWith(root + path.sep) ? file : null;
}

/** Response headers of a served file. */
export function fileHeaders(file: string): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': contentTypeFor(file),
    // Rebuilt pages must show at the next load.
    'Cache-Control': 'no-store',
  };
  if (isHtml(file)) headers['Content-Security-Policy'] = PAGE_CSP;
  return headers;
}
