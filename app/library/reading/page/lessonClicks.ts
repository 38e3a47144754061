// Clicks on links and pictures inside the lesson body: every click on an
// element that navigates (links, image map areas, SVG links) is taken over
// (the engine follows none); what it leads to is decided by lessonLinks.ts.
import Swal from '../../../base/page/alerts';
import { classifyLessonLink, openableImageUrl } from './lessonLinks';
import { linkFragment } from './lessonAnchor';
import { pageState } from '../../model/page/pageState';
import { showtry } from '../../layout/page/panels';
import { signInHop } from '../../../base/page/signInHop';

export const LINK_WINDOW = 'width=1100,height=700';

export type LessonClickDeps = {
  online: () => boolean;
  dravoUrl: () => string;
  siteUrl: () => string;
  /** Tutorial key of the lesson on show. */
  pename: () => string;
  /** Lesson key of the lesson on show. */
  kename?: () => string;
  openLinkedLesson: (pename: string, kename: string, notFound: () => void, arrive?: () => void) => void;
  /** Brings a section of the lesson on show to the top of the view; false when it has none. */
  scrollToAnchor?: (fragment: string) => boolean;
  open?: (url: string, name?: string, features?: string) => void;
  /** Shows a picture of the lesson in the page's picture viewer. */
  viewPicture?: (src: string, alt: string) => void;
};

const offline = () => void Swal.fire({ title: '哎呀,找不到网络,请检查网络!', icon: 'warning' });

const XLINK = 'http://www.w3.org/1999/xlink';

/** Every element that follows an address when clicked: HTML and SVG links, image map areas. */
export const NAVIGATING = 'a, area';

/** The element of the lesson a click would follow, or null. */
export function navigatingElement(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(NAVIGATING) : null;
}

/** The address as written: `href`, or an SVG link's `xlink:href`. */
export function writtenHref(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
}

/** A middle click or any other button would open a link in a new window: refused. */
export function refuseAuxClick(event: MouseEvent): void {
  if (navigatingElement(event.target)) event.preventDefault();
}

/** A form in a lesson is an example: sending it does nothing and goes nowhere. */
export function refuseSubmit(event: Event): void {
  event.preventDefault();
}

export function handleLessonClick(event: MouseEvent, deps: LessonClickDeps): void {
  const open = deps.open ?? ((url, name, features) => void window.open(url, name, features));
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const link = navigatingElement(target);
  if (link) {
    event.preventDefault();
    const href = writtenHref(link);
    if (link.hasAttribute('showtry')) {
      // Kept from the page document, whose clicks close the panel again.
      event.stopPropagation();
      if (href) showtry(href + '?stype=nohead', 2);
      return;
    }
    const fragment = linkFragment(href);
    const toAnchor = deps.scrollToAnchor ?? (() => false);
    // A section of the lesson on show: scrolled to, nothing reloaded.
    if (href?.startsWith('#')) {
      if (fragment !== null) toAnchor(fragment);
      return;
    }
    const action = classifyLessonLink(href, link.getAttribute('showtry'), {
      siteUrl: deps.siteUrl(),
      pename: deps.pename(),
    });
    switch (action.kind) {
      case 'ignore':
        return;
      case 'tryrun': {
        if (!deps.online()) {
          void Swal.fire({ title: '哎呀,找不到网络', text: '实例需要在线查看,请检查网络!', icon: 'warning' });
          return;
        }
        let url = action.url;
        if (!pageState.remoteIsLogin) {
          url = signInHop(deps.dravoUrl(), pageState.getToken(), url);
          pageState.remoteIsLogin = true;
        }
        return open(url, 'tryrun', LINK_WINDOW);
      }
      case 'window':
        if (!deps.online()) return offline();
        return open(action.url, action.name, LINK_WINDOW);
      case 'store': {
        const onShow = deps.kename?.() === action.kename && deps.pename() === action.pename;
        if (onShow && fragment !== null && toAnchor(fragment)) return;
        const arrive = fragment === null ? undefined : () => void toAnchor(fragment);
        return deps.openLinkedLesson(
          action.pename,
          action.kename,
          () => open(action.url, 'innerUrl', LINK_WINDOW),
          arrive,
        );
      }
    }
  }
  const img = target.closest('img');
  if (img) {
    const src = img.getAttribute('src');
    if (!src || src.startsWith('javascript') || src.startsWith('#')) return;
    if (deps.viewPicture) return deps.viewPicture(src, img.getAttribute('alt') ?? '');
    open(openableImageUrl(src));
  }
}
