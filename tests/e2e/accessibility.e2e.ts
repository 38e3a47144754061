// An accessibility checker (axe-core, its source injected into our own pages)
// over every screen and state of the real reader, in each theme: the login
// window, the main page with the welcome lesson and with a large tutorial,
// the catalogue, each dialog, menu and alert open, the appearance box. The
// lesson's own content is a guest and is left out. No critical or serious
// finding is allowed, except colour pairs the reading themes fix by design,
// listed below by name.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { launchReader, SAMPLE_ACCOUNT, startService, type Reader } from './harness';
import { alertShown, answerAlert, download, localRow, openLocal, showTab } from './downloadHelpers';
import type { SampleService } from '../../service/sampleService';

/**
 * The module path is resolved with require's rules, starting from this file, and the script is
 * read once as text to be evaluated in each page that needs it.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Colour pairs the reading themes fix, which fall short of 4.5:1: allowed, by name. */
const FIXED_PAIRS = [
  { name: 'eye-care sidebar: its text #877f6a on #222222', fg: '#877f6a', bg: '#222222' },
  { name: 'eye-care reading pane: links #704214 beside text #505050', fg: '#704214', bg: '#fffae8' },
];

/**
 * The order in which each state is checked. The class names appear again in setTheme, whose
 * callback runs in the browser and cannot see this constant.
 */
const THEMES = ['color-theme-white', 'color-theme-sepia', 'color-theme-night'] as const;

/**
 * What a failing assertion prints for one element: the rule broken, its selector and the reason.
 */
type Finding = { rule: string; impact: string; target: string; detail: string };

/** An alert is checked once its opening fade is over (a half-faded colour is no colour of ours). */
async function alertSettled(page: Page): Promise<void> {
  // Also waits for the popup to exist, and counts animations of the elements inside it, not just
  // its own.
  await page.waitForFunction(() => {
    const popup = document.querySelector('.swal2-popup');
    return !!popup && popup.getAnimations({ subtree: true }).length === 0;
  });
}

/** Runs the checker on the page as it is: the critical and serious findings, fixed pairs left out. */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated once per document. A reload or another window starts without the checker, so its
  // presence is tested on each call.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // This callback runs inside the page: it can use nothing from the test's scope, and its result
  // must be plain data to travel back.
  const found = await page.evaluate(async () => {
    type AxeNode = { target: string[]; failureSummary?: string; any: Array<{ data?: Record<string, unknown> }> };
    type AxeResult = { id: string; impact: string; nodes: AxeNode[] };
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: AxeResult[] }> } }
    ).axe;
    const result = await axe.run(
      { exclude: [['#lesson-body']] },
      {
        resultTypes: ['violations'],
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      },
    );
    // One finding for each element, so a rule broken by three elements gives three. The colours
    // come from the data of the node's first check; rules that report none leave empty strings,
    // which match no fixed pair.
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        impact: v.impact,
        target: n.target.join(' '),
        detail: n.failureSummary ?? '',
        fg: String(n.any[0]?.data?.fgColor ?? ''),
        bg: String(n.any[0]?.data?.bgColor ?? ''),
      })),
    );
  });
  // A fixed pair is excused only when both colours match: #704214 on #fffae8 is dropped, while the
  // same text on #ffffff would still be reported. The colours then move into the detail text, so
  // the result has just the fields of Finding.
  return found
    .filter((f) => f.impact === 'critical' || f.impact === 'serious')
    .filter((f) => !FIXED_PAIRS.some((p) => f.fg === p.fg && f.bg === p.bg))
    .map(({ rule, impact, target, detail, fg, bg }) => ({
      rule,
      impact,
      target,
      detail: fg ? `${fg} on ${bg}: ${detail}` : detail,
    }));
}

async function setTheme(page: Page, theme: string): Promise<void> {
  // Swaps the class on the root element directly, without going through the appearance box. All
  // three are removed first so that exactly one of them is left.
  await page.evaluate((t) => {
    document.documentElement.classList.remove('color-theme-white', 'color-theme-sepia', 'color-theme-night');
    document.documentElement.classList.add(t);
  }, theme);
}

/** The state `open` leaves, checked in every theme; `close` ends it. */
async function auditInThemes(page: Page, state: string, open: () => Promise<void>, close?: () => Promise<void>) {
  // Findings of all themes are gathered and compared once at the end, so one failure shows every
  // theme concerned and not only the first.
  const all: Array<Finding & { state: string }> = [];
  for (const theme of THEMES) {
    await setTheme(page, theme);
    // Runs once for each theme, after the theme is set, so it must be repeatable: either close
    // undoes it, or opening again must do no harm.
    await open();
    all.push(...(await audit(page)).map((f) => ({ state: `${state} (${theme})`, ...f })));
    if (close) await close();
  }
  // Back to white before the assertion, so the theme is reset even when there are findings.
  await setTheme(page, 'color-theme-white');
  expect(all).toEqual([]);
}

