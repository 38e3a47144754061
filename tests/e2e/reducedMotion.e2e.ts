// With the system's reduced-motion preference, nothing of our interface moves
// by animation: the arrow keys' scroll and the back-to-top scroll jump, the
// carousel changes slides without sliding, fades take no time. Without it the
// same things animate as before. Only the slide in view is reachable.
import { expect, test, type Page } from '@playwright/test';
import { signedInSession } from './harness';

const session = signedInSession();
let main: Page;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  main = session.page;
  await expect(main.locator('.adbox .carousel-track')).toBeAttached();
  // A lesson long enough to scroll.
  await main.locator('#lesson-body').evaluate((el) => {
    el.innerHTML = Array.from({ length: 200 }, (_, i) => `<p>第 ${i} 行</p>`).join('');
  });
});

/** The reading pane's place, read at once after `act` and again a moment later. */
async function scrollNowAndLater(act: () => Promise<void>) {
  const pane = main.locator('.navtab-panels');
  await act();
  const now = await pane.evaluate((el) => el.scrollTop);
  await main.waitForTimeout(600);
  return { now, later: await pane.evaluate((el) => el.scrollTop) };
}

const reset = () => main.locator('.navtab-panels').evaluate((el) => (el.scrollTop = 0));

test('the arrow key scrolls at once with reduced motion, and smoothly without', async () => {
  await main.locator('.lesson-heading').click();
  await main.emulateMedia({ reducedMotion: 'reduce' });
  await reset();
  // The browser's own arrow-key scroll comes on top of ours; ours is there at once.
  const jump = await scrollNowAndLater(() => main.keyboard.press('ArrowDown'));
  expect(jump.now).toBeGreaterThanOrEqual(250);
  await main.emulateMedia({ reducedMotion: 'no-preference' });
  await reset();
  const smooth = await scrollNowAndLater(() => main.keyboard.press('ArrowDown'));
  expect(smooth.now).toBeLessThan(250);
  expect(smooth.later).toBeGreaterThanOrEqual(250);
});

test('the carousel and the fades take no time with reduced motion; only the slide in view is reachable', async () => {
  const slides = main.locator('.adbox .carousel-slide');
  expect(await slides.count()).toBeGreaterThan(1);
  // Every slide but the one in view is out of reach of Tab and of screen readers.
  await expect(main.locator('.adbox .carousel-slide:not([inert])')).toHaveCount(1);
  await expect(slides.first()).not.toHaveAttribute('inert');

  await main.emulateMedia({ reducedMotion: 'reduce' });
  const durations = await main.evaluate(() => {
    const of = (sel: string) => getComputedStyle(document.querySelector(sel)!).transitionDuration;
    return { track: of('.adbox .carousel-track'), backToTop: of('#back-to-top') };
  });
  expect(durations).toEqual({ track: '0s', backToTop: '0s' });
  // The next step shows the next slide, and only it is reachable.
  await expect(slides.nth(1)).not.toHaveAttribute('inert', { timeout: 6000 });
  await expect(main.locator('.adbox .carousel-slide:not([inert])')).toHaveCount(1);

  await main.emulateMedia({ reducedMotion: 'no-preference' });
  const moving = await main.evaluate(
    () => getComputedStyle(document.querySelector('#back-to-top')!).transitionDuration,
  );
  expect(moving).not.toBe('0s');
});
