// The small sample tutorials. Between them they carry every form of link a
// lesson may hold, pictures in every format the hosts serve, folders with and
// without content, a lesson key two tutorials share, a key with characters
// that are special in a query, a tutorial without pictures, one without
// lessons, and two whose download is refused.
import { READING_LAB } from './readingLab';
import type { TutorialSource } from './tutorialSource';

/**
 * Two folders, kmid "1" and "2", own the lessons whose fid matches; the first has no content, the
 * second does. The draft has fid "-1", so the tutorial counts 10 records while lessonList returns
 * 9. The catalogue test reads this tutorial closely: "intro" must keep its link forms, including
 * the same tryrun address with and without showtry, "links" the data-href, and "images" the
 * structure and tags pictures. A picture named in the HTML must be declared in pictures.
 * "{{imagehost}}" is replaced only in kmimg, so it cannot be used in kcontent.
 */
const htmlbase: TutorialSource = {
  ename: 'htmlbase',
  bookname: 'HTML 基础教程',
  description: '从零开始学习 HTML：元素、属性、链接、图片与表单。',
  cover: 'htmlbase.png',
  rule: 'open',
  pictures: [
    { name: 'structure', location: 'site', path: '/pics/htmlbase/structure.png' },
    { name: 'tags', location: 'image', path: '/upload/htmlbase/tags.gif' },
    { name: 'boxes', location: 'site', path: '/pics/htmlbase/boxes.bmp' },
    { name: 'logo', location: 'image', path: '/upload/htmlbase/logo.svg' },
    { name: 'photo', location: 'site', path: '/pics/htmlbase/photo.jpg' },
    { name: 'typed', location: 'image', path: '/upload/typed/htmlbase-badge.png' },
    { name: 'absolute', location: 'absolute', path: '/pics/htmlbase/absolute.png' },
  ],
  lessons: [
    {
      kename: 'basics',
      ktitle: 'HTML 入门',
      ksummary: '第一章：网页是怎样组成的',
      kcontent: '',
      ismenu: 1,
      kmid: '1',
      fid: '0',
    },
    {
      kename: 'intro',
      ktitle: 'HTML 简介',
      ksummary: 'HTML 是描述网页结构的标记语言。',
      kmimg: '/pics/htmlbase/thumb-intro.png',
      kmid: '11',
      fid: '1',
      kcontent: `<h2 id="intro">HTML 简介</h2>
<p><a name="x"></a>HTML（超文本标记语言）用标签描述网页的结构：标题、段落、列表、链接和图片。浏览器读取这些标签，把它们画成我们看到的页面。</p>
<p>本课把常见的各种链接写法放在一起，方便对照：</p>
<ul class="link-forms">
<li><a href="#x">只有一个字符的锚点（#x）</a></li>
<li><a href="#intro">回到本课开头（#intro）</a></li>
<li><a href="/a">只有一个字符的根路径（/a）</a></li>
<li><a href="/htmlbase/two.html">下一课：HTML 元素</a></li>
<li><a href="//cdn.example/x">协议相对地址（//cdn.example/x）</a></li>
<li><a href="three.html">相对链接：HTML 属性</a></li>
<li><a href="howto.html">以 h 开头的相对链接：如何使用本教程</a></li>
<li><a href="javascript:;">什么也不做的链接</a></li>
<li><a href="/htmlbase/three.html?from=intro">带查询参数的链接</a></li>
<li><a href="/htmlbase/archive/2026/05/old.html">路径很深的旧文章</a></li>
<li><a href="/cssguide/selectors.html">另一本教程：CSS 选择器</a></li>
<li><a href='/htmlbase/links.html'>单引号写的链接：HTML 链接</a></li>
<li><a href="/tryrun/demo?x=1&y=2" showtry="1">在面板中运行实例</a></li>
<li><a href="/tryrun/demo?x=1&y=2">在新窗口中运行实例</a></li>
<li><a href="{{site}}/vip">完整地址：成为 VIP</a></li>
</ul>
<p>一个最小的网页由 <code>html</code>、<code>head</code> 和 <code>body</code> 三部分组成：</p>
<p><img src="{{pic:structure}}" alt="网页结构图"></p>
<pre>&lt;!DOCTYPE html&gt;
&lt;html&gt;
  &lt;head&gt;&lt;title&gt;我的第一个网页&lt;/title&gt;&lt;/head&gt;
  &lt;body&gt;&lt;p&gt;你好，世界！&lt;/p&gt;&lt;/body&gt;
&lt;/html&gt;</pre>`,
      script: 'document.title = "HTML 简介"; console.log("intro", \'ready\');',
    },
    {
      kename: 'two',
      ktitle: 'HTML 元素',
      ksummary: '开始标签、内容和结束标签组成一个元素。',
      kmimg: '//{{imagehost}}/upload/htmlbase/thumb-two.png',
      kmid: '12',
      fid: '1',
      kcontent: `<h2 id="top">HTML 元素</h2>
<p>一个元素由开始标签、内容和结束标签组成，例如 <code>&lt;p&gt;这是段落&lt;/p&gt;</code>。有些元素没有内容，例如换行 <code>&lt;br&gt;</code>。</p>
<p><img src="{{pic:tags}}" alt="常用标签"></p>
<h3 id="nesting">元素的嵌套</h3>
<p>元素可以包含其他元素。嵌套时要先关闭里面的元素，再关闭外面的元素。</p>
<p><a href="#top">回到顶部</a> · <a href="intro.html">上一课</a> · <a href="three.html#usage">下一课的“用法”一节</a></p>`,
    },
    {
      kename: 'three',
      ktitle: 'HTML 属性',
      ksummary: '属性写在开始标签里，为元素提供更多信息。',
      kmid: '13',
      fid: '1',
      kcontent: `<h2>HTML 属性</h2>
<p>属性总是写在开始标签里，以 <code>名称="值"</code> 的形式出现，例如 <code>&lt;a href="https://kovana.test"&gt;</code>。</p>
<h3 id="usage">用法</h3>
<p>属性值应当总是用引号括起来，双引号或单引号都可以。</p>
<p><img src="{{pic:boxes}}" alt="属性示意"></p>
<p><a href="/htmlbase/intro.html#x">回到简介</a></p>`,
    },
    {
      kename: 'howto',
      ktitle: '如何使用本教程',
      ksummary: '边读边练：每课都有可以运行的实例。',
      kmid: '14',
      fid: '1',
      kcontent: `<h2>如何使用本教程</h2>
<p>每一课先讲概念，再给出实例。点击“运行实例”可以在面板中修改代码并查看结果。</p>
<p>读完一章后，试着不看教程自己写一个小网页。</p>
<p><a href="/tryrun/hello">试一试：你好，世界</a></p>`,
    },
    {
      kename: 'advanced',
      ktitle: 'HTML 进阶',
      ksummary: '第二章：链接、图片和表单',
      kcontent: '<p>本章介绍链接、图片和表单，它们让网页真正“动”起来。</p>',
      ismenu: 1,
      kmid: '2',
      fid: '0',
    },
    {
      kename: 'links',
      ktitle: 'HTML 链接',
      ksummary: '用 a 元素把网页连接起来。',
      kmimg: '/pics/htmlbase/thumb-links.png',
      kmid: '21',
      fid: '2',
      kcontent: `<h2 id="links">HTML 链接</h2>
<p>链接用 <code>&lt;a&gt;</code> 元素表示，目标地址写在 <code>href</code> 属性里。</p>
<ul>
<li><a href="two.html">相对地址：HTML 元素</a></li>
<li><a href='three.html'>单引号的相对地址：HTML 属性</a></li>
<li><a href="/htmlbase/intro.html">根路径：HTML 简介</a></li>
<li><a href="/cssguide/intro.html">同名的课：CSS 简介</a></li>
<li><a href="/c++&more/start.html">键里有特殊字符的教程</a></li>
<li><a href="/htmlbase">教程首页（两段路径）</a></li>
<li><a href="/tryrun/links?target=_blank&rel=noopener" showtry="1">运行实例：新窗口打开链接</a></li>
<li><span data-href="/htmlbase/images.html">写在 data-href 里的地址</span></li>
</ul>
<p>锚点链接跳到同一页的某个位置：<a href="#links">本节开头</a>。</p>`,
    },
    {
      kename: 'images',
      ktitle: 'HTML 图片',
      ksummary: '用 img 元素插入各种格式的图片。',
      kmimg: '//{{imagehost}}/upload/htmlbase/thumb-images.png',
      kmid: '22',
      fid: '2',
      kcontent: `<h2>HTML 图片</h2>
<p>图片用 <code>&lt;img&gt;</code> 元素插入，地址写在 <code>src</code> 属性里，<code>alt</code> 写替代文字。</p>
<table class="formats">
<tr><td>PNG</td><td><img src="{{pic:structure}}" alt="PNG"></td></tr>
<tr><td>GIF</td><td><img src="{{pic:tags}}" alt="GIF"></td></tr>
<tr><td>BMP</td><td><img src="{{pic:boxes}}" alt="BMP"></td></tr>
<tr><td>SVG</td><td><img src="{{pic:logo}}" alt="SVG"></td></tr>
<tr><td>JPEG</td><td><img src='{{pic:photo}}' alt="JPEG"></td></tr>
<tr><td>PNG（带参数的类型）</td><td><img src="{{pic:typed}}" alt="badge"></td></tr>
<tr><td>完整地址</td><td><img src="{{pic:absolute}}" alt="absolute"></td></tr>
</table>
<p>延迟加载的图片：<img data-src="/pics/htmlbase/lazy.png" alt="lazy"></p>`,
    },
    {
      kename: 'forms',
      ktitle: 'HTML 表单',
      ksummary: '用 form、input 和 button 收集用户输入。',
      kmid: '23',
      fid: '2',
      kcontent: `<h2>HTML 表单</h2>
<p>表单把用户的输入发送到服务器。空的默认值写作 <code>value=""</code>：</p>
<form action="/search" method="get"><label>关键词 <input name="q" value=""></label> <button type="submit">搜索</button></form>
<p>常见的输入类型有 <code>text</code>、<code>password</code>、<code>checkbox</code> 和 <code>radio</code>。</p>
<p><a href="/tryrun/forms?field=name&kind=text">运行实例：一个登录表单</a></p>`,
      script:
        'var form = document.querySelector("form"); form.addEventListener("submit", function (e) { e.preventDefault(); alert("已提交"); });',
    },
    {
      kename: 'draft',
      ktitle: '草稿：尚未发布',
      ksummary: '不在目录中显示的课。',
      kmid: '99',
      fid: '-1',
      kcontent: '<p>这一课还在写作中，不在目录里显示。</p>',
    },
  ],
};

