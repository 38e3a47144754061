// A picture carousel: the box's slides sit in one row and the row slides one
// slide to the left at every step. A copy of the first slide closes the row,
// so the last step slides on to it and the row then jumps back unseen.

import { reducedMotion } from '../../ui/motion/page/reducedMotion';

export type Carousel = { stop(): void };

export const SLIDE_MS = 500;

/**
 * The slides are the box's children; a single wrapper (a list, say) gives
 * its own children. Nothing moves with fewer than two slides.
 */
export function startCarousel(box: HTMLElement, width: number, height: number, stepMs: number): Carousel {
  let source: Element = box;
  if (box.children.length === 1 && box.children[0]!.children.length > 1) source = box.children[0]!;
  const slides = Array.from(source.children);
  const track = document.createElement('div');
  track.className = 'carousel-track';
  Object.assign(track.style, { display: 'flex', width: `${width * (slides.length + 1)}px`, height: `${height}px` });
  const frame = (content: Node) => {
    const slide = document.createElement('div');
    slide.className = 'carousel-slide';
    Object.assign(slide.style, { width: `${width}px`, height: `${height}px`, overflow: 'hidden', flex: 'none' });
    slide.append(content);
    return slide;
  };
  for (const s of slides) track.append(frame(s));
  if (slides.length > 1) track.append(frame(slides[0]!.cloneNode(true)));
  box.replaceChildren(track);
  Object.assign(box.style, { width: `${width}px`, height: `${height}px`, overflow: 'hidden' });
  if (slides.length < 2) return { stop() {} };

  let index = 0;
  let jumpBack: ReturnType<typeof setTimeout> | undefined;
  const frames = [...track.children] as HTMLElement[];
  // Only the slide in view is reachable (its links in the Tab order, its text read out).
  const reach = () => frames.forEach((f, i) => (f.inert = i !== index));
  const place = (animate: boolean) => {
    track.style.transition = animate && !reducedMotion() ? `transform ${SLIDE_MS}ms ease` : 'none';
    track.style.transform = `translateX(${-index * width}px)`;
    reach();
  };
  reach();
  const timer = setInterval(() => {
    index += 1;
    place(true);
    if (index === slides.length) {
      jumpBack = setTimeout(() => {
        index = 0;
        place(false);
      }, SLIDE_MS);
    }
  }, stepMs);
  return {
    stop() {
      clearInterval(timer);
      clearTimeout(jumpBack);
    },
  };
}
