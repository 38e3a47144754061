// The outline of the lesson: its section headings, beside the lesson where
// the pane has room for them and above it where it has not, collapsible; the
// section in view is marked as the reader scrolls, and a click brings its
// heading to the top of the view.
import { createEffect, createSignal, For, onCleanup, Show } from 'solid-js';
import { currentHeading, type OutlineHeading } from './outlineHeadings';
import { readingDom } from '../../../base/page/readingDom';

/** Room needed beside the text column for the outline to stand there. */
const BESIDE_ROOM = 230;

/** `marked`: the entry whose section holds a bookmark (-1: none). */
export function LessonOutline(props: {
  headings: OutlineHeading[];
  view: () => HTMLElement | undefined;
  marked?: () => number;
}) {
  const [open, setOpen] = createSignal(true);
  const [current, setCurrent] = createSignal(0);
  const [beside, setBeside] = createSignal(true);

  const follow = () => {
    const scroller = readingDom.scroller;
    if (!scroller || props.headings.length === 0) return;
    setCurrent(currentHeading(props.headings, scroller.getBoundingClientRect().top));
  };
  let frame = 0;
  const onScroll = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      follow();
    });
  };
  createEffect(() => {
    const scroller = readingDom.scroller;
    if (props.headings.length === 0 || !scroller) return;
    follow();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    onCleanup(() => scroller.removeEventListener('scroll', onScroll));
  });
  createEffect(() => {
    const view = props.view();
    if (!view || props.headings.length === 0) return;
    const room = new ResizeObserver(() => {
      const body = view.querySelector('.lesson-body');
      const side = body ? (view.clientWidth - body.getBoundingClientRect().width) / 2 : 0;
      setBeside(side >= BESIDE_ROOM);
    });
    room.observe(view);
    onCleanup(() => room.disconnect());
  });
  onCleanup(() => cancelAnimationFrame(frame));

  const goTo = (heading: OutlineHeading) => {
    const scroller = readingDom.scroller;
    if (!scroller) return;
    scroller.scrollTop += heading.element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  };
  return (
    <Show when={props.headings.length > 0}>
      <nav
        class="lesson-outline"
        classList={{ beside: beside(), above: !beside(), closed: !open() }}
        aria-label="本课目录"
      >
        <div class="outline-box">
          <button
            type="button"
            class="outline-toggle"
            aria-expanded={open()}
            title={open() ? '收起目录' : '展开目录'}
            onClick={() => setOpen(!open())}
          >
            目录
          </button>
          <Show when={open()}>
            <ol class="outline-list">
              <For each={props.headings}>
                {(heading, i) => (
                  <li
                    class={'outline-level-' + heading.level}
                    classList={{ current: current() === i(), bookmarked: props.marked?.() === i() }}
                  >
                    <button type="button" class="outline-entry" title={heading.text} onClick={() => goTo(heading)}>
                      {heading.text}
                      <Show when={props.marked?.() === i()}>
                        <span class="outline-bookmark" title="书签在此节" aria-label="书签在此节" />
                      </Show>
                    </button>
                  </li>
                )}
              </For>
            </ol>
          </Show>
        </div>
      </nav>
    </Show>
  );
}
