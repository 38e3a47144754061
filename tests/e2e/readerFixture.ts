// The reader as a Playwright fixture, for tests that want one of their own:
// `import { expect, test } from './readerFixture'`, then ask for `service`
// (the sample service), `reader` (the real reader against it, on a fresh
// data directory) or `main` (its main page, signed in with the sample
// account). Each test gets its own; `readerOptions` passes launch options
// (`test.use({ readerOptions: { env: { ... } } })`). A file whose tests
// share one signed-in reader uses `signedInSession()` from the harness.
import { expect, test as base, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { launchReader, signIn, startService, type LaunchOptions, type Reader } from './harness';

type ReaderFixtures = {
  readerOptions: Omit<LaunchOptions, 'service'>;
  service: SampleService;
  reader: Reader;
  main: Page;
};

export const test = base.extend<ReaderFixtures>({
  readerOptions: [{}, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  service: async ({}, use) => {
    const service = await startService();
    try {
      await use(service);
    } finally {
      await service.close();
    }
  },
  reader: async ({ service, readerOptions }, use) => {
    const reader = await launchReader({ ...readerOptions, service });
    try {
      await use(reader);
    } finally {
      await reader.stop();
    }
  },
  main: async ({ reader }, use) => {
    const page = await signIn(reader);
    await page.locator('#lesson-body').waitFor();
    await use(page);
  },
});

export { expect };

/** Sets the window's outer size, as the user dragging its edge would. */
export async function resizeWindow(page: Page, width: number, height: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  await cdp.detach();
}
