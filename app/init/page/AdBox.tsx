// The advertisement box at the foot of the sidebar: the server's markup,
// sanitised, run as a 240 x 90 carousel stepping every 4500 ms. Links in it
// open in the browser through the external opener; the close icon hides it.
import { createEffect, onCleanup, Show } from 'solid-js';
import '../../public/styles/startup.css';
import { sanitizeHtml } from '../../base/page/sanitize';
import { openExternal } from '../../ui/external/page/openExternal';
import { startCarousel, type Carousel } from './carousel';
import { adBoxShown, adHtml, closeAd } from './startupState';

export const AD_WIDTH = 240;
export const AD_HEIGHT = 90;
export const AD_STEP_MS = 4500;

export type AdBoxProps = {
  /** Called after the close icon hid the box (the sidebar takes the room back). */
  onClose?: () => void;
  openExternal?: (url: string) => void;
};

export function AdBox(props: AdBoxProps) {
  const openLink = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link) return;
    event.preventDefault();
    const href = (link as HTMLAnchorElement).href;
    if (/^https?:\/\//i.test(href)) (props.openExternal ?? openExternal)(href);
  };

  return (
    <Show when={adBoxShown()}>
      <div class="adbox" role="region" aria-label="广告">
        <button
          type="button"
          class="adclose"
          title="关闭"
          aria-label="关闭"
          onClick={() => {
            closeAd();
            props.onClose?.();
          }}
        >
          ×
        </button>
        <AdContent html={adHtml()} onClick={openLink} />
      </div>
    </Show>
  );
}

function AdContent(props: { html: string; onClick: (event: MouseEvent) => void }) {
  let box!: HTMLDivElement;
  let carousel: Carousel | null = null;
  createEffect(() => {
    carousel?.stop();
    box.innerHTML = sanitizeHtml(props.html);
    carousel = startCarousel(box, AD_WIDTH, AD_HEIGHT, AD_STEP_MS);
  });
  onCleanup(() => carousel?.stop());
  return <div class="content" ref={box} onClick={(event) => props.onClick(event)} />;
}