/**
 * Shared by all the tests here. The first test signs in and assigns main, which the later ones
 * use, hence the serial mode.
 */
let service: SampleService;
let reader: Reader;
let main: Page;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  service = await startService();
  reader = await launchReader({ service });
});
test.afterAll(async () => {
  // Optional calls, because a failed start may have left either one unassigned.
  await reader?.stop();
  await service?.close();
});

test('the login window, empty and with a message', async () => {
  const login = await reader.waitForPage('login.html');
  await login.locator('input.account').waitFor();
  // Checked before anything is typed, then again once the wrong password has brought up the
  // message.
  expect(await audit(login)).toEqual([]);
  await login.locator('input.account').fill(SAMPLE_ACCOUNT.account);
  await login.locator('input.password').fill('wrong-password');
  await login.locator('input.password').press('Enter');
  await expect(login.locator('.message')).toBeVisible();
  expect(await audit(login)).toEqual([]);
  // The same window goes on to a real sign-in, which opens the main page the remaining tests work
  // on.
  await login.locator('input.password').fill(SAMPLE_ACCOUNT.password);
  await login.locator('input.password').press('Enter');
  main = await reader.waitForPage('index.html');
  await main.locator('#lesson-body').waitFor();
  await expect(main.locator('.user-area')).toBeVisible();
});

test('links of the eye-care theme, close in colour to its text, are underlined', async () => {
  await setTheme(main, 'color-theme-sepia');
  const look = await main.locator('#lesson-body').evaluate((body) => {
    // A link made for the test, so the result does not depend on which lesson is open. Its styles
    // are read while it is still attached, since a computed style is live, and it is removed in
    // the same call.
    const link = Object.assign(document.createElement('a'), { href: '#x', textContent: 'link' });
    body.append(link);
    const style = getComputedStyle(link);
    const result = [style.color, style.textDecorationLine];
    link.remove();
    return result;
  });
  // The colour is #704214 in decimal: 70, 42 and 14 in hexadecimal are 112, 66 and 20. It is the
  // link colour excused in FIXED_PAIRS, and the underline tells links apart without relying on
  // colour.
  expect(look).toEqual(['rgb(112, 66, 20)', 'underline']);
  await setTheme(main, 'color-theme-white');
});

test('the main page with the welcome lesson, and the catalogue', async () => {
  // The welcome lesson is already on screen after signing in, so there is nothing to open.
  await auditInThemes(main, 'welcome lesson', async () => {});
  await auditInThemes(main, 'catalogue', () => showTab(main, 'catalogue'));
  await showTab(main, 'local');
});

const userMenuEntry = async (label: string) => {
  // The menu opens on hover, and the exact name keeps a label from matching a longer entry that
  // contains it.
  await main.locator('.user-area').hover();
  await main.locator('.user-menu').getByRole('menuitem', { name: label, exact: true }).click();
};
/**
 * Returns a function to pass as close. It reads main only when run, and waits until the element is
 * hidden so that the next theme starts from a closed state.
 */
const pressEscape = (selector: string) => async () => {
  await main.keyboard.press('Escape');
  await expect(main.locator(selector)).toBeHidden();
};

test('each dialog open', async () => {
  const dialogs: Array<[string, string]> = [
    ['设置', '.settings-dialog'],
    ['关于我们', '.about-dialog'],
    ['快捷键', '.shortcuts-dialog'],
    ['阅读记录', '.history-dialog'],
  ];
  // Four dialogs in three themes make twelve checks.
  for (const [label, selector] of dialogs) {
    await auditInThemes(
      main,
      label,
      async () => {
        await userMenuEntry(label);
        await expect(main.locator(selector)).toBeVisible();
      },
      pressEscape(selector),
    );
  }
  await auditInThemes(
    main,
    'find dialog with marks',
    async () => {
      await main.keyboard.press('Control+f');
      await main.locator('.find-dialog input').fill('Kovana');
      await main.locator('.find-dialog input').press('Enter');
      // A count that is no longer empty shows that the search has answered, so the check runs with
      // the marks in place.
      await expect(main.locator('.find-count')).not.toHaveText('');
    },
    pressEscape('.find-dialog'),
  );
  await auditInThemes(
    main,
    'an alert',
    async () => {
      await main.keyboard.press('Control+f');
      // A lone space is no search word, which brings up the alert asking for one.
      await main.locator('.find-dialog input').fill(' ');
      await main.locator('.find-dialog input').press('Enter');
      await alertShown(main, { text: '请输入搜索词' });
      await alertSettled(main);
    },
    async () => {
      await answerAlert(main, 'confirm');
      // The alert lies over the find dialog. Waiting until it is gone makes sure that Escape
      // reaches the dialog beneath.
      await expect(main.locator('.swal2-container')).toHaveCount(0);
      await pressEscape('.find-dialog')();
    },
  );
});

