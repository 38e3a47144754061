// The web site's own pages: home, feedback, VIP, account, registration,
// password recovery, client download, notes and the tools page.
import type { Catalogue } from '../content/catalogue';
import { escapeHtml } from '../http/reply';
import type { VersionOffer } from '../api/versionOffer';
import { page, type PageContext } from './layout';

export type Query = URLSearchParams;

/**
 * Builds the tutorial list first and then wraps it in the common frame. The search form submits to
 * `/s` by GET with `rn` fixed at 10, which the search page reads as its hit limit.
 */
export function homePage(ctx: PageContext, catalogue: Catalogue): string {
  // The callback answers null whatever it is asked, so the list does not depend on who is signed
  // in.
  const list = catalogue
    .entries(() => null)
    .map(
      (e) => `<li><a href="${ctx.site}/${e.ename}">${escapeHtml(e.bookname)}</a> — ${escapeHtml(e.description)}</li>`,
    )
    .join('\n');
  return page(
    ctx,
    'Kovana 在线教程',
    `<p>Kovana 提供编程入门教程，可以在网站上在线阅读，也可以用 Kovana 阅读器下载到本地离线阅读。</p>
<form action="/s" method="get"><input name="wd" placeholder="搜索教程"><input type="hidden" name="rn" value="10"> <button>搜索</button></form>
<h2>全部教程</h2>
<ul id="tutorials">
${list}
</ul>
<p><a href="${ctx.site}/tryrun/demo?x=1&y=2">运行一个实例</a> · <a href="${ctx.site}/?action=advice&from=site">建议反馈</a></p>`,
    { bodyId: 'home' },
  );
}

/**
 * Carries `from` through the form: the value of the query goes into a hidden field, so it is
 * posted along with the answer.
 */
export function feedbackPage(ctx: PageContext, query: Query): string {
  const from = query.get('from') ?? '';
  // The hidden field keeps an absent `from` as an empty value, while the visible line falls back
  // to 网站. The fallback uses `||`, so `?from=` shows it as well as a missing parameter.
  return page(
    ctx,
    '建议反馈',
    `<p>遇到问题或有好的想法？写下来告诉我们。</p>
<form id="advice" method="post" action="/?action=advice">
<input type="hidden" name="from" value="${escapeHtml(from)}">
<label>类型 <select name="kind"><option>问题</option><option>建议</option><option>其他</option></select></label>
<label>内容<br><textarea name="content" rows="6" cols="60"></textarea></label>
<label>联系方式 <input name="contact"></label>
<button type="submit">提交</button>
</form>
<p id="advice-from">来源：${escapeHtml(from || '网站')}</p>`,
    { bodyId: 'feedback' },
  );
}

/**
 * `tnvip` is only echoed as the recommended plan and selects nothing; without it, or with an empty
 * value, the line asks the user to choose.
 */
export function vipPage(ctx: PageContext, query: Query): string {
  const plan = query.get('tnvip') ?? '';
  return page(
    ctx,
    '成为 VIP',
    `<p>VIP 用户可以下载全部教程，不受每月下载流量的限制。</p>
<div class="card"><b>VIP 1</b>：每月 10 元，下载全部教程。</div>
<div class="card"><b>VIP 2</b>：每年 100 元，下载全部教程，优先获得新教程。</div>
<p id="vip-plan">${plan ? `推荐方案：${escapeHtml(plan)}` : '选择一个方案'}</p>
<p>当前用户：${ctx.user ? escapeHtml(ctx.user.nickname) + `（VIP 等级 ${ctx.user.viptype}）` : '未登录'}</p>`,
    { bodyId: 'vip' },
  );
}

/**
 * Answers signed-out visitors too, with a request to sign in rather than a redirect or an error.
 */
