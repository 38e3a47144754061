// The welcome content and the advertisement of "/api/pcApi/getad".
import type { Account } from '../state/accounts';
import { escapeHtml } from '../http/reply';

/**
 * The nickname is escaped because it lands inside markup, while attach and site are joined in as
 * given and must come without a trailing slash. A viptype of 0 leaves the VIP paragraph out.
 */
export function welcomeHtml(account: Account, attach: string, site: string): string {
  const vip = account.viptype >= 1 ? `<p class="vip">你是 VIP ${account.viptype} 用户，感谢支持！</p>` : '';
  return `<div class="kovana-welcome">
<h2>你好，${escapeHtml(account.nickname)}，欢迎使用 Kovana 阅读器</h2>
${vip}<p>在左侧的“教程库”里挑一本教程，点“下载”把它存到本地，以后没有网络也能阅读。</p>
<p><img src="${attach}/kovanapctip/1.png" alt="教程库"></p>
<ol>
<li>点击教程名可以在线阅读还没有下载的教程。</li>
<li>在“本地教程”里打开已下载的教程，目录在中间一栏。</li>
<li>按 Ctrl + Shift + F 在课文中搜索。</li>
</ol>
<p>想了解更多？访问 <a href="${site}/?tologin=zell">Kovana 网站</a>。</p>
</div>`;
}

export function carouselHtml(attach: string, site: string): string {
  const slides = [
    ['vip?from=ad', 'slide1.png', '成为 VIP'],
    ['htmlbase', 'slide2.gif', 'HTML 基础教程'],
    ['webtools', 'slide3.png', '在线工具'],
  ];
  // An entry's href may carry its own query, since it is simply appended after a slash:
  // "vip?from=ad" becomes site + "/vip?from=ad".
  return slides
    .map(([href, pic, alt]) => `<a href="${site}/${href}"><img src="${attach}/attachments/ad/${pic}" alt="${alt}"></a>`)
    .join('');
}

export function sideAdHtml(site: string): string {
  return `<a href="${site}/pcdownload">下载最新的 Kovana 阅读器</a>`;
}