test('each menu open, and the appearance box', async () => {
  await auditInThemes(
    main,
    'user menu',
    async () => {
      // Opened from the keyboard here, unlike the hover used for the dialogs, so it is also
      // checked that the focus lands on the first entry.
      await main.locator('#user-menu-trigger').focus();
      await main.keyboard.press('Enter');
      await expect(main.locator('.user-menu [role="menuitem"]').first()).toBeFocused();
    },
    pressEscape('.user-menu'),
  );
  await auditInThemes(
    main,
    'tab menu',
    async () => {
      // The tab menu is a context menu, so it takes a right click.
      await main.locator('.navtab-tab[data-tabid="main"]').click({ button: 'right' });
      await expect(main.locator('.tab-menu')).toBeVisible();
    },
    pressEscape('.tab-menu'),
  );
  await auditInThemes(
    main,
    'search scope menu',
    async () => {
      await main.locator('#searchType').click();
      await expect(main.locator('.search-type-menu')).toBeVisible();
    },
    pressEscape('.search-type-menu'),
  );
  await auditInThemes(
    main,
    'appearance box',
    async () => {
      await main.locator('.appearance-btn').click();
      await expect(main.locator('.appearance-box')).toBeVisible();
    },
    pressEscape('.appearance-box'),
  );
});

test('a large tutorial open, its row menu and the removal prompt', async () => {
  // Downloading the large tutorial and then checking three states in three themes each needs more
  // time than a usual test.
  test.setTimeout(180_000);
  await download(main, 'bigbook', await main.locator('.catalogue-row[data-ename="bigbook"] .bookname').innerText());
  await openLocal(main, 'bigbook');
  // The sixth row being visible shows that the lesson list has been filled, not just begun.
  await expect(main.locator('.lesson-row').nth(5)).toBeVisible();
  await auditInThemes(main, 'large tutorial', async () => {});
  await auditInThemes(
    main,
    '"操作" menu',
    async () => {
      await localRow(main, 'bigbook').locator('.bookname').focus();
      // Tab from the book's name must land on its button, so the way to this menu without a mouse
      // is tested along with its look.
      await main.keyboard.press('Tab');
      await expect(localRow(main, 'bigbook').locator('.op-btn')).toBeFocused();
      await main.keyboard.press('Enter');
      await expect(main.locator('.op-menu [role="menuitem"]').first()).toBeFocused();
    },
    pressEscape('.op-menu'),
  );
  await auditInThemes(
    main,
    'removal prompt',
    async () => {
      // This time the menu is reached with the mouse.
      await localRow(main, 'bigbook').hover();
      await localRow(main, 'bigbook').locator('.op-btn').click();
      await localRow(main, 'bigbook').locator('.op-remove').click();
      await expect(main.locator('.swal2-title')).toContainText('确定要删除');
      await alertSettled(main);
      // "删除" looks destructive: red, not the green of a confirmation.
      await expect(main.locator('.swal2-confirm')).toHaveCSS('background-color', 'rgb(179, 38, 30)');
      // The focus starts on cancel, so pressing Enter straight away does not delete the tutorial.
      await expect(main.locator('.swal2-cancel')).toBeFocused();
    },
    () => answerAlert(main, 'cancel'),
  );
});

test('the update notice', async () => {
  // The service now offers version 4, and the reload below lets the page find it.
  service.setVersion(4, '新增夜间模式');
  try {
    await main.reload();
    await expect(main.locator('.update-notice')).toBeVisible({ timeout: 15_000 });
    await auditInThemes(main, 'update notice', async () => {});
    // It takes the focus, keeps Tab inside, and Esc closes it.
    await expect(main.locator('.update-notice .kv-btn-primary')).toBeFocused();
    // Checked after each of five presses, so that focus slipping out partway is noticed too.
    for (let i = 0; i < 5; i++) {
      await main.keyboard.press('Tab');
      expect(await main.evaluate(() => !!document.activeElement?.closest('.update-notice'))).toBe(true);
    }
    await main.keyboard.press('Escape');
    await expect(main.locator('.update-notice')).toHaveCount(0);
  } finally {
    // Put back even when a check fails, so the service does not go on announcing version 4.
    service.setVersion(3.8, '');
  }
});
