// The picture viewer: the picture fitted to the window over a dark backdrop,
// with zoom buttons (and the wheel); Esc, the close button or a click outside
// the picture close it.
import { createEffect, createSignal, onCleanup, Show } from 'solid-js';
import { closeOnEscape } from '../../../base/page/escapeStack';
import { closePicture, fitZoom, pictureZoom, stepZoom, viewedPicture } from './pictureViewer';

/**
 * Show hands its child an accessor and keeps the same ViewerBox while a picture is set, so
 * switching pictures only changes the props. Setting null unmounts the box and runs its cleanups.
 */
export function PictureViewer() {
  return <Show when={viewedPicture()}>{(picture) => <ViewerBox src={picture().src} alt={picture().alt} />}</Show>;
}

function ViewerBox(props: { src: string; alt: string }) {
  closeOnEscape(closePicture);
  // Null until the image has loaded; size() then gives no style, as there is nothing to fit yet.
  const [natural, setNatural] = createSignal<{ w: number; h: number } | null>(null);
  // The fitted size follows the window.
  const [windowSize, setWindowSize] = createSignal(0);
  // Packs both sides into one number, so a change in either notifies size(): 1280 by 720 gives
  // 128000720.
  const onResize = () => setWindowSize(innerWidth * 100000 + innerHeight);
  window.addEventListener('resize', onResize);
  onCleanup(() => window.removeEventListener('resize', onResize));
  let stage!: HTMLDivElement;
  let closeButton!: HTMLButtonElement;
  createEffect(() => closeButton?.focus());
  // Read during setup, before the effect above moves focus to the close button; closing gives
  // focus back to this element.
  const previous = document.activeElement as HTMLElement | null;
  onCleanup(() => previous?.focus?.());
  /** The fitted size: the whole picture inside the stage, never larger than it is. */
  const size = () => {
    const n = natural();
    // Read only to subscribe: clientWidth and clientHeight aren't reactive, so without this a
    // resize would leave the old size.
    windowSize();
    if (!n || !stage) return {};
    // A 2000 by 1500 picture in a 1000 by 600 stage gets min(1, 0.5, 0.4) = 0.4; at zoom 1.25 the
    // scale is 0.5, giving 1000px by 750px.
    const fit = Math.min(1, stage.clientWidth / n.w, stage.clientHeight / n.h);
    const scale = fit * pictureZoom();
    return { width: `${Math.round(n.w * scale)}px`, height: `${Math.round(n.h * scale)}px` };
  };
  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    stepZoom(e.deltaY < 0 ? 1 : -1);
  };
  return (
    <div
      class="picture-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="查看图片"
      onClick={(e) => {
        // The empty stage around the picture counts as outside too.
        if (!(e.target instanceof Element && e.target.closest('.pv-picture, .pv-tools'))) closePicture();
      }}
    >
      <div class="pv-stage" ref={stage} onWheel={onWheel}>
        <img
          class="pv-picture"
          src={props.src}
          alt={props.alt}
          style={size()}
          onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
          onDblClick={() => (pictureZoom() === 1 ? stepZoom(1) : fitZoom())}
        />
      </div>
      <div class="pv-tools">
        <button type="button" class="pv-out" title="缩小" onClick={() => stepZoom(-1)}>
          −
        </button>
        <span class="pv-zoom">{Math.round(pictureZoom() * 100)}%</span>
        <button type="button" class="pv-in" title="放大" onClick={() => stepZoom(1)}>
          +
        </button>
        <button type="button" class="pv-fit" title="适合窗口" onClick={() => fitZoom()}>
          适合窗口
        </button>
        <button type="button" class="pv-close" title="关闭" ref={closeButton} onClick={() => closePicture()}>
          ×
        </button>
      </div>
    </div>
  );
}