/**
 * The cover is a full address built from "{{site}}", which Catalogue.entries fills in, whereas a
 * bare file name such as "htmlbase.png" passes through unchanged. The "intro" key repeats one in
 * htmlbase with a different title, so a lesson is identified only by tutorial and key together;
 * kmid values likewise start again in each tutorial. The selectors lesson has double quotes in its
 * text as well as in attributes, and the download form escapes both. The cascade picture shows the
 * forms: an image key for download, "//" plus the image host online, and the mirror address for
 * the web.
 */
const cssguide: TutorialSource = {
  ename: 'cssguide',
  bookname: 'CSS 样式指南',
  description: '选择器、颜色、盒子模型：用 CSS 给网页穿上衣服。',
  cover: '{{site}}/attachments/cover/cssguide.png',
  rule: 'open',
  pictures: [
    { name: 'cascade', location: 'image', path: '/upload/cssguide/cascade.png' },
    { name: 'palette', location: 'site', path: '/pics/cssguide/palette.gif' },
    { name: 'box', location: 'image', path: '/upload/cssguide/box.jpg' },
  ],
  lessons: [
    {
      kename: 'start',
      ktitle: 'CSS 基础',
      ksummary: '第一章',
      kcontent: '',
      ismenu: 1,
      kmid: '1',
      fid: '0',
    },
    {
      kename: 'intro',
      ktitle: 'CSS 简介',
      ksummary: 'CSS 描述网页的样式。',
      kmimg: '/pics/cssguide/thumb-intro.png',
      kmid: '11',
      fid: '1',
      kcontent: `<h2>CSS 简介</h2>
<p>CSS（层叠样式表）决定网页元素的外观：颜色、字体、间距和布局。样式按“层叠”的规则合并，越具体的规则优先。</p>
<p><img src="{{pic:cascade}}" alt="层叠"></p>
<p>继续阅读：<a href="selectors.html">CSS 选择器</a>，或回到 <a href="/htmlbase/intro.html">HTML 简介</a>。</p>`,
      script: 'console.log("css intro");',
    },
    {
      kename: 'selectors',
      ktitle: 'CSS 选择器',
      ksummary: '选择器决定样式作用在哪些元素上。',
      kmid: '12',
      fid: '1',
      kcontent: `<h2 id="selectors">CSS 选择器</h2>
<p>最常用的选择器有元素选择器 <code>p</code>、类选择器 <code>.note</code> 和 id 选择器 <code>#main</code>。</p>
<pre>p.note { color: "#336699"; }</pre>
<p><a href="#selectors">本节开头</a> · <a href="colors.html">CSS 颜色</a> · <a href="/tryrun/colors" showtry="1">运行实例</a></p>`,
    },
    {
      kename: 'colors',
      ktitle: 'CSS 颜色',
      ksummary: '颜色可以写成名称、十六进制或 rgb()。',
      kmid: '13',
      fid: '1',
      kcontent: `<h2>CSS 颜色</h2>
<p>颜色的写法：<code>red</code>、<code>#ff0000</code>、<code>rgb(255, 0, 0)</code>。</p>
<p><img src="{{pic:palette}}" alt="调色板"></p>`,
    },
    {
      kename: 'boxmodel',
      ktitle: '盒子模型',
      ksummary: '每个元素都是一个盒子：内容、内边距、边框和外边距。',
      kmid: '14',
      fid: '1',
      kcontent: `<h2>盒子模型</h2>
<p>从里到外：内容（content）、内边距（padding）、边框（border）、外边距（margin）。</p>
<p><img src="{{pic:box}}" alt="盒子模型"></p>
<p><a href="/tryrun/demo?x=3&y=4" showtry="1">运行实例</a></p>`,
    },
  ],
};

