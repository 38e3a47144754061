// The server API: every call is a POST with a form body and answers an
// envelope { statusCode, message, data }. Tutorial and lesson keys arrive in
// the query unencoded. The catalogue, lesson lists, lessons and the version
// are public (any token, also an empty or stale one); the welcome content,
// downloads and removals need a token of a signed-in user.
import type { ServerResponse } from 'node:http';
import type { Catalogue } from '../content/catalogue';
import type { Request } from '../http/listener';
import { keyReadings, parseRawQuery } from '../http/rawQuery';
import { send, sendEnvelope, type Envelope } from '../http/reply';
import type { Account, Accounts } from '../state/accounts';
import type { DownloadMarks } from '../state/downloadMarks';
import type { VersionOffer } from './versionOffer';
import { carouselHtml, sideAdHtml, welcomeHtml } from './welcome';

export const API_PREFIX = '/api/pcApi/';

export type ApiDeps = {
  catalogue: Catalogue;
  accounts: Accounts;
  marks: DownloadMarks;
  /**
   * A function, called again for each getVersion request, so the offer can change while the routes
   * stay in place.
   */
  version: () => VersionOffer;
  attachUrl: string;
};

const ok = (data: unknown, message = 'ok'): Envelope => ({ statusCode: 200, message, data });
const fail = (statusCode: number, message: string): Envelope => ({ statusCode, message, data: null });
const NOT_SIGNED_IN = fail(401, '登录已失效，请重新登录');

/**
 * The returned function tells its caller whether the request was answered: false means the path
 * lies outside the prefix and nothing was written, so another route may still take it.
 */
export function apiRoutes(deps: ApiDeps): (req: Request, res: ServerResponse) => boolean {
  const { catalogue, accounts, marks } = deps;
  const site = catalogue.hosts.site;

  const userOf = (req: Request): Account | null => accounts.byTokenValue(req.form.token);
  // Null when the query has no pename; otherwise the catalogue resolves the possible readings of
  // the raw key to one tutorial name. Callers must test the result before using it.
  const tutorialOf = (req: Request): string | null => {
    const q = parseRawQuery(req.query, ['pename', 'kename']);
    return q.pename === undefined ? null : catalogue.resolve(keyReadings(q.pename));
  };

  // The property names are the last part of the request path and are matched exactly, case
  // included, so renaming one changes the API.
  const handlers: Record<string, (req: Request, res: ServerResponse) => void> = {
    login(req, res) {
      const { account = '', password = '' } = req.form;
      // A missing field counts as empty. Trimming serves this check only: the account goes to
      // login as typed, and a password of spaces gets through to it.
      if (!account.trim() || !password) return sendEnvelope(res, fail(400, '请输入账号和密码'));
      const signIn = accounts.login(account, password);
      if (!signIn) return sendEnvelope(res, fail(401, '账号或密码错误'));
      sendEnvelope(res, ok(signIn, '登录成功'));
    },

    projectlist(req, res) {
      const user = userOf(req);
      // The callback yields the uid for a tutorial this user has marked and null for the others;
      // without a user it is null throughout, and the list is still sent.
      const entries = catalogue.entries((ename) => (user && marks.has(user.uid, ename) ? user.uid : null));
      sendEnvelope(res, ok(entries), true);
    },

    getad(req, res) {
      const user = userOf(req);
      if (!user) return sendEnvelope(res, NOT_SIGNED_IN, true);
      sendEnvelope(
        res,
        ok({
          frkcontent: welcomeHtml(user, deps.attachUrl, site),
          user: { uid: user.uid, viptype: user.viptype },
          adinfo2: carouselHtml(deps.attachUrl, site),
          adinfo1: sideAdHtml(site),
        }),
        true,
      );
    },

    getVersion(_req, res) {
      const offer = deps.version();
      sendEnvelope(res, {
        statusCode: 200,
        message: offer.message,
        data: { version: offer.version, url: `${site}/pcdownload` },
      });
    },

    lessonlist(req, res) {
      const ename = tutorialOf(req);
      if (!ename) return sendEnvelope(res, fail(400, '没有这个教程'));
      sendEnvelope(res, ok(catalogue.lessonList(ename)));
    },

    lesson(req, res) {
      const q = parseRawQuery(req.query, ['pename', 'kename']);
      const ename = tutorialOf(req);
      // Takes the first reading of kename that finds a lesson in this tutorial. An unknown
      // tutorial, a missing kename and a lesson not found all end in the same 400 reply below.
      const record =
        ename && q.kename !== undefined
          ? keyReadings(q.kename)
              .map((k) => catalogue.lesson(ename, k))
              .find(Boolean)
          : null;
      if (!record) return sendEnvelope(res, fail(400, '没有这篇教程'));
      sendEnvelope(res, ok(record));
    },

    todownload(req, res) {
      const user = userOf(req);
      if (!user) return sendEnvelope(res, NOT_SIGNED_IN, true);
      const ename = tutorialOf(req);
      if (!ename) return sendEnvelope(res, fail(400, '没有这个教程'), true);
      const rule = catalogue.rule(ename);
      // The quota rule refuses everyone, VIP users included; the vip rule refuses viptype 0 and
      // lets 1 and above through.
      if (rule === 'quota') return sendEnvelope(res, fail(404, '本月的下载流量已用完，赞助后可以继续下载。'), true);
      if (rule === 'vip' && user.viptype < 1)
        return sendEnvelope(res, fail(403, '该教程仅对 VIP 用户开放下载。'), true);
      const data = catalogue.downloadData(ename);
      // Marked only once the checks have passed and the data is at hand, so a refused download
      // leaves no mark. From here on projectlist reports the tutorial with this user's uid.
      marks.mark(user.uid, ename);
      // The data is kept as JSON text, so the envelope is put together by hand.
      send(res, 200, 'text/html; charset=utf-8', `{"statusCode":200,"message":"ok","data":${data}}`);
    },

    localdel(req, res) {
      const user = userOf(req);
      if (!user) return sendEnvelope(res, NOT_SIGNED_IN);
      const ename = tutorialOf(req);
      if (!ename) return sendEnvelope(res, fail(400, '没有这个教程'));
      // Whether a mark existed is not checked, so the reply is the same either way.
      marks.unmark(user.uid, ename);
      sendEnvelope(res, ok(null, '已取消下载标记'));
    },
  };

  return (req, res) => {
    if (!req.path.startsWith(API_PREFIX)) return false;
    // The own-property test keeps inherited names out: '/api/pcApi/lesson' finds its handler,
    // while '/api/pcApi/toString' gets the 404 below instead of a method of Object.prototype.
    const handler = Object.hasOwn(handlers, req.path.slice(API_PREFIX.length))
      ? handlers[req.path.slice(API_PREFIX.length)]
      : undefined;
    if (!handler) {
      sendEnvelope(res, fail(404, '接口不存在'));
      return true;
    }
    // The name is checked before the method, so a GET gets 405 for a known call but 404 for an
    // unknown one.
    if (req.method !== 'POST') {
      sendEnvelope(res, fail(405, '请用 POST 调用接口'));
      return true;
    }
    handler(req, res);
    return true;
  };
}
