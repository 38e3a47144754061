// The focus ring in each theme, in a headed reader on a display of its own
// (Xvfb with a window manager): every control reached by Tab shows a solid
// ring of at least 2 px whose colour stands out at 3:1 from what is behind
// it. Pictures of the ring in each theme are saved for a person to look at
// (test-results/focus-ring/, or KOVANA_FOCUS_SHOTS).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchReader, signIn, startService, type Reader } from './harness';
import { canStartDisplay, startDisplay, type VirtualDisplay } from './virtualDisplay';
import type { SampleService } from '../../service/sampleService';

const shots = process.env.KOVANA_FOCUS_SHOTS ?? path.resolve(import.meta.dirname, '../../test-results/focus-ring');

let service: SampleService;
let reader: Reader;
let display: VirtualDisplay | undefined;
let main: Page;

test.beforeAll(async () => {
  service = await startService();
  if (canStartDisplay()) display = await startDisplay();
  reader = await launchReader({ service, headed: true, display: display?.display });
  main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
  await expect(main.locator('.user-area')).toBeVisible();
  mkdirSync(shots, { recursive: true });
});
test.afterAll(async () => {
  await reader?.stop();
  await service?.close();
  display?.stop();
});

type Ring = { style: string; width: number; ring: number[]; behind: number[]; control: string };

/** The focused control's ring, and the colour behind it (the first opaque background outwards). */
const ringOfFocus = (page: Page) =>
  page.evaluate((): Ring | null => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    // The lesson search's field rings its whole bar (the scope button and the field are one box).
    const el = (active.matches('.search-key') ? active.closest<HTMLElement>('.search-bar') : null) ?? active;
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const style = getComputedStyle(el);
    let behind = [255, 255, 255, 1];
    // An inset ring lies on the control's own background, an outset one on its surroundings.
    const inset = parseFloat(style.outlineOffset) < 0;
    for (let node: Element | null = inset ? el : el.parentElement; node; node = node.parentElement) {
      const look = getComputedStyle(node);
      // A gradient counts by its first colour (the header's).
      const gradient = /rgba?\([^)]*\)/.exec(look.backgroundImage)?.[0];
      const bg = rgb(gradient ?? look.backgroundColor);
      if (bg.length >= 3 && (bg[3] ?? 1) > 0.9) {
        behind = bg;
        break;
      }
    }
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      ring: rgb(style.outlineColor),
      behind,
      control: el.className || el.tagName,
    };
  });

function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) => {
    const [r, g, b2] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b2!;
  };
  const [x, y] = [lum(a), lum(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** Controls of each part of the page, reached by Tab, and a picture of each ring. */
const PLACES: Array<[string, string]> = [
  ['header', '#user-menu-trigger'],
  ['sidebar', '.sidebar-tab[aria-selected="true"]'],
  ['search', '#skey'],
  ['list', '.lesson-row[tabindex="0"]'],
  ['tabs', '.navtab-tab [role="tab"][aria-selected="true"]'],
  ['appearance', '.appearance-btn'],
  ['foot', '.site-link'],
];

for (const theme of ['color-theme-white', 'color-theme-sepia', 'color-theme-night']) {
  test(`the focus ring in ${theme}`, async () => {
    await main.evaluate((t) => {
      document.documentElement.classList.remove('color-theme-white', 'color-theme-sepia', 'color-theme-night');
      document.documentElement.classList.add(t);
    }, theme);
    await main.mouse.move(0, 0);
    const rings: Record<string, Ring | null> = {};
    for (const [name, selector] of PLACES) {
      await main.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      for (let i = 0; i < 80 && !(await main.evaluate((s) => !!document.activeElement?.matches(s), selector)); i++)
        await main.keyboard.press('Tab');
      rings[name] = await ringOfFocus(main);
      await main.screenshot({ path: path.join(shots, `${theme.replace('color-theme-', '')}-${name}.png`) });
    }
    for (const [name, ring] of Object.entries(rings)) {
      expect(ring, `${name} reached by Tab`).not.toBeNull();
      expect(ring!.style, name).toBe('solid');
      expect(ring!.width, name).toBeGreaterThanOrEqual(2);
      expect(
        contrast(ring!.ring, ring!.behind),
        `${name}: ring ${ring!.ring} on ${ring!.behind}`,
      ).toBeGreaterThanOrEqual(3);
    }
  });
}