/**
 * Covers the empty cases: the cover is "" and stays so in the catalogue entry, and with no
 * pictures imageMap returns "" rather than an empty object. The lessons have fid "0" without a
 * folder above them, so the list is flat. The first lesson repeats its sample code in script,
 * which puts double quotes in both fields that escapeForDownload changes. Code samples here may
 * hold single braces, but a double opening brace would look like a leftover placeholder to the
 * catalogue test.
 */
const jsstart: TutorialSource = {
  ename: 'jsstart',
  bookname: 'JavaScript 入门',
  description: '变量、函数与事件：让网页响应用户的操作。',
  cover: '',
  rule: 'open',
  pictures: [],
  lessons: [
    {
      kename: 'hello',
      ktitle: '第一个程序',
      ksummary: '在页面上输出“你好”。',
      kmid: '1',
      fid: '0',
      kcontent: `<h2>第一个程序</h2>
<p>JavaScript 是浏览器里运行的编程语言。下面的程序在控制台里输出一句问候：</p>
<pre>console.log("你好，Kovana！");</pre>
<p><a href="/tryrun/hello" showtry="1">运行实例</a> · <a href="/tryrun/hello">在新窗口中运行</a></p>`,
      script: 'console.log("你好，Kovana！");',
    },
    {
      kename: 'variables',
      ktitle: '变量',
      ksummary: '用 let 和 const 保存数据。',
      kmid: '2',
      fid: '0',
      kcontent: `<h2>变量</h2>
<p><code>let</code> 声明可以改变的变量，<code>const</code> 声明不会再改变的常量。</p>
<pre>const name = "Kovana";
let count = 1;
count = count + 1;</pre>
<p><a href="functions.html">下一课：函数</a></p>`,
    },
    {
      kename: 'functions',
      ktitle: '函数',
      ksummary: '把一段代码包起来，需要时调用。',
      kmid: '3',
      fid: '0',
      kcontent: `<h2>函数</h2>
<pre>function greet(who) {
  return "你好，" + who;
}</pre>
<p><a href="/tryrun/demo?x=1&y=2" showtry="1">运行实例</a></p>`,
    },
  ],
};

