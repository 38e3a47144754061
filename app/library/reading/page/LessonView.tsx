// The lesson view: the first record of `lesson`, its title and body as
// sanitised HTML, with the previous and next links above and below.
import { createRenderEffect, createSignal, onCleanup, onMount, Show, type JSX } from 'solid-js';
import { evt } from '../../../base/page/evt';
import { handleLessonClick, refuseAuxClick, refuseSubmit } from './lessonClicks';
import { useViewModel } from '../../model/page/pageContext';
import { goNeighbour, nextTitle, prevTitle } from './prevNext';
import { readingDom } from '../../../base/page/readingDom';
import { scrollToAnchor } from './lessonAnchor';
import { viewPicture } from '../../../ui/pictureViewer/page/pictureViewer';
import { fitMeasure, followLayout } from './readingMeasure';
import { htmlText, sanitizeFragment, sanitizeHtml } from '../../../base/page/sanitize';
import { markRepeatedTitle } from './repeatedTitle';
import { LessonOutline } from './LessonOutline';
import { outlineHeadings, type OutlineHeading } from './outlineHeadings';
import { addCodeTools, handleCodeToolClick } from '../../code/page/codeTools';
import { colourLessonCode } from '../../code/page/colourCode';

function PrevNext(props: { where: 'top' | 'bottom' }) {
  const vm = useViewModel();
  return (
    <div class={'prev-next prev-next-' + props.where}>
      <Show when={prevTitle() !== null}>
        <a
          role="button"
          tabIndex={0}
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
          role="button"
          tabIndex={0}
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

/**
 * `titleTools`: controls at the right of the lesson's title bar;
 * `markedHeading`: the heading of the lesson body that a mark of the reader's
 * lies under (a bookmark), whose section the outline marks.
 */
export function LessonView(props: { titleTools?: JSX.Element; markedHeading?: (body: HTMLElement) => Element | null }) {
  const vm = useViewModel();
  const first = () => vm.lesson()[0];
  let body!: HTMLDivElement;
  let article!: HTMLElement;
  const [headings, setHeadings] = createSignal<OutlineHeading[]>([]);
  /** The outline entry whose section holds the marked heading: the last at or before it; -1 for none. */
  const markedSection = () => {
    const list = headings();
    const at = props.markedHeading?.(body) ?? null;
    if (!at) return -1;
    let section = -1;
    list.forEach((h, i) => {
      if (h.element === at || h.element.compareDocumentPosition(at) & Node.DOCUMENT_POSITION_FOLLOWING) section = i;
    });
    return section;
  };
  // The lesson's own title and body; the previous and next links handle their clicks themselves.
  const inLesson = (e: Event) =>
    e.target instanceof Node && !(e.target instanceof Element && e.target.closest('.prev-next'));
  const onClick = (e: MouseEvent) =>
    inLesson(e) &&
    !handleCodeToolClick(e) &&
    handleLessonClick(e, {
      online: () => navigator.onLine,
      dravoUrl: () => evt.dravoUrl,
      siteUrl: () => evt.settings.siteUrl,
      pename: () => String(first()?.pename ?? ''),
      kename: () => String(first()?.kename ?? ''),
      openLinkedLesson: vm.openLinkedLesson,
      scrollToAnchor,
      viewPicture,
    });
  const onAuxClick = (e: MouseEvent) => inLesson(e) && refuseAuxClick(e);
  let stopFollowing = () => {};
  // The outline follows the lesson body's content: a new lesson, or find in lesson writing it anew.
  let outlinePending = false;
  const headingsChanged = new MutationObserver(() => {
    if (outlinePending) return;
    outlinePending = true;
    setTimeout(() => {
      outlinePending = false;
      setHeadings(outlineHeadings(body));
    }, 0);
  });
  onMount(() => {
    readingDom.body = body;
    headingsChanged.observe(body, { childList: true });
    stopFollowing = followLayout(article, body);
    article.addEventListener('click', onClick);
    article.addEventListener('auxclick', onAuxClick);
    article.addEventListener('submit', refuseSubmit);
  });
  onCleanup(() => {
    headingsChanged.disconnect();
    stopFollowing();
    article?.removeEventListener('click', onClick);
    article?.removeEventListener('auxclick', onAuxClick);
    article?.removeEventListener('submit', refuseSubmit);
  });
  // The article contains everything of the lesson (see .lesson-view in main.css):
  // fixed positioning and stacking end at its edges.
  const view = (
    <article class="lesson-view" id="lesson-view" ref={article}>
      <LessonOutline headings={headings()} view={() => article} marked={markedSection} />
      <PrevNext where="top" />
      {/* At the title bar's right, and kept in view as the lesson scrolls (see .lesson-title-tools). */}
      <div class="lesson-title-tools">{props.titleTools}</div>
      {/* eslint-disable-next-line solid/no-innerhtml -- the title is sanitised */}
      <h1 class="lesson-heading" innerHTML={sanitizeHtml(first()?.ktitle)} />
      <div class="lesson-body content" id="lesson-body" ref={body} />
      <PrevNext where="bottom" />
    </article>
  );
  // Redrawn with the lesson, before the code that changed it goes on.
  createRenderEffect(() => {
    const content = sanitizeFragment(first()?.kcontent);
    markRepeatedTitle(content, htmlText(first()?.ktitle));
    addCodeTools(content);
    body.replaceChildren(content);
    fitMeasure(article, body);
    // The colours come after the lesson is drawn, from a worker.
    setTimeout(() => void colourLessonCode(body), 0);
  });
  return view;
}
