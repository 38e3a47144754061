// The sign-in hop "/api/authlogin?token=...&gourl=...": the token is URL-encoded,
// the target follows unencoded (so it runs to the end of the query) and
// writes "&" as "@@". The page names the user and links to the target; it
// never shows the token. A browser session cookie stands in for signing in.
import { parseRawQuery, decodeLenient } from '../http/rawQuery';
import { escapeHtml } from '../http/reply';
import type { Accounts } from '../state/accounts';
import { page, type PageContext } from './layout';

export const SESSION_COOKIE = 'kovana_sid';

export type HopResult = { html: string; headers: Record<string, string>; target: string };

export function hopTarget(rawQuery: string): { token: string; target: string } {
  const q = parseRawQuery(rawQuery, ['token', 'gourl']);
  return { token: decodeLenient(q.token ?? ''), target: (q.gourl ?? '').replaceAll('@@', '&') };
}

export function signInHop(ctx: PageContext, accounts: Accounts, rawQuery: string): HopResult {
  const { token, target } = hopTarget(rawQuery);
  const account = accounts.byTokenValue(token);
  const headers: Record<string, string> = {};
  if (account)
    headers['Set-Cookie'] = `${SESSION_COOKIE}=${accounts.openSession(account)}; Path=/; HttpOnly; SameSite=Lax`;
  const safe = /^https?:\/\//i.test(target) || target.startsWith('/');
  const who = account
    ? `<p>已登录为 <b id="hop-user">${escapeHtml(account.nickname)}</b>（<span id="hop-account">${escapeHtml(account.account)}</span>）。</p>`
    : '<p id="hop-invalid">登录信息无效或已过期，将以访客身份继续。</p>';
  const go = target
    ? safe
      ? `<p>目标地址：<code id="hop-target">${escapeHtml(target)}</code></p><p><a id="hop-continue" href="${escapeHtml(target)}">继续</a></p>`
      : `<p>目标地址不是网页地址：<code id="hop-target">${escapeHtml(target)}</code></p>`
    : '<p id="hop-target-missing">没有目标地址。</p>';
  return {
    html: page({ ...ctx, user: account ?? ctx.user }, '正在登录', who + go, { bodyId: 'authlogin' }),
    headers,
    target,
  };
}