/**
 * In a query string "+" can be read as a blank and "&" starts a new parameter, so this key arrives
 * intact only if it was encoded; Catalogue.resolve therefore tries several readings of a key. The
 * lesson key "c++11" brings the same plus signs into a lesson address. Image keys are hashed from
 * the raw text, for example "c++&more/memory", so a differently decoded name would give a
 * different key. The pictures that cannot be fetched are still declared, because rendering checks
 * only that a name exists; the failure shows up when the picture is requested.
 */
const cppmore: TutorialSource = {
  ename: 'c++&more',
  bookname: 'C++ 与更多',
  description: '教程键里带有 + 和 & 的示例教程，还有几张取不到的图片。',
  cover: 'cpp.gif',
  rule: 'open',
  pictures: [
    { name: 'memory', location: 'site', path: '/pics/cpp/memory.png' },
    { name: 'badge', location: 'site', path: '/pics/typed/cpp-badge.gif' },
    { name: 'notimage', location: 'site', path: '/pics/cpp/notimage.png' },
    { name: 'missing', location: 'image', path: '/upload/cpp/missing.png' },
    { name: 'moved', location: 'site', path: '/pics/cpp/moved.png' },
  ],
  lessons: [
    {
      kename: 'start',
      ktitle: 'C++ 起步',
      ksummary: '编译并运行第一个 C++ 程序。',
      kmid: '1',
      fid: '0',
      kcontent: `<h2>C++ 起步</h2>
<pre>#include &lt;iostream&gt;
int main() { std::cout &lt;&lt; "Hello, Kovana" &lt;&lt; std::endl; }</pre>
<p><img src="{{pic:memory}}" alt="内存"> <img src="{{pic:badge}}" alt="badge"></p>
<p><a href="c++11.html">下一课：C++11</a> · <a href="/htmlbase/intro.html">HTML 简介</a></p>`,
    },
    {
      kename: 'c++11',
      ktitle: 'C++11 新特性',
      ksummary: 'auto、lambda 和智能指针。',
      kmid: '2',
      fid: '0',
      kcontent: `<h2>C++11 新特性</h2>
<p>三张图片：一张其实是网页，一张不存在，一张被移走了。</p>
<p><img src="{{pic:notimage}}" alt="not an image"> <img src="{{pic:missing}}" alt="missing"> <img src="{{pic:moved}}" alt="moved"></p>
<p><a href="start.html">上一课</a></p>`,
    },
  ],
};

