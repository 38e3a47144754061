// The frame of every page of the sample web site.
import { escapeHtml } from '../http/reply';
import type { Account } from '../state/accounts';

/**
 * Handed to each page builder of the site. `site` and `tools` are put straight in front of paths
 * such as `/vip`, so they must carry no trailing slash.
 */
export type PageContext = {
  site: string;
  tools: string;
  mirror: string;
  /** The browser's signed-in user (from the sign-in hop's session cookie). */
  user: Account | null;
};

/**
 * Goes into the style element unescaped, so it must never contain a closing style tag.
 */
const STYLE = `body{font-family:"Noto Sans CJK SC","Microsoft YaHei",sans-serif;margin:0;color:#222;background:#fafafa}
header{background:#2d6a4f;color:#fff;padding:10px 24px;display:flex;gap:18px;align-items:center}
header a{color:#fff;text-decoration:none}header .who{margin-left:auto;font-size:14px}
main{max-width:860px;margin:24px auto;padding:0 24px;line-height:1.7}
footer{color:#888;font-size:12px;text-align:center;padding:24px}
pre,textarea{background:#f0f0f0;padding:10px;border-radius:4px;font-family:monospace}
.card{background:#fff;border:1px solid #ddd;border-radius:6px;padding:12px 16px;margin:12px 0}
.result{margin:14px 0}.c-abstract{color:#555;font-size:14px}.result h3{margin:0;font-size:17px}
form label{display:block;margin:8px 0}button{padding:4px 14px}`;

/**
 * Escapes `title` itself, for both the title element and the heading, so callers pass it raw;
 * escaping it beforehand would show entities to the reader. `body` and `bodyId` are inserted as
 * they stand, so the caller must escape whatever user or query text goes into them.
 */
export function page(ctx: PageContext, title: string, body: string, options: { bodyId?: string } = {}): string {
  // A null user is a normal visitor and gets the registration link instead of a name.
  const who = ctx.user
    ? `已登录：<span id="site-user">${escapeHtml(ctx.user.nickname)}</span>`
    : '<a href="/register">注册</a> · 未登录';
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>${escapeHtml(title)} - Kovana</title><style>${STYLE}</style></head>
<body${options.bodyId ? ` id="${options.bodyId}"` : ''}>
<header><a href="${ctx.site}/"><b>Kovana</b></a><a href="${ctx.site}/vip">VIP</a><a href="${ctx.site}/my">我的</a><a href="${ctx.tools}/webtools">在线工具</a><a href="${ctx.site}/pcdownload">客户端下载</a><span class="who">${who}</span></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
<footer>Kovana 示例服务 · 内容仅供测试</footer>
</body>
</html>
`;
}
