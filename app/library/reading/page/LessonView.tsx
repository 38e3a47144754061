// The lesson view: the first record of `lesson`, its title and body as
// sanitised HTML, with the previous and next links above and below.
import { createRenderEffect, onCleanup, onMount, Show } from 'solid-js';
import { evt } from '../../../signin/page/evt';
import { handleLessonClick } from './lessonClicks';
import { useViewModel } from '../../model/page/pageContext';
import { goNeighbour, nextTitle, prevTitle } from './prevNext';
import { readingDom } from './readingDom';
import { sanitizeFragment, sanitizeHtml } from './sanitize';

function PrevNext(props: { where: 'top' | 'bottom' }) {
  const vm = useViewModel();
  return (
    <div class={'prev-next prev-next-' + props.where}>
      <Show when={prevTitle() !== null}>
        <a
          href="#"
          class="prev-link"
          title="上一篇"
          onClick={(e) => {
            e.preventDefault();
            goNeighbour(vm, -1);
          }}
        >
          <span class="pn-arrow">‹</span>
          <span class="pn-title">{prevTitle()}</span>
        </a>
      </Show>
      <span class="pn-fill" />
      <Show when={nextTitle() !== null}>
        <a
          href="#"
          class="next-link"
          title="下一篇"
          onClick={(e) => {
            e.preventDefault();
            goNeighbour(vm, 1);
          }}
        >
          <span class="pn-title">{nextTitle()}</span>
          <span class="pn-arrow">›</span>
        </a>
      </Show>
    </div>
  );
}

export function LessonView() {
  const vm = useViewModel();
  const first = () => vm.lesson()[0];
  let body!: HTMLDivElement;
  const onClick = (e: MouseEvent) =>
    handleLessonClick(e, {
      online: () => navigator.onLine,
      dravoUrl: () => evt.dravoUrl,
      siteUrl: () => evt.settings.siteUrl,
      pename: () => String(first()?.pename ?? ''),
      openLinkedLesson: vm.openLinkedLesson,
    });
  onMount(() => {
    readingDom.body = body;
    body.addEventListener('click', onClick);
  });
  onCleanup(() => body?.removeEventListener('click', onClick));
  const view = (
    <article class="lesson-view" id="lesson-view">
      <PrevNext where="top" />
      {/* eslint-disable-next-line solid/no-innerhtml -- the title is sanitised */}
      <h1 class="lesson-heading" innerHTML={sanitizeHtml(first()?.ktitle)} />
      <div class="lesson-body content" id="lesson-body" ref={body} />
      <PrevNext where="bottom" />
    </article>
  );
  // Redrawn with the lesson, before the code that changed it goes on.
  createRenderEffect(() => body.replaceChildren(sanitizeFragment(first()?.kcontent)));
  return view;
}
