// Runnable examples ("/tryrun/NAME"): code in an editor, a run button that
// shows the result below, and links to the other examples.
import { escapeHtml } from '../http/reply';
import { page, type PageContext } from './layout';

/**
 * The keys are the names used in `/tryrun/NAME`. The demo code runs inside the result frame, so it
 * reads `parent.location.search` to reach the query of the page around it: `?x=1&y=2` gives 3.
 */
const EXAMPLES: Record<string, { title: string; code: string }> = {
  demo: {
    title: '实例：参数演示',
    code: '<p>x + y = <b id="sum"></b></p>\n<script>\nconst q = new URLSearchParams(parent.location.search);\ndocument.getElementById("sum").textContent = Number(q.get("x")) + Number(q.get("y"));\n</script>',
  },
  hello: { title: '实例：你好，世界', code: '<h1>你好，世界！</h1>\n<p>这是我的第一个网页。</p>' },
  colors: {
    title: '实例：CSS 颜色',
    code: '<p style="color: #336699">蓝色的字</p>\n<p style="background: gold">金色的底</p>',
  },
  links: { title: '实例：链接', code: '<a href="https://kovana.test" target="_blank" rel="noopener">在新窗口打开</a>' },
  forms: {
    title: '实例：登录表单',
    code: '<form>\n  <label>用户名 <input name="name"></label>\n  <button>登录</button>\n</form>',
  },
};

export function tryrunPage(ctx: PageContext, name: string, query: URLSearchParams): string {
  // An unknown name still gets a page, made from the name itself. The title stays raw because
  // `page` escapes it. The code is escaped here and again when embedded; the browser undoes one
  // layer, so the name runs as text, not as markup.
  const example = EXAMPLES[name] ?? { title: `实例：${name}`, code: `<p>${escapeHtml(name)}</p>` };
  // Repeated keys are kept: `x=1&x=2` gives two rows.
  const params = [...query]
    .map(([k, v]) => `<li><code>${escapeHtml(k)}</code> = <code>${escapeHtml(v)}</code></li>`)
    .join('');
  // For an unknown name nothing is filtered out, so all the examples are offered.
  const others = Object.keys(EXAMPLES)
    .filter((n) => n !== name)
    .map((n) => `<a class="other" href="${ctx.site}/tryrun/${n}">${escapeHtml(EXAMPLES[n]!.title)}</a>`)
    .join(' · ');
  return page(
    ctx,
    example.title,
    `<p>修改左边的代码，点“运行”查看结果。</p>
<textarea id="code" rows="8" cols="80">${escapeHtml(example.code)}</textarea>
<p><button id="run" type="button" onclick="document.getElementById('result').srcdoc=document.getElementById('code').value">运行</button></p>
<iframe id="result" title="结果" style="width:100%;height:160px;border:1px solid #ccc" srcdoc="${escapeHtml(example.code)}"></iframe>
<h2>参数</h2><ul id="tryrun-params">${params || '<li>（无）</li>'}</ul>
<p id="tryrun-others">其他实例：${others}</p>`,
    { bodyId: 'tryrun' },
  );
}
