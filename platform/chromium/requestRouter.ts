// The request router: answers every request the browser intercepts, our
// origin's pages and files, the registered schemes, outside documents in
// our frames, and refuses the rest.
import { promises as fs } from 'node:fs';
import type Protocol from 'devtools-protocol';
import type { CdpClient } from '../cdp/client';
import type { SchemeHandler } from '../shell';
import type { SyncAnswer } from './bridgeMessages';
import { parseSyncRequest } from './bridgeMessages';
import { PARCEL_PREFIX, SYNC_PATH } from './bridgeShim';
import { cookieHeader, withCookie } from './frameCookies';
import { forbidsFraming, withoutFramingHeaders, type HeaderEntry } from './frameHeaders';
import { FRAMED_PAGE_CAP, FRAMED_PAGE_DEADLINE_MS, readCappedBody } from './cappedBody';
import { grantFor, type FramedNavigations } from './framedNavigations';
import { APP_ORIGIN, PAGE_CSP, fileHeaders, isBlankPath, resolveAppPath } from './pageFiles';

const SCHEME_PREFIX = '/__kovana/scheme/';

/** What the router needs to know of the shell. */
export interface RouterHost {
  readonly client: CdpClient;
  readonly appDir: string;
  readonly schemes: ReadonlyMap<string, SchemeHandler>;
  /** The window of ours whose top frame this is. */
  isOurTopFrame(frameId: string): boolean;
  /** A frame (not the top one) inside one of our windows. */
  isFrameInOurWindow(frameId: string): boolean;
  /** A frame our page made: a direct child of the top frame of one of our windows. */
  isFrameOfOurPage(frameId: string): boolean;
  /** Who started the navigations of those frames, and which requests were given our cookies. */
  readonly framed: FramedNavigations;
  /** The top frame of a window that is not ours (a link or picture window). */
  isOtherWindow(frameId: string): boolean;
  /**
   * True once for each navigation of our top frame that the main process
   * itself started (opening, replacing, reloading), and for a reload of the
   * page on show; any other document request of that frame is refused.
   */
  takeNavigation(frameId: string, url: string, method: string): boolean;
  /**
   * Settles when the documents of this top frame of ours may load (its
   * bridge is in place); rejects when they must not.
   */
  whenPageMayLoad(frameId: string): Promise<void>;
  /**
   * True when this document is the first of a window an outside page
   * opened, which is opened again as ours instead: the request is dropped.
   */
  takesOverPopup(frameId: string, url: string): Promise<boolean>;
  /** A new window's blank page was asked for by this frame. */
  blankRequested(token: string, frameId: string): void;
  runSync(frameId: string, channel: string, args: unknown[]): Promise<SyncAnswer>;
  /**
   * The loopback address that serves, once, the large main message waiting
   * under this token for this top frame; null when there is none.
   */
  parcelAddress(frameId: string, token: string): Promise<string | null>;
  log(line: string): void;
}

type Paused = Protocol.Fetch.RequestPausedEvent;

