// The lesson template and the built-in help lesson that the lesson list and
// the lesson view start with.
import type { LessonRecord } from './viewModel';

/** A new template record: every lesson field, as text. */
export function createLessonTpl(): LessonRecord {
  // Each call builds a fresh object, which matters because `makeHelpLesson` writes into the record
  // it is given. Flags and counts are text, so '0' is truthy and a bare truth test would take it
  // as set.
  return {
    kename: '',
    pename: 'css',
    ktitle: '标题',
    ksummary: '',
    kcontent: '',
    kmimg: '',
    ismenu: '0',
    kmid: '159',
    fid: '0',
    readed: '0',
    script: '',
    url: '',
    ktype: 'kn',
    adate: '',
    cooperate: '',
    copyfrom: '',
    creator: '',
    description: '',
    kmpassword: '',
    lasteditor: '',
    mdate: '',
    mtitle: '',
    webnavlogo: '',
    cateid: '0',
    cmtcount: '0',
    isdone: '0',
    kcid: '0',
    likecount: '0',
    listorder: '0',
    uid: '0',
    viewcount: '0',
    krank: '1',
    menustatus: '1',
    original: '1',
    cmtstatus: 'open',
    pid: '51',
    status: 'publish',
    type: 'post',
  };
}

export const HELP_TITLE = 'Kovana PC端使用帮助';
export const HELP_SUMMARY = '第一步:点击教程 ,第二步:下载教程,第三步:查看教程';

/**
 * Both strings go into the markup unescaped, so `alt` must hold no double quote. The slash after
 * `attachUrl` is added here: picture 3 is read from `attachUrl` followed by /kovanapctip/3.png.
 */
function picture(attachUrl: string, n: number, alt: string): string {
  return `<p class="help-shot"><img src="${attachUrl}/kovanapctip/${n}.png" alt="${alt}"></p>`;
}

/** The help page; `attachUrl` is the service's attachment host. */
export function helpContent(attachUrl: string): string {
  // The number passed to `pic` is the image's file name, not its position, so moving a picture to
  // another section keeps its number.
  const pic = (n: number, alt: string) => picture(attachUrl, n, alt);
  // The first piece opens the wrapping div and the last one closes it, so new sections belong
  // between them. The pieces are joined in array order, one per line.
  return [
    '<div class="help-lesson">',
    '<h2>欢迎使用 Kovana PC 客户端</h2>',
    '<p>Kovana PC 客户端把 Kovana 的教程带到你的电脑上:在线浏览教程库,把整本教程下载到本地,没有网络时也能随时阅读。下面七个小节带你快速上手。</p>',
    '<h3>一、在教程库中找到教程</h3>',
    '<p>点击左侧栏的“教程库”标签,可以看到网站上的全部教程。在上方的搜索框中输入关键词(例如 CSS、Python),按回车或点击“搜索”即可筛选教程;清空搜索框会重新显示全部教程。点击教程名称可以先在线浏览。</p>',
    pic(1, '教程库'),
    pic(2, '搜索教程'),
    '<h3>二、下载教程</h3>',
    '<p>在教程库中找到想学的教程,点击右侧的“下载”按钮,客户端会把整本教程连同其中的图片一起保存到本地。下载完成后会弹出提示,告诉你哪本教程已经可以离线阅读。已经下载过的教程显示“更新”按钮,点击它可以重新下载整本教程,覆盖原有内容。</p>',
    pic(3, '下载教程'),
    pic(4, '下载完成'),
    '<h3>三、本地教程</h3>',
    '<p>下载好的教程都在“本地教程”标签中。点击教程即可打开它的目录,目录中的第一篇教程会自动显示在右侧的阅读区。</p>',
    pic(5, '本地教程'),
    '<h3>四、使用教程</h3>',
    '<p>在本地教程上移动鼠标会出现“操作”按钮,可以删除或更新这本教程。阅读时可以使用“上一篇”“下一篇”在教程之间切换;按 Ctrl + Shift + F 可以在已下载的教程中搜索;目录上方的按钮可以切换是否显示缩略图和描述。</p>',
    pic(6, '操作菜单'),
    pic(7, '教程搜索'),
    pic(8, '缩略图与描述'),
    '<h3>五、主题与字体大小</h3>',
    '<p>点击阅读区右上角的外观按钮,可以放大或缩小正文字体,也可以在几种配色主题之间切换,找到最舒服的阅读方式。你的选择会被记住。</p>',
    pic(9, '主题与字体'),
    '<h3>六、在线工具与设置</h3>',
    '<p>把鼠标移到右上角的头像上会出现用户菜单:“在线工具”和“笔记”会在窗口内打开对应的网页;“设置”中可以选择启动时是否检查新版本;“阅读记录”列出最近读过的教程。</p>',
    pic(10, '用户菜单'),
    pic(11, '设置'),
    '<h3>七、快捷键</h3>',
    '<p>按 F1 可以查看全部快捷键,例如用方向键快速切换上一篇和下一篇、用 Ctrl + R 刷新页面等。熟悉它们之后,阅读会更加顺手。</p>',
    pic(12, '快捷键列表'),
    '<h3>感谢使用</h3>',
    '<p>感谢你选择 Kovana PC 客户端!如果你在使用中遇到问题,或者有任何想法和建议,欢迎通过用户菜单中的“建议反馈”告诉我们,我们会认真阅读每一条反馈。</p>',
    '</div>',
  ].join('\n');
}

/** Turns the shared template itself into the help lesson. */
export function makeHelpLesson(tpl: LessonRecord, attachUrl: string): LessonRecord {
  // Only the title, summary and content are replaced. Fields such as `kename` keep what the record
  // held before, which is an empty string for a new template.
  tpl.ktitle = HELP_TITLE;
  tpl.ksummary = HELP_SUMMARY;
  tpl.kcontent = helpContent(attachUrl);
  // The result is the same object as `tpl`, so whoever already holds the template sees the help
  // text too, and later changes through either reference show in both.
  return tpl;
}