export function myPage(ctx: PageContext): string {
  const body = ctx.user
    ? `<p>昵称：${escapeHtml(ctx.user.nickname)}</p><p>账号：${escapeHtml(ctx.user.account)}</p><p>VIP 等级：${ctx.user.viptype}</p>`
    : '<p>请先登录。</p>';
  // The settings form is shown in both cases. Without a user its nickname field is empty, hence
  // the `?.` and `??` in the value.
  return page(
    ctx,
    '我的账户',
    `${body}
<h2 id="setting">账户设置</h2>
<form><label>昵称 <input name="nickname" value="${escapeHtml(ctx.user?.nickname ?? '')}"></label><label>头像 <input type="file" name="avatar"></label><button type="button">保存</button></form>`,
    { bodyId: 'my' },
  );
}

/**
 * The notes need a signed-in user, the text area does not. The source line uses `??`, so `?from=`
 * gives an empty source here, unlike on the feedback page, where it falls back to 网站.
 */
export function notePage(ctx: PageContext, query: Query): string {
  return page(
    ctx,
    '我的笔记',
    `<p id="note-from">来源：${escapeHtml(query.get('from') ?? '网站')}</p>
${ctx.user ? '<ul><li>HTML 元素要正确嵌套。</li><li>CSS 选择器越具体优先级越高。</li></ul>' : '<p>登录后可以查看笔记。</p>'}
<textarea rows="5" cols="60" placeholder="写点什么……"></textarea>`,
    { bodyId: 'note' },
  );
}

/**
 * Passes `fromid` on in a hidden field, escaped because it comes from the query and lands inside
 * an attribute.
 */
export function registerPage(ctx: PageContext, query: Query): string {
  return page(
    ctx,
    '注册 Kovana 账号',
    `<form id="register"><label>手机号或邮箱 <input name="account"></label><label>密码 <input type="password" name="password"></label>
<input type="hidden" name="fromid" value="${escapeHtml(query.get('fromid') ?? '')}"><button type="button">注册</button></form>`,
    { bodyId: 'register' },
  );
}

export function checkPhonePage(ctx: PageContext, query: Query): string {
  // Just the exact value `findpwd` turns this into password recovery. The choice changes the title
  // alone; the form and the body id are the same for both uses.
  const findpwd = query.get('type') === 'findpwd';
  return page(
    ctx,
    findpwd ? '找回密码' : '验证手机号',
    `<form id="checkmphone"><label>手机号 <input name="mphone"></label><label>验证码 <input name="code"> <button type="button">获取验证码</button></label><button type="button">下一步</button></form>`,
    { bodyId: 'checkmphone' },
  );
}

/**
 * The version is printed with one decimal, so 3 appears as "3.0". The message is plain text and is
 * escaped here.
 */
export function downloadPage(ctx: PageContext, offer: VersionOffer): string {
  return page(
    ctx,
    '下载 Kovana 阅读器',
    `<p>最新版本：<b id="latest-version">${offer.version.toFixed(1)}</b></p>
<p>${escapeHtml(offer.message)}</p>
<ul><li><a href="#linux">Linux 版</a></li><li><a href="#windows">Windows 版</a></li><li><a href="#mac">macOS 版</a></li></ul>`,
    { bodyId: 'pcdownload' },
  );
}

export function toolsPage(ctx: PageContext, query: Query): string {
  // Order matters: a tool's number in its link is its position plus one, so the third entry gets
  // `tool=3`, and inserting a name in the middle renumbers those after it. The names go into the
  // page unescaped and must stay free of markup.
  const tools = ['JSON 格式化', '颜色选择器', '正则表达式测试', '时间戳转换', 'Base64 编码'];
  return page(
    ctx,
    '在线工具',
    `<p id="tools-from">来源：${escapeHtml(query.get('from') ?? '网站')}</p>
<ul>${tools.map((t, i) => `<li><a href="${ctx.tools}/webtools?tool=${i + 1}">${t}</a></li>`).join('')}</ul>`,
    { bodyId: 'webtools' },
  );
}

/**
 * Expects the path already decoded for display and escapes it here. The 404 status is set by the
 * caller, not by this page.
 */
export function notFoundPage(ctx: PageContext, path: string): string {
  return page(
    ctx,
    '页面不存在',
    `<p>找不到 <code>${escapeHtml(path)}</code>。</p><p><a href="${ctx.site}/">回到首页</a></p>`,
    { bodyId: 'notfound' },
  );
}
