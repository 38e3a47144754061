// The about dialog "关于我们": the service logo, its slogan and a few words
// about the service, with a link to its web site.
import { createSignal, Show } from 'solid-js';
import { evt } from '../../../base/page/evt';
import { Dialog } from '../../../ui/dialogs/page/Dialog';

/**
 * Kept at module level, so code anywhere can open the dialog through aboutDialog without holding
 * the component, and every rendered AboutDialog shares the one state.
 */
const [shown, setShown] = createSignal(false);

export const aboutDialog = {
  shown,
  // Opening it while it is already open changes nothing, because a signal ignores a value equal to
  // its current one.
  open: () => setShown(true),
  close: () => setShown(false),
};

export function AboutDialog() {
  // A function rather than a constant, so the setting is read when the dialog's content is built,
  // not when the component is created. The query is appended as it stands, so siteUrl must not
  // carry one of its own.
  const home = () => evt.settings.siteUrl + '?tologin=zell';
  return (
    <Show when={shown()}>
      <Dialog class="about-dialog" caption="关于我们" logoUrl={home()} onClose={aboutDialog.close}>
        <div class="about-head">
          <a class="about-logo clickOpenExternal" role="link" tabIndex={0} url={home()} title="Kovana">
            <img src="./public/images/kovana-logo.svg" alt="Kovana" />
          </a>
          <p class="about-slogan">学编程，从一篇好教程开始。</p>
        </div>
        <p>
          Kovana 是一个面向编程学习者的在线教程平台，从入门到进阶，按课程章节整理了大量图文教程与可以直接运行的实例。
        </p>
        <p>Kovana PC客户端把整本教程连同图片下载到本机，没有网络的时候也能随时翻阅、检索和回看阅读记录。</p>
        <p>教程会不断修订和增加；在教程库中可以一键更新已下载的教程，让本地的内容与网站保持一致。</p>
        <p>
          更多教程、在线工具和学习笔记，请访问{' '}
          <a class="about-site clickOpenExternal" role="link" tabIndex={0} url={home()}>
            Kovana 网站
          </a>
          ，也欢迎通过“建议反馈”告诉我们你的想法。
        </p>
      </Dialog>
    </Show>
  );
}