/**
 * With no lessons and no pictures, the download data is {"lesson":[],"imgs":""}, so a reader must
 * accept an empty array beside an empty string. The lesson count is 0 and looking up any lesson
 * gives null. The empty record list is cached like any other, since an empty array is truthy. The
 * cover is handed out unencoded, so whoever builds an address from it has to encode the blank and
 * the Chinese letters.
 */
const emptybook: TutorialSource = {
  ename: 'emptybook',
  bookname: '空白手册',
  description: '还没有任何课的教程。',
  // A cover whose key holds Chinese letters and a blank.
  cover: '空白 手册.bmp',
  rule: 'open',
  pictures: [],
  lessons: [],
};

/**
 * The "quota" rule is visible only through Catalogue.rule: entries sets viponly to 1 for "vip"
 * alone, so in the listing this tutorial looks like an open one. Catalogue.downloadData does not
 * consult the rule and builds the text for this tutorial too, which the catalogue test relies on
 * when it walks through every key. A caller that answers downloads has to ask for the rule first.
 * The one lesson gives online reading something to show.
 */
const quotaover: TutorialSource = {
  ename: 'quotaover',
  bookname: '流量超限示例',
  description: '下载时提示本月下载流量已用完。',
  cover: 'quotaover.png',
  rule: 'quota',
  pictures: [],
  lessons: [
    {
      kename: 'readme',
      ktitle: '关于下载流量',
      ksummary: '可以在线阅读，不能下载。',
      kmid: '1',
      fid: '0',
      kcontent: '<h2>关于下载流量</h2><p>本教程可以在线阅读；下载需要剩余的下载流量。</p>',
    },
  ],
};

/**
 * The "vip" rule makes viponly 1 in the catalogue entry, so unlike the quota case a client can
 * tell from the listing. The cover is one whole key, "?v=2" included; placed in an address without
 * encoding, the part from "?" on would be taken as a query. The crown picture lies on the image
 * host, so online HTML refers to it with a protocol-relative address, and it must stay declared
 * because the welcome lesson names it.
 */
const vipclub: TutorialSource = {
  ename: 'vipclub',
  bookname: 'VIP 专享教程',
  description: '只有 VIP 用户可以下载的教程。',
  // A cover whose key holds "&", "?" and "=".
  cover: 'vip&club.jpg?v=2',
  rule: 'vip',
  pictures: [{ name: 'crown', location: 'image', path: '/upload/vipclub/crown.png' }],
  lessons: [
    {
      kename: 'welcome',
      ktitle: '欢迎加入',
      ksummary: 'VIP 专享内容。',
      kmid: '1',
      fid: '0',
      kcontent: '<h2>欢迎加入</h2><p><img src="{{pic:crown}}" alt="crown"></p><p>感谢你对 Kovana 的支持。</p>',
    },
    {
      kename: 'tips',
      ktitle: '高效学习的十个技巧',
      ksummary: '给 VIP 的学习建议。',
      kmid: '2',
      fid: '0',
      kcontent:
        '<h2>高效学习的十个技巧</h2><ol><li>每天固定时间学习。</li><li>动手写代码。</li><li>把学到的讲给别人听。</li></ol>',
    },
  ],
};

/**
 * The order matters, because Catalogue.entries numbers the tutorials from 100 by position:
 * htmlbase is 100, vipclub 106, the reading lab 107, and bigbook, added after these, 108.
 * Inserting a tutorial in the middle shifts the ids behind it, and even appending one moves
 * bigbook. Each ename must be unique, since lookups take the first match and the caches use it as
 * their key. Every Catalogue shares these same objects, and readonly protects only the array, so
 * the tutorials must not be changed at run time.
 */
export const SAMPLE_TUTORIALS: readonly TutorialSource[] = [
  htmlbase,
  cssguide,
  jsstart,
  cppmore,
  emptybook,
  quotaover,
  vipclub,
  READING_LAB,
];
