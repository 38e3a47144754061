// The sample Kovana service: the API, web site, tools, attachment and static
// host, sign-in hop and web search on one port, plus the image host and the
// image mirror on their own ports, all on loopback. Tests switch faults, the
// offered version and read what arrived.
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { apiRoutes } from './api/apiRoutes';
import { DEFAULT_VERSION_OFFER, type VersionOffer } from './api/versionOffer';
import { Catalogue } from './content/catalogue';
import { debianManuals } from './content/debianManuals';
import { FaultSwitches, faultProblem, type Fault } from './http/faults';
import { startListener, type Request } from './http/listener';
import { sendJson } from './http/reply';
import { RequestLog, type RequestLogEntry } from './http/requestLog';
import { Accounts } from './state/accounts';
import { DownloadMarks } from './state/downloadMarks';
import { servePicture, webRoutes } from './web/webRoutes';

export type { Fault } from './http/faults';
export type { RequestLogEntry } from './http/requestLog';
export { SAMPLE_ACCOUNTS } from './state/accounts';

export type SampleServiceUrls = {
  dravoUrl: string;
  cdnUrl: string;
  siteUrl: string;
  toolsUrl: string;
  attachUrl: string;
  /** "127.0.0.1:PORT" of the web search engine (its result page is "http://" + searchHost + "/s"). */
  searchHost: string;
  /** "127.0.0.1:PORT" of the image host (addresses "https://" + imageHost + "/..."). */
  imageHost: string;
  /** "127.0.0.1:PORT" of the image mirror (plain http). */
  imageMirror: string;
};

export type SampleService = {
  urls: SampleServiceUrls;
  /** The reader's settings pointing at this service. */
  env: Record<string, string>;
  faults: FaultSwitches;
  setVersion(version: number, message?: string): void;
  /** Every request received on any of the three listeners, oldest first (control requests excluded). */
  requests(): RequestLogEntry[];
  clearRequests(): void;
  /** The content, for tests that compare what the reader shows with what was served. */
  catalogue: Catalogue;
  close(): Promise<void>;
};

const CONTROL = '/__control/';

/**
 * Gives undefined for an empty or malformed body instead of throwing, so the control handler can
 * answer 400 itself.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export type SampleServiceOptions = {
  host?: string;
  port?: number;
  /** Also offer the tutorial made of Debian's HTML manuals, where they are installed. */
  manuals?: boolean;
  /** Where the service keeps its sign-ins across its restarts; none: they last while it runs. */
  dataDir?: string;
};

export async function startSampleService(options: SampleServiceOptions = {}): Promise<SampleService> {
  const bindHost = options.host ?? '127.0.0.1';
  const urlHost = bindHost === '0.0.0.0' || bindHost === '::' ? '127.0.0.1' : bindHost;
  const faults = new FaultSwitches();
  const log = new RequestLog();
  const accounts = new Accounts(undefined, options.dataDir ? path.join(options.dataDir, 'sessions.json') : null);
  const marks = new DownloadMarks();
  let offer: VersionOffer = { ...DEFAULT_VERSION_OFFER };
  // Routes are bound once every port is known (the content names all three hosts).
  let serviceRoutes: (req: Request, res: ServerResponse) => void = () => {};

  const pictureHost = (req: Request, res: ServerResponse) => {
    const path = req.path.startsWith('//') ? req.path.slice(Math.max(2, req.path.indexOf('/', 2))) : req.path;
    if (!servePicture(path, res)) sendJson(res, 404, { error: 'no such picture' });
  };
  const common = { host: bindHost, faults, log };
  const [imageHost, imageMirror] = await Promise.all([
    startListener({ ...common, name: 'imageHost', port: 0, routes: pictureHost }),
    startListener({ ...common, name: 'imageMirror', port: 0, routes: pictureHost }),
  ]);
  const service = await startListener({
    ...common,
    name: 'service',
    port: options.port ?? 0,
    routes: (req, res) => serviceRoutes(req, res),
    unlogged: (path) => path.startsWith(CONTROL),
  });

  const base = `http://${urlHost}:${service.port}`;
  const urls: SampleServiceUrls = {
    dravoUrl: base,
    cdnUrl: base,
    siteUrl: base,
    toolsUrl: base,
    attachUrl: base,
    searchHost: `${urlHost}:${service.port}`,
    imageHost: `${urlHost}:${imageHost.port}`,
    imageMirror: `${urlHost}:${imageMirror.port}`,
  };
  const manuals = options.manuals ? debianManuals() : null;
  if (options.manuals && !manuals)
    throw new Error('the Debian manuals are not installed (python3-doc, debian-handbook)');
  const catalogue = new Catalogue(
    { site: base, imageHost: urls.imageHost, imageMirror: urls.imageMirror },
    manuals ? [manuals] : [],
  );
  const version = () => offer;
  const api = apiRoutes({ catalogue, accounts, marks, version, attachUrl: urls.attachUrl });
  const web = webRoutes({ catalogue, accounts, version, tools: urls.toolsUrl, imageMirror: urls.imageMirror });
  const setVersion = (v: number, message?: string) => {
    offer = { version: v, message: message ?? offer.message };
  };

  const control = (req: Request, res: ServerResponse) => {
    const what = req.path.slice(CONTROL.length);
    const body = parseJson(req.body) as Record<string, unknown> | undefined;
    if (what === 'faults' && req.method === 'GET') return sendJson(res, 200, faults.list());
    if (what === 'faults' && req.method === 'DELETE') {
      const one = new URLSearchParams(req.query).get('path');
      if (one) faults.delete(one);
      else faults.clear();
      return sendJson(res, 200, { ok: true });
    }
    if (what === 'faults' && req.method === 'POST') {
      if (!body || typeof body.path !== 'string') return sendJson(res, 400, { error: 'expected {path, fault}' });
      if (body.fault === null) {
        faults.delete(body.path);
        return sendJson(res, 200, { ok: true });
      }
      const problem = faultProblem(body.fault);
      if (problem) return sendJson(res, 400, { error: problem });
      faults.set(body.path, body.fault as Fault);
      return sendJson(res, 200, { ok: true });
    }
    if (what === 'version' && req.method === 'POST') {
      if (!body || typeof body.version !== 'number')
        return sendJson(res, 400, { error: 'expected {version, message}' });
      setVersion(body.version, typeof body.message === 'string' ? body.message : undefined);
      return sendJson(res, 200, { ok: true });
    }
    if (what === 'log' && req.method === 'GET') return sendJson(res, 200, log.entries());
    if (what === 'log' && req.method === 'DELETE') {
      log.clear();
      return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, { error: 'unknown control request' });
  };

  serviceRoutes = (req, res) => {
    if (req.path.startsWith(CONTROL)) return control(req, res);
    if (api(req, res)) return;
    web(req, res);
  };

  const env: Record<string, string> = {
    KOVANA_SERVER: urls.dravoUrl,
    KOVANA_CDN: urls.cdnUrl,
    KOVANA_SITE: urls.siteUrl,
    KOVANA_TOOLS: urls.toolsUrl,
    KOVANA_ATTACH: urls.attachUrl,
    KOVANA_IMAGE_HOST: urls.imageHost,
    KOVANA_IMAGE_MIRROR: urls.imageMirror,
    KOVANA_SEARCH: urls.searchHost,
  };

  return {
    urls,
    env,
    faults,
    setVersion,
    requests: () => log.entries(),
    clearRequests: () => log.clear(),
    catalogue,
    close: async () => {
      await Promise.all([service.close(), imageHost.close(), imageMirror.close()]);
    },
  };
}
