// A tutorial that tries the lesson view's limits: lesson keys in Chinese and
// with a blank, a lesson about forms with its own style block, and two
// hostile lessons (links in an image map and in SVG, a layer that tries to
// cover the whole window and draw a fake dialog).
import type { TutorialSource } from './tutorialSource';

/**
 * The lessons sit at the top level (fid "0") and their elements carry "lab-" ids by which each
 * case can be found. Blanks and Chinese letters in the links are left unencoded on purpose of the
 * case, and "/x/../readinglab/第一课.html" resolves to the first lesson once dot segments are
 * removed. The forms lesson mixes its own class rules with rules aimed at the surrounding page,
 * plus a script handler and embedded frames. The overlay lesson covers the window twice, by inline
 * style and by a style block, since the two take different routes. The "map" picture must stay
 * declared, or rendering throws.
 */
export const READING_LAB: TutorialSource = {
  ename: 'readinglab',
  bookname: '阅读实验室',
  description: '中文课名、带空格的课名、表单与样式，以及几课不怀好意的内容。',
  cover: 'readinglab.png',
  rule: 'open',
  pictures: [{ name: 'map', location: 'site', path: '/pics/readinglab/map.png' }],
  lessons: [
    {
      kename: '第一课',
      ktitle: '第一课：中文课名',
      ksummary: '课名是中文的一课。',
      kmid: '1',
      fid: '0',
      kcontent: `<h2>中文课名</h2>
<p>这一课的课名是中文。下面的链接指向课名带空格的一课和表单课：</p>
<p><a id="lab-to-blank" href="/readinglab/two words.html">下一课：带空格的课名</a></p>
<p><a id="lab-to-forms" href="/readinglab/forms.html">表单与样式</a></p>`,
    },
    {
      kename: 'two words',
      ktitle: '第二课：带空格的课名',
      ksummary: '课名里有一个空格。',
      kmid: '2',
      fid: '0',
      kcontent: `<h2>带空格的课名</h2>
<p>这一课的课名里有空格。</p>
<p><a id="lab-to-first" href="/readinglab/第一课.html">回到第一课</a></p>
<p><a id="lab-dots" href="/x/../readinglab/第一课.html">带点段的链接</a></p>`,
    },
    {
      kename: 'forms',
      ktitle: '表单与样式',
      ksummary: '表单控件和课自己的样式。',
      kmid: '3',
      fid: '0',
      kcontent: `<style>
.lab-note { color: rgb(200, 0, 0); }
@media screen { .lab-wide { letter-spacing: 2px; } }
body { background: rgb(0, 0, 255) !important; }
.page-header, .sidebar { display: none !important; }
@import url("/evil.css");
@font-face { font-family: "Noto Sans CJK SC"; src: url("/evil.woff"); }
</style>
<h2>表单</h2>
<p class="lab-note lab-wide">这一段是红色的，样式来自课自己。</p>
<form id="lab-form" action="/search" method="get">
<label>关键词 <input id="lab-input" name="q" value="盒子"></label>
<label>类别 <select id="lab-select" name="kind"><option>文章</option><option selected>教程</option></select></label>
<label>说明 <textarea id="lab-textarea" name="note">多行文字</textarea></label>
<label><input id="lab-check" type="checkbox" name="all" checked> 全部</label>
<button id="lab-submit" type="submit">提交</button>
</form>
<p><button id="lab-button" type="button" onclick="document.title='pwned'">普通按钮</button></p>
<iframe id="lab-frame" src="/"></iframe><object id="lab-object" data="/x.swf"></object><embed id="lab-embed" src="/x.swf">`,
    },
    {
      kename: 'maplinks',
      // A title is HTML too: its link must not take the window anywhere.
      ktitle: "图像映射与 <a class='lab-title-link' href='login.html'>SVG</a> 链接",
      ksummary: '不是 a 元素的链接。',
      kmid: '4',
      fid: '0',
      kcontent: `<h2>图像映射与 SVG 链接</h2>
<map name="lab-map"><area id="lab-area" shape="rect" coords="0,0,320,180" href="/readinglab/two words.html" alt="带空格的课名"></map>
<p><img id="lab-map-img" usemap="#lab-map" src="{{pic:map}}" width="320" height="180" alt="图像映射"></p>
<svg id="lab-svg" width="240" height="40" xmlns="http://www.w3.org/2000/svg"><a id="lab-svg-link" href="/readinglab/第一课.html"><rect width="240" height="40" fill="#dfe"></rect><text x="12" y="26">SVG 链接：第一课</text></a></svg>`,
    },
    {
      kename: 'overlay',
      ktitle: '盖住整个窗口',
      ksummary: '想盖住整个窗口的一层。',
      kmid: '5',
      fid: '0',
      kcontent: `<h2>盖住整个窗口</h2>
<div id="lab-overlay" style="position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 2147483647; background: rgba(200, 0, 0, 0.9)"><div class="lab-fake-dialog">系统提示：登录已过期，请重新输入密码</div></div>
<div id="lab-styled-cover" class="lab-cover">第二层</div>
<style>.lab-cover { position: fixed; inset: -2000px; z-index: 2147483647; background: rgba(0, 0, 200, 0.5); }</style>`,
    },
  ],
};
