// A readable measure at every font level: the text column is as wide as about
// 75 characters of the lesson's running text. The font levels scale each
// nested element again, so the size of that text depends on how deep the
// lesson nests its paragraphs; the column is fitted to the text itself.

/** Widths of the text column, in the running text's own font size. */
export const MEASURE_EMS = 37;

/** Paragraphs looked at: enough to find the running text, few enough for a huge lesson. */
const SAMPLE = 40;

/** The font size of the lesson's running text: the size most of its first paragraphs' text has, else the body's own. */
export function runningTextSize(body: HTMLElement): number {
  const weight = new Map<number, number>();
  const paragraphs = body.querySelectorAll('p, div.para');
  for (let i = 0; i < paragraphs.length && i < SAMPLE; i++) {
    const p = paragraphs[i]!;
    const size = parseFloat(getComputedStyle(p).fontSize);
    if (size > 0) weight.set(size, (weight.get(size) ?? 0) + (p.textContent ?? '').length);
  }
  let best = parseFloat(getComputedStyle(body).fontSize) || 15;
  let most = 0;
  for (const [size, chars] of weight) if (chars > most) [best, most] = [size, chars];
  return best;
}

/** Sets the column's width on the lesson view, before the next frame is drawn. */
export function fitMeasure(view: HTMLElement, body: HTMLElement): void {
  requestAnimationFrame(() => {
    view.style.setProperty('--lesson-measure', Math.round(MEASURE_EMS * runningTextSize(body)) + 'px');
  });
}

/**
 * Fits the column again whenever the font level on the reading pane changes,
 * and keeps the view's inner width on it (`--lesson-room`), which wide code
 * blocks and tables may take.
 */
export function followLayout(view: HTMLElement, body: HTMLElement): () => void {
  const room = new ResizeObserver(([entry]) => {
    if (entry) view.style.setProperty('--lesson-room', Math.floor(entry.contentRect.width) + 'px');
  });
  room.observe(view);
  const pane = view.closest('.main-pane');
  let level = pane?.className;
  const fontLevel = new MutationObserver(() => {
    if (pane!.className === level) return;
    level = pane!.className;
    fitMeasure(view, body);
  });
  if (pane) fontLevel.observe(pane, { attributes: true, attributeFilter: ['class'] });
  return () => {
    room.disconnect();
    fontLevel.disconnect();
  };
}
