// The web view follows the layout: the layout tells the column sizes it sets,
// and the web tab's frame takes the height given to it, at every resize.
import { expect, resizeWindow, test } from './readerFixture';
import { siteUrl, vm } from './readingHelpers';

test('the web view takes the height the layout gives the web tab, and keeps it through resizes', async ({ main }) => {
  await vm(main, 'switchLesson', { kename: 'zelloutwin', pename: (await siteUrl(main)) + '/', ktitle: 'web' });
  const frame = main.locator('iframe.web-view');
  await expect(frame).toHaveCount(1);
  for (const [width, height] of [
    [1300, 760],
    [1500, 900],
    [1100, 700],
  ] as const) {
    await resizeWindow(main, width, height);
    // Under the header (45), the tab strip and the web tools the frame has the window's height less 105.
    await expect
      .poll(() => frame.evaluate((el) => window.innerHeight - parseInt((el as HTMLElement).style.height, 10)))
      .toBe(105);
  }
});