/** The interception patterns: our origin, the registered schemes, and documents. */
export function fetchPatterns(schemes: Iterable<string>): Protocol.Fetch.RequestPattern[] {
  return [
    { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
    ...[...schemes].map((scheme): Protocol.Fetch.RequestPattern => ({
      urlPattern: `${scheme}://*`,
      requestStage: 'Request',
    })),
    // Every document: our windows' top frames must not leave our origin.
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    // Outside pages in our frames lose the headers that forbid framing.
    { urlPattern: 'http*', resourceType: 'Document', requestStage: 'Response' },
  ];
}

/** `https://app.invalid/__kovana/scheme/dravo/file/x?y` is `dravo://file/x?y`. */
export function schemeUrlOf(url: URL): string | null {
  if (!url.pathname.startsWith(SCHEME_PREFIX)) return null;
  const rest = url.pathname.slice(SCHEME_PREFIX.length);
  const slash = rest.indexOf('/');
  const scheme = slash === -1 ? rest : rest.slice(0, slash);
  if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return null;
  const tail = slash === -1 ? '' : rest.slice(slash + 1);
  return `${scheme.toLowerCase()}://${tail}${url.search}`;
}

function headerList(headers: Record<string, string>): HeaderEntry[] {
  return Object.entries(headers).map(([name, value]) => ({ name, value }));
}

const textBody = (text: string) => Buffer.from(text, 'utf8');

/** Answers every intercepted request of the browser. */
export class RequestRouter {
  constructor(private readonly host: RouterHost) {}

  handle(event: Paused): void {
    this.route(event).catch((error: unknown) => {
      // The request may have gone with its window; anything else is ours to report.
      const message = error instanceof Error ? error.message : String(error);
      if (!/Invalid InterceptionId|not found|closed/i.test(message))
        this.host.log(`request ${event.request.url.split('?')[0]}: ${message}`);
    });
  }

  private get client(): CdpClient {
    return this.host.client;
  }

  private async route(event: Paused): Promise<void> {
    const { request, requestId, frameId } = event;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      return this.answerFramedResponse(event);
    }
    const ours = request.url.startsWith(`${APP_ORIGIN}/`);
    if (event.resourceType === 'Document') {
      const refusal = this.documentRefusal(event, ours);
      if (refusal) {
        // Aborted, not failed: the window keeps its page instead of an error page.
        this.host.log(`refused a document: ${refusal} (${request.url.split(/[?#]/)[0]})`);
        await this.client.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      if (ours && this.host.isOurTopFrame(frameId)) {
        try {
          await this.host.whenPageMayLoad(frameId);
        } catch {
          await this.client.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
          return;
        }
      }
    }
    if (ours) return this.answerOurOrigin(event);
    if (event.resourceType === 'Document' && (await this.host.takesOverPopup(frameId, request.url))) {
      await this.client.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    const scheme = request.url.slice(0, Math.max(0, request.url.indexOf(':'))).toLowerCase();
    const handler = this.host.schemes.get(scheme);
    if (handler) return this.answerScheme(requestId, handler, request.url);
    if (event.resourceType === 'Document' && /^https?:/i.test(request.url) && this.host.isFrameOfOurPage(frameId))
      return this.continueWithCookies(event);
    await this.client.send('Fetch.continueRequest', { requestId });
  }

  /**
   * A page in a frame our page made gets the cookies its own site set, as
   * in a window of its own, when our page or that site started the
   * navigation; one another site started gets the engine's own rules.
   */
  private async continueWithCookies(event: Paused): Promise<void> {
    const { requestId, request, frameId, networkId } = event;
    const grant = grantFor(this.host.framed.starterOf(frameId, request.url, networkId), request.url);
    if (grant === 'none') {
      this.host.framed.revoke(networkId);
      return void (await this.client.send('Fetch.continueRequest', { requestId }));
    }
    this.host.framed.grant(networkId);
    const { cookies } = await this.client.send('Storage.getCookies', {});
    const header = cookieHeader(cookies, new URL(request.url), { from: grant, method: request.method });
    if (header === null) return void (await this.client.send('Fetch.continueRequest', { requestId }));
    await this.client.send('Fetch.continueRequest', { requestId, headers: withCookie(request.headers, header) });
  }

  /**
   * Why a document may not load, or null. Our windows show, for their whole
   * life, the page the main process opened them on. Documents of our origin
   * load in no frame of our windows and in no outside window, but for the
   * blank page a new window starts on and pictures in a window of their
   * own. A window the shell does not know yet may load them: the first
   * window can start before the browser's first events are read.
   */
  private documentRefusal(event: Paused, ours: boolean): string | null {
    const { frameId, request } = event;
    if (this.host.isOurTopFrame(frameId)) {
      if (!ours) return 'our window may not leave our origin';
      return this.host.takeNavigation(frameId, request.url, request.method)
        ? null
        : 'our window shows the page it was opened on';
    }
    if (!ours) return null;
    if (this.host.isFrameInOurWindow(frameId)) return 'a page of ours in a frame';
    const url = new URL(request.url);
    if (isBlankPath(url.pathname) || (schemeUrlOf(url) !== null && request.method === 'GET')) return null;
    return this.host.isOtherWindow(frameId) ? 'a page of ours in an outside window' : null;
  }

  private async answerOurOrigin(event: Paused): Promise<void> {
    const { requestId, request } = event;
    const url = new URL(request.url);
    if (isBlankPath(url.pathname)) {
      const token = url.searchParams.get('w');
      if (token) this.host.blankRequested(token, event.frameId);
      return this.fulfil(
        requestId,
        200,
        { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': PAGE_CSP },
        textBody('<!doctype html><title></title>'),
      );
    }
    if (url.pathname === SYNC_PATH) return this.answerSync(event);
    if (url.pathname.startsWith(PARCEL_PREFIX))
      return this.answerParcel(event, url.pathname.slice(PARCEL_PREFIX.length));
    const schemeUrl = schemeUrlOf(url);
    if (schemeUrl !== null) {
      const handler = this.host.schemes.get(schemeUrl.slice(0, schemeUrl.indexOf(':')));
      if (!handler) return this.notFound(requestId);
      return this.answerScheme(requestId, handler, schemeUrl);
    }
    const file = resolveAppPath(this.host.appDir, url.pathname);
    if (!file) return this.notFound(requestId);
    let body: Buffer;
    try {
      body = await fs.readFile(file);
    } catch {
      return this.notFound(requestId);
    }
    return this.fulfil(requestId, 200, fileHeaders(file), body);
  }

  private async answerSync(event: Paused): Promise<void> {
    const { requestId, request, frameId } = event;
    const answer = (status: number, value: SyncAnswer) => {
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch (error) {
        text = JSON.stringify({ error: { name: 'TypeError', message: `reply cannot be sent: ${String(error)}` } });
      }
      const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
      return this.fulfil(requestId, status, headers, textBody(text));
    };
    // Only our page's own script in the top frame of our windows (a frame
    // inside them has its own frame id), never a document: a form posted to
    // this address from anywhere is refused.
    if (
      request.method !== 'POST' ||
      event.resourceType !== 'XHR' ||
      !isJsonRequest(request) ||
      !fromOurOrigin(request) ||
      !this.host.isOurTopFrame(frameId)
    ) {
      return answer(403, { error: { name: 'Error', message: 'not allowed' } });
    }
    const parsed = parseSyncRequest(postBody(request));
    if (!parsed) return answer(400, { error: { name: 'Error', message: 'malformed request' } });
    // The handler may destroy the asking window ("quit-app"): the answer then has nowhere to go.
    return answer(200, await this.host.runSync(frameId, parsed.channel, parsed.args));
  }

  private async answerParcel(event: Paused, token: string): Promise<void> {
    const { requestId, request, frameId } = event;
    const address =
      request.method === 'GET' &&
      (event.resourceType === 'Fetch' || event.resourceType === 'XHR') &&
      this.host.isOurTopFrame(frameId)
        ? await this.host.parcelAddress(frameId, token)
        : null;
    if (!address) return this.notFound(requestId);
    // The body comes from the loopback server, not through the protocol pipe;
    // the page still sees a response of our origin.
    await this.client.send('Fetch.continueRequest', { requestId, url: address });
  }

  private async answerScheme(requestId: string, handler: SchemeHandler, url: string): Promise<void> {
    let response;
    try {
      response = await handler({ url });
    } catch (error) {
      this.host.log(
        `scheme handler failed for ${url.split('?')[0]}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return this.fulfil(requestId, 500, { 'Content-Type': 'text/plain' }, textBody('error'));
    }
    // What a handler serves comes from outside (picture hosts): shown as a
    // document it runs no script and gets no origin of ours.
    const headers = { ...response.headers, 'Content-Security-Policy': 'sandbox', 'X-Content-Type-Options': 'nosniff' };
    await this.fulfil(requestId, response.status, headers, response.body);
  }

  private async answerFramedResponse(event: Paused): Promise<void> {
    const { requestId, frameId } = event;
    const headers = event.responseHeaders ?? [];
    const status = event.responseStatusCode ?? 0;
    const redirect = status >= 300 && status < 400;
    // Only a page our page's frame was given: a frame an outside page made keeps the site's refusal.
    const granted = this.host.framed.isGranted(event.networkId) && this.host.isFrameOfOurPage(frameId);
    if (event.responseErrorReason || redirect || !granted || !forbidsFraming(headers)) {
      await this.client.send('Fetch.continueRequest', { requestId });
      return;
    }
    const read = await readCappedBody(this.client, requestId, {
      maxBytes: FRAMED_PAGE_CAP,
      deadlineMs: FRAMED_PAGE_DEADLINE_MS,
    });
    if (!read.ok) {
      this.host.log(`framed page ${event.request.url.split(/[?#]/)[0]} not shown: ${read.reason}`);
      const why = read.reason === 'too-large' ? `larger than ${FRAMED_PAGE_CAP} bytes` : 'not read in time';
      return this.fulfil(requestId, 502, { 'Content-Type': 'text/plain; charset=utf-8' }, textBody(`page ${why}`));
    }
    await this.client.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: withoutFramingHeaders(headers),
      body: read.body.toString('base64'),
    });
  }

  private notFound(requestId: string): Promise<void> {
    return this.fulfil(requestId, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, textBody('not found'));
  }

  private async fulfil(
    requestId: string,
    status: number,
    headers: Record<string, string>,
    body: Buffer,
  ): Promise<void> {
    await this.client.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: headerList(headers),
      body: body.toString('base64'),
    });
  }
}

/** A request whose Origin, when it says one, is ours. */
function fromOurOrigin(request: Protocol.Network.Request): boolean {
  const origin = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'origin')?.[1];
  return origin === undefined || origin === APP_ORIGIN;
}

function isJsonRequest(request: Protocol.Network.Request): boolean {
  const type = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  return typeof type === 'string' && type.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

function postBody(request: Protocol.Network.Request): string {
  if (request.postDataEntries?.length) {
    return Buffer.concat(request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64'))).toString(
      'utf8',
    );
  }
  return request.postData ?? '';
}
