// The web site, tools host and attachment host (one listener): pages,
// online reading, runnable examples, the sign-in hop, the search engine's
// result page and the pictures under the web host.
import type { ServerResponse } from 'node:http';
import type { VersionOffer } from '../api/versionOffer';
import type { Catalogue } from '../content/catalogue';
import type { Request } from '../http/listener';
import { decodeLenient, keyReadings } from '../http/rawQuery';
import { send, sendHtml } from '../http/reply';
import { isPicturePath, pictureAt } from '../pictures/pictureStore';
import type { Accounts } from '../state/accounts';
import { page, type PageContext } from './layout';
import { searchPage } from './searchPage';
import { SESSION_COOKIE, signInHop } from './signInHop';
import {
  checkPhonePage,
  downloadPage,
  feedbackPage,
  homePage,
  myPage,
  notePage,
  notFoundPage,
  registerPage,
  toolsPage,
  vipPage,
} from './sitePages';
import { lessonPage, tutorialPage } from './tutorialPages';
import { tryrunPage } from './tryrunPages';

export type WebDeps = {
  catalogue: Catalogue;
  accounts: Accounts;
  /**
   * A function, so the offer is asked for anew on each request of the download page.
   */
  version: () => VersionOffer;
  tools: string;
  imageMirror: string;
};

/**
 * Gives the first cookie of that name, or undefined when there is none or no Cookie header.
 */
function cookie(req: Request, name: string): string | undefined {
  const header = String(req.headers.cookie ?? '');
  for (const part of header.split(';')) {
    // Splitting at "=" also cuts the value, so the pieces are joined again: `a=1; b=x=y` gives
    // `x=y` for `b`.
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

/** Serves a picture by path; gives false when there is none there. */
export function servePicture(path: string, res: ServerResponse): boolean {
  const picture = pictureAt(path);
  // Nothing has been written to the response at this point, so the caller remains free to answer
  // in its own way.
  if (!picture) return false;
  send(
    res,
    picture.status,
    picture.headers['Content-Type'] ?? 'application/octet-stream',
    picture.body,
    picture.headers,
  );
  return true;
}

/**
 * Returns the request handler. It settles a request in a fixed order: pictures, exact paths,
 * runnable examples, then tutorials and lessons, with the 404 page last. Each branch that answers
 * also returns, so one request gets one response.
 */
export function webRoutes(deps: WebDeps): (req: Request, res: ServerResponse) => void {
  const { catalogue, accounts } = deps;
  return (req, res) => {
    // Built anew for each request, so a session opened by the sign-in hop is recognised as soon as
    // the browser sends its cookie back.
    const ctx: PageContext = {
      site: catalogue.hosts.site,
      tools: deps.tools,
      mirror: deps.imageMirror,
      user: accounts.bySessionId(cookie(req, SESSION_COOKIE)),
    };
    // Pages written with "@@" for "&" are read either way.
    const query = new URLSearchParams(req.query.replaceAll('@@', '&'));
    let path = req.path;
    // A picture root "//host/path" that a reader put behind the base address.
    if (path.startsWith('//')) {
      // The search starts at 2 to pass over the leading slashes: `//host/a.png` becomes `/a.png`,
      // and a bare `//host` becomes `/`.
      const slash = path.indexOf('/', 2);
      path = slash < 0 ? '/' : path.slice(slash);
    }
    // Picture paths end here even when there is no picture: they get a short text 404 and never
    // reach the page lookup.
    if (isPicturePath(path)) {
      if (!servePicture(path, res)) send(res, 404, 'text/plain; charset=utf-8', 'no such picture\n');
      return;
    }
    const html = (status: number, body: string, headers: Record<string, string> = {}) =>
      sendHtml(res, status, body, headers);
    // These exact paths are matched before the catalogue is asked, so a tutorial with the key
    // `vip` could not be reached at `/vip`.
    switch (path) {
      case '/':
      case '':
        // The home address doubles as the feedback address. A prefix test is used, so a value with
        // something after `advice` is accepted too.
        if ((query.get('action') ?? '').startsWith('advice')) {
          if (req.method === 'POST')
            return html(200, page(ctx, '谢谢你的反馈', '<p id="advice-thanks">我们已经收到你的反馈。</p>'));
          return html(200, feedbackPage(ctx, query));
        }
        return html(200, homePage(ctx, catalogue));
      case '/vip':
        return html(200, vipPage(ctx, query));
      case '/my':
        return html(200, myPage(ctx));
      case '/my/note':
        return html(200, notePage(ctx, query));
      case '/register':
        return html(200, registerPage(ctx, query));
      case '/checkmphone':
        return html(200, checkPhonePage(ctx, query));
      case '/pcdownload':
        return html(200, downloadPage(ctx, deps.version()));
      case '/webtools':
        return html(200, toolsPage(ctx, query));
      case '/s':
        // Search takes the query as it was sent, so "@@" typed as a search word is not turned into
        // a separator.
        return html(200, searchPage(ctx, catalogue, new URLSearchParams(req.query)));
      case '/api/authlogin': {
        // The hop needs the raw query: it separates token and target first and turns "@@" into "&"
        // afterwards. With the replacement done beforehand, the target's own parameters would look
        // like those of the hop.
        const hop = signInHop(ctx, accounts, req.query);
        return html(200, hop.html, hop.headers);
      }
    }
    if (path.startsWith('/tryrun/'))
      return html(200, tryrunPage(ctx, decodeLenient(path.slice('/tryrun/'.length)), query));

    const segments = path.slice(1).split('/');
    // The first segment may have several readings; `resolve` picks the tutorial key, and without
    // one the request falls through to the 404.
    const ename = catalogue.resolve(keyReadings(segments[0] ?? ''));
    if (ename && segments.length === 1) return html(200, tutorialPage(ctx, catalogue, ename));
    // `/html/` splits into `html` and an empty string, so a trailing slash matches neither the
    // contents page nor a lesson.
    if (ename && segments.length === 2 && segments[1]) {
      const kename = segments[1].replace(/\.html$/, '');
      // The suffix is optional, so `a.html` and `a` name the same lesson. A page is attempted for
      // each reading and the first that is not null is sent.
      const lesson = keyReadings(kename)
        .map((k) => lessonPage(ctx, catalogue, ename, k))
        .find(Boolean);
      if (lesson) return html(200, lesson);
    }
    html(404, notFoundPage(ctx, decodeLenient(path)));
  };
}
