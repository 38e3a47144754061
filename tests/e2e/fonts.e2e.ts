// The pages bring their own fonts: Chinese text is drawn with glyphs on a
// machine that has no Chinese system font, Latin text takes the Latin face
// (narrow apostrophes in English lessons), and no text waits for a font.
import { expect, test, type Page } from '@playwright/test';
import { launchReader, signIn, startService, type Reader } from './harness';
import { insertDocs, vm } from './readingHelpers';
import type { SampleService } from '../../service/sampleService';

/** Which face drew some glyphs: one of ours (named by the font file, "Noto Sans SC Thin" for the variable one) or the system's. */
type UsedFont = { face: 'chinese' | 'latin' | 'system'; glyphCount: number };

function faceOf(familyName: string, isCustomFont: boolean): UsedFont['face'] {
  if (!isCustomFont) return 'system';
  if (familyName.startsWith('Noto Sans SC')) return 'chinese';
  if (familyName.startsWith('Noto Sans')) return 'latin';
  throw new Error(`an unexpected web font: ${familyName}`);
}

/** The fonts the engine really drew an element's own text with, read through the protocol. */
async function usedFonts(page: Page, selector: string): Promise<UsedFont[]> {
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    expect(nodeId, `no element ${selector}`).toBeGreaterThan(0);
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts
      .map(({ familyName, isCustomFont, glyphCount }) => ({ face: faceOf(familyName, isCustomFont), glyphCount }))
      .sort((a, b) => a.face.localeCompare(b.face));
  } finally {
    await cdp.detach();
  }
}

let service: SampleService;
let reader: Reader;

test.beforeAll(async () => {
  service = await startService();
  reader = await launchReader({ service });
});

test.afterAll(async () => {
  await reader?.stop();
  await service?.close();
});

test('the login window draws its Chinese and Latin text with the fonts it ships', async () => {
  const login = await reader.waitForPage('login.html');
  await login.locator('.register').waitFor();
  // "注册 Kovana 账户": four Chinese characters from the Chinese face, the rest from the Latin one.
  expect(await usedFonts(login, '.register')).toEqual([
    { face: 'chinese', glyphCount: 4 },
    { face: 'latin', glyphCount: 8 },
  ]);
  // Placeholders of the fields are text of ours too.
  expect(await login.locator('input.account').evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
    'Noto Sans SC Variable',
  );
});

test('the main page and lesson text use the shipped fonts, every face swapping in', async () => {
  const main = await signIn(reader);
  await main.locator('#lesson-body').waitFor();
  await insertDocs(main, 'lesson', [
    {
      pename: 'fontbook',
      kename: 'f1',
      ktitle: '字体',
      orderid: 1,
      ismenu: 0,
      fid: '0',
      kmid: '1',
      kcontent: `<p id="zh">汉字的字形</p><p id="en">It won’t wait</p><pre id="code">let a = 1; // 注释</pre>`,
    },
  ]);
  await insertDocs(main, 'lessonlist', [
    { ename: 'fontbook', bookname: '字体测试', description: '', cover: '', mpdid: 0 },
  ]);
  await vm(main, 'lessonlistload');
  await main.locator('.tutorial-row[data-ename="fontbook"]').click();
  await expect(main.locator('.lesson-heading')).toHaveText('字体');

  expect(await usedFonts(main, '#zh')).toEqual([{ face: 'chinese', glyphCount: 5 }]);
  // The apostrophe comes from the Latin face, not as a full-width Chinese glyph.
  expect(await usedFonts(main, '#en')).toEqual([{ face: 'latin', glyphCount: 13 }]);
  // Code keeps the system's monospace face and still shows its Chinese comment.
  expect(await usedFonts(main, '#code')).toEqual([
    { face: 'chinese', glyphCount: 2 },
    { face: 'system', glyphCount: 14 },
  ]);
  // The tutorial row of the sidebar, outside the lesson.
  expect(await usedFonts(main, '.tutorial-row[data-ename="fontbook"] .bookname')).toEqual([
    { face: 'chinese', glyphCount: 4 },
  ]);

  const faces = await main.evaluate(() => {
    const all = [...document.fonts];
    return {
      families: [...new Set(all.map((f) => f.family.replace(/"/g, '')))].sort(),
      notSwap: all.filter((f) => f.display !== 'swap').length,
      loaded: all.filter((f) => f.status === 'loaded').length,
      total: all.length,
    };
  });
  expect(faces.families).toEqual(['Noto Sans SC Variable', 'Noto Sans Variable']);
  expect(faces.notSwap).toBe(0);
  // Only the pieces the page uses are read.
  expect(faces.loaded).toBeGreaterThan(0);
  expect(faces.loaded).toBeLessThan(faces.total / 2);

  // The font files come from our page origin as fonts.
  const served = await main.evaluate(async () => {
    const url = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .find((n) => n.endsWith('.woff2'))!;
    const response = await fetch(url);
    return { origin: new URL(url).origin, type: response.headers.get('content-type') };
  });
  expect(served).toEqual({ origin: 'https://app.invalid', type: 'font/woff2' });
  await main.screenshot({ path: '/tmp/fonts-main.png' });
});
