// The pages' HTTP channel: what a page may ask the main process to fetch,
// and the limits of each answer. A POST is a call of the service's API; a
// GET is a plain page (the web search engine's result page, a page of the
// service). Each has its own size cap and every one a deadline, so no host
// can hold a page waiting or fill the main process's memory.
import type { HttpReply, HttpRequest } from '../../base/common/channels';
import { httpRequest, type HttpOptions } from '../../base/main/httpService';

const MB = 1024 * 1024;

/** The largest body each kind of page request may bring. */
export const PAGE_REPLY_CAPS = {
  /** A service API reply: a large tutorial's lesson list is a few MB of JSON. */
  serviceApi: 32 * MB,
  /** A plain page, the web search page above all: a result page is some hundred KB. */
  webPage: 4 * MB,
} as const;

/** How long a page request may take, connect to last byte. */
export const PAGE_REQUEST_DEADLINE_MS = 30_000;

export type PageHttpOptions = {
  deadlineMs?: number;
  fetch?: (request: HttpRequest, options: HttpOptions) => Promise<HttpReply>;
};

/** A page's request as the channel carries it, or why it is refused. */
export function checkPageRequest(value: unknown): HttpRequest | string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'a request must be an object';
  const { method, url, form } = value as Record<string, unknown>;
  if (method !== 'GET' && method !== 'POST') return 'a request is a GET or a POST';
  if (typeof url !== 'string' || url.length === 0 || url.length > 64 * 1024) return 'a request needs an address';
  if (form !== undefined) {
    if (!form || typeof form !== 'object' || Array.isArray(form)) return 'a form must be an object';
    if (Object.values(form).some((v) => typeof v !== 'string')) return 'form fields must be texts';
  }
  return { method, url, form: form as Record<string, string> | undefined };
}

/** Answers one page request within its cap and deadline; never throws. */
export async function pageHttp(value: unknown, options: PageHttpOptions = {}): Promise<HttpReply> {
  const request = checkPageRequest(value);
  if (typeof request === 'string') return { ok: false, error: request };
  const fetch = options.fetch ?? httpRequest;
  const maxBytes = request.method === 'POST' ? PAGE_REPLY_CAPS.serviceApi : PAGE_REPLY_CAPS.webPage;
  try {
    return await fetch(request, { maxBytes, deadlineMs: options.deadlineMs ?? PAGE_REQUEST_DEADLINE_MS });
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
