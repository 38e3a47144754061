// The lint configuration keeps the runtime walls and the order of the layers:
// each case lints a small file at a path of the runtime and part it names and
// checks which rule speaks.
import { ESLint } from 'eslint';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import house from '../../scripts/lint/plugin.js';

/**
 * The tables give their paths relative to the project's top directory, two levels above this one.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Given only a working directory, ESLint looks up the project's own configuration, so the cases
 * test the rules that hold for the real code.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text in memory as if it stood at the given path. No such file has to exist: the path
 * decides which parts of the configuration apply, and relative imports in the text are written as
 * seen from it. Severity 2 is an error, so warnings are dropped. Each error comes back as the
 * rule's id, a colon and the message, which lets a case check both which wall spoke and what it
 * said.
 */
async function importErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Only the import walls matter here; the fixtures' unused names are not the point.
  return result.messages
    .filter((m) => m.severity === 2 && m.ruleId !== '@typescript-eslint/no-unused-vars')
    .map((m) => `${m.ruleId}: ${m.message}`);
}

describe('runtime boundaries', () => {
  // Each row gives a name, the path that sets the runtime, the import and a pattern for the
  // message. The specifier has to fit the depth of the path: from app/tabs/page, three steps up
  // lead to the top, so '../../../platform/shell' means platform/shell. When a folder moves, both
  // columns need to change together.
  it.each([
    [
      'a page file importing node:fs',
      'app/library/reading/page/fixture.ts',
      "import fs from 'node:fs';",
      /node: modules/,
    ],
    [
      'a page file importing fs by its bare name',
      'app/library/sidebar/page/fixture.ts',
      "import fs from 'fs';",
      /without Node/,
    ],
    [
      'a page file importing main-process code',
      'app/library/download/page/fixture.ts',
      "import { registerDownloadService } from '../main/downloadService';",
      /main-process or store-worker/,
    ],
    [
      'a page file importing the store worker',
      'app/store/page/fixture.ts',
      "import { DocumentStore } from '../worker/documentStore';",
      /main-process or store-worker/,
    ],
    [
      'a page file importing the platform beyond the page bridge',
      'app/tabs/page/fixture.ts',
      "import type { Shell } from '../../../platform/shell';",
      /platform\/pageBridge/,
    ],
    [
      'main-process code importing page code',
      'app/shell/main/fixture.ts',
      "import { sanitizeHtml } from '../../base/page/sanitize';",
      /must not import page code/,
    ],
    [
      'main-process code importing a page library',
      'app/signin/main/fixture.ts',
      "import { createSignal } from 'solid-js';",
      /no page library/,
    ],
    [
      'the application importing Chromium directly',
      'app/shell/main/fixture.ts',
      "import { ChromiumShell } from '../../../platform/chromium/chromiumShell';",
      /shell interface/,
    ],
    [
      'common code importing Node',
      'app/library/download/common/fixture.ts',
      "import path from 'node:path';",
      /node: modules/,
    ],
    [
      'the application importing the sample service',
      'app/shell/main/fixture.ts',
      "import { startSampleService } from '../../../service/sampleService';",
      /never imported by the application/,
    ],
    [
      "the main process's start importing page code",
      'app/startReader.ts',
      "import { sanitizeHtml } from './base/page/sanitize';",
      /must not import page code/,
    ],
    [
      'main-process code importing store-worker code',
      'app/store/main/fixture.ts',
      "import { DocumentStore } from '../worker/documentStore';",
      /must not import store-worker code/,
    ],
    [
      'store-worker code importing main-process code',
      'app/store/worker/fixture.ts',
      "import { DbMain } from '../main/dbMain';",
      /must not import main-process code/,
    ],
    ['the page bridge importing Node', 'platform/pageBridge.ts', "import fs from 'node:fs';", /node: modules/],
    [
      'a page module naming a channel by its bare name',
      'app/tabs/page/fixture.ts',
      "import { Channel } from '../../base/common/channels';",
      /through its declaration/,
    ],
    [
      'main-process code naming a channel by its bare name',
      'app/shell/main/fixture.ts',
      "import { Channel } from '../../base/common/channels';",
      /through its declaration/,
    ],
    [
      'product code importing a test double',
      'app/store/page/fixture.ts',
      "import { createFakePageDb } from '../../../tests/doubles/fakePageDb';",
      /never imported by the application/,
    ],
  ])('refuses %s', async (_name, file, code, message) => {
    const errors = await importErrors(file, `${code}\nexport {};\n`);
    // Exactly one error is wanted. None would mean a gap in the wall, and two would mean that
    // walls overlap and report the same import twice.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^no-restricted-imports: /);
    expect(errors[0]).toMatch(message);
  });

  // Globals need no import, so the import rule cannot see them and a rule of its own has to speak.
  // The last column tells the two directions apart: Node's names are refused where there is no
  // Node, and the page's names where there is no page. Common code is refused both, since it has
  // to run on either side.
  it.each([
    ['page code reading process', 'app/library/reading/page/fixture.ts', 'process.env.HOME', /without Node/],
    ['page code making a Buffer', 'app/tabs/page/fixture.ts', "Buffer.from('x')", /without Node/],
    ['the page entry asking for __dirname', 'app/mainPage.tsx', '__dirname', /without Node/],
    ['common code asking for __filename', 'app/base/common/fixture.ts', '__filename', /without Node/],
    ['common code reading window', 'app/base/common/fixture.ts', 'window.name', /no page globals/],
    ['main-process code reading document', 'app/shell/main/fixture.ts', 'document.title', /no page globals/],
    ["the main process's start reading window", 'app/startReader.ts', 'window.name', /no page globals/],
    [
      'store-worker code reading localStorage',
      'app/store/worker/fixture.ts',
      "localStorage.getItem('x')",
      /no page globals/,
    ],
  ])('refuses %s', async (_name, file, code, message) => {
    // The expression becomes the body of an exported function, as in "export const x = () =>
    // window.name;", so the text is a complete module whose only name is used.
    const errors = await importErrors(file, `export const x = () => ${code};\n`);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^no-restricted-globals: /);
    expect(errors[0]).toMatch(message);
  });

  // The global window is allowed in page code, as a case below shows; it is this one property that
  // is refused. The message is compared whole because it also tells the reader which module to use
  // instead.
  it('refuses a page module reading the bridge past its one door', async () => {
    expect(await importErrors('app/tabs/page/fixture.ts', 'export const x = () => window.kovana;\n')).toEqual([
      "no-restricted-properties: 'window.kovana' is restricted from being used. Reach the shell through base/page/bridge.",
    ]);
  });

  // The counterpart of the refusals above: the same expressions pass where the runtime has the
  // global. Without these cases a configuration that refused process and window everywhere would
  // still satisfy the tables.
  it.each([
    ['main-process code reading process', 'app/startReader.ts', 'process.env.HOME'],
    ['page code reading window', 'app/tabs/page/fixture.ts', 'window.name'],
  ])('allows %s', async (_name, file, code) => {
    expect(await importErrors(file, `export const x = () => ${code};\n`)).toEqual([]);
  });

  // These sit close to refused cases and mark where each wall ends. A page file may import
  // platform/pageBridge but not platform/shell, while main-process code may import the shell
  // interface. From the channels module httpChannel passes and Channel does not, so that wall goes
  // by the imported name, not by the module.
  it.each([
    [
      'a page file importing the page bridge',
      'app/tabs/page/fixture.ts',
      "import type { PageBridge } from '../../../platform/pageBridge';",
    ],
    [
      "a page file using a channel's declaration",
      'app/tabs/page/fixture.ts',
      "import { httpChannel } from '../../base/common/channels';",
    ],
    [
      'a page file importing common code',
      'app/library/lists/page/fixture.ts',
      "import type { LessonRecord } from '../../model/common/records';",
    ],
    [
      'main-process code importing the shell interface',
      'app/shell/main/fixture.ts',
      "import type { Shell } from '../../../platform/shell';",
    ],
  ])('allows %s', async (_name, file, code) => {
    expect(await importErrors(file, `${code}\nexport {};\n`)).toEqual([]);
  });
});

// The message says how the two parts relate: one sits below the other, or they stand side by side
// and may not import each other. An entry and a folder without a layer have messages of their own.
// A new folder therefore needs a place in the order before its files can import from other parts.
describe('the order of the layers', () => {
  // One wall a row: a file of the lower part importing a real file of the part above it (or beside it).
  it.each([
    ['platform below base', 'platform/fixture.ts', '../app/base/page/evt', /platform sits below base/],
    ['base below store', 'app/base/page/fixture.ts', '../../store/page/db', /base sits below store/],
    ['store below signin', 'app/store/main/fixture.ts', '../../signin/main/userPaths', /store sits below signin/],
    ['store below shell', 'app/store/main/fixture.ts', '../../shell/main/appMenu', /store sits below shell/],
    ['signin beside shell', 'app/signin/main/fixture.ts', '../../shell/main/appMenu', /signin and shell stand side/],
    ['signin below ui', 'app/signin/page/fixture.ts', '../../ui/dialogs/page/Dialog', /signin sits below ui\/dialogs/],
    [
      'the dialogs below the other ui features',
      'app/ui/dialogs/page/fixture.ts',
      '../../external/page/openExternal',
      /ui\/dialogs sits below ui\/external/,
    ],
    [
      'ui features side by side',
      'app/ui/appearance/page/fixture.ts',
      '../../highlight/page/markWords',
      /ui\/appearance and ui\/highlight stand side/,
    ],
    [
      'ui below the library',
      'app/ui/external/page/fixture.ts',
      '../../../library/model/page/pageState',
      /ui\/external sits below library\/model/,
    ],
    [
      'the view model below the image cache',
      'app/library/model/page/fixture.ts',
      '../../imageCache/page/pageImages',
      /library\/model sits below/,
    ],
    [
      'the image cache beside the layout',
      'app/library/imageCache/page/fixture.ts',
      '../../layout/page/layout',
      /library\/imageCache and library\/layout stand side/,
    ],
    [
      'the layout below the controller',
      'app/library/layout/page/fixture.ts',
      '../../controller/page/toggleList',
      /library\/layout sits below library\/controller/,
    ],
    [
      'the controller below the download',
      'app/library/controller/page/fixture.ts',
      '../../download/page/download',
      /library\/controller sits below library\/download/,
    ],
    [
      'the download below reading',
      'app/library/download/page/fixture.ts',
      '../../reading/page/lessonSwitch',
      /library\/download sits below library\/reading/,
    ],
    [
      'reading beside search',
      'app/library/reading/page/fixture.ts',
      '../../search/page/lessonSearch',
      /library\/reading and library\/search stand side/,
    ],
    [
      'search below the lists',
      'app/library/search/page/fixture.ts',
      '../../lists/page/history',
      /library\/search sits below library\/lists/,
    ],
    [
      'the lists below the sidebar',
      'app/library/lists/page/fixture.ts',
      '../../sidebar/page/leftdrager',
      /library\/lists sits below library\/sidebar/,
    ],
    [
      'the library below the tabs (the layout does not drive the web view)',
      'app/library/layout/page/fixture.ts',
      '../../../tabs/page/webView',
      /library\/layout sits below tabs/,
    ],
    ['the tabs beside init', 'app/tabs/page/fixture.ts', '../../init/page/startup', /tabs and init stand side/],
    ['init below the entries', 'app/init/page/fixture.ts', '../../mainPage', /app\/mainPage.tsx is an entry/],
    [
      'the focus helpers below the dialogs',
      'app/ui/focus/page/fixture.ts',
      '../../dialogs/page/Dialog',
      /ui\/focus sits below ui\/dialogs/,
    ],
    [
      'bookmarks beside the sidebar',
      'app/library/bookmarks/page/fixture.ts',
      '../../sidebar/page/leftdrager',
      /library\/bookmarks and library\/sidebar stand side/,
    ],
    ['a folder given no layer', 'app/newpart/page/fixture.ts', '../../base/page/evt', /lies in no part of the layers/],
  ])('refuses %s', async (_name, file, specifier, message) => {
    // The bare import binds no name, so a case rests on the two paths alone. From app/store/main,
    // '../../signin/main/userPaths' leads to app/signin/main/userPaths, which is a main-process
    // file as well: the runtime walls have nothing against it, and only the order of the layers
    // refuses it.
    const errors = await importErrors(file, `import '${specifier}';\nexport {};\n`);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^house\/layer-order: /);
    expect(errors[0]).toMatch(message);
  });

  // Imports that go down the order or stay within one part pass. The third row is the reverse of a
  // refused one: the tabs may import the layout, but the layout may not import the tabs. A file
  // directly under app may import another such file as well as any layer, though init may not
  // import an entry.
  it.each([
    ['a feature importing a lower layer', 'app/library/lists/page/fixture.ts', '../../../base/page/evt'],
    ['a part importing its own files', 'app/library/reading/page/fixture.ts', './lessonLinks'],
    ['the layout heard by the web view', 'app/tabs/page/fixture.ts', '../../library/layout/page/layout'],
    ['the first entry loading the rest', 'app/fixture.ts', './startReader'],
    ['an entry importing any layer', 'app/fixture.ts', './tabs/page/navTab'],
  ])('allows %s', async (_name, file, specifier) => {
    expect(await importErrors(file, `import '${specifier}';\nexport {};\n`)).toEqual([]);
  });
});

describe('import loops', () => {
  // The text is linted under the path of a real file but holds just the first link of the loop.
  // The links from userPaths to sessionFile and back to credentialStore come from the
  // application's own files, so this case also depends on their imports and has to follow when
  // those change.
  it('refuses the loop that once ran through the sign-in files', async () => {
    // The token store took the user directory name from the user paths, which read the session file, which uses the token store.
    const errors = await importErrors(
      'app/signin/main/credentialStore.ts',
      "import { userPaths } from './userPaths';\n",
    );
    expect(errors).toEqual([
      expect.stringMatching(
        /^house\/no-import-cycle: .*credentialStore\.ts -> .*userPaths\.ts -> .*sessionFile\.ts -> .*credentialStore\.ts/,
      ),
    ]);
  });

  // The loop cases get a directory of their own, so they do not depend on the application's files.
  const dir = mkdtempSync(path.join(tmpdir(), 'kovana-loops-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // A second linter, because the project's configuration does not belong to the temporary
  // directory. With overrideConfigFile set to true ESLint looks for no configuration file, so the
  // loop rule is the only one on. The TypeScript parser is needed for forms such as "import type",
  // and cwd has to be this directory because ESLint ignores files outside its base path.
  const loops = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { house },
        rules: { 'house/no-import-cycle': ['error', { root: dir }] },
      },
    ],
  });
  // The files are written to disk, not passed as text, because a loop can only be followed through
  // files that can be read. They stay there until the end, so each row uses letters of its own; a
  // reused name would overwrite a file of an earlier row.
  const write = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  };
  // Lints the one named file and gives its messages without the rule's id; the other files of the
  // loop are read but not reported on.
  const loopMessages = async (name: string) =>
    (await loops.lintFiles([path.join(dir, name)]))[0].messages.map((m) => m.message);

  // The path in the message starts and ends at the linted file: linting e.ts gives "e.ts -> d.ts
  // -> e.ts", although d.ts comes first in its row. Re-exports, type imports and dynamic imports
  // count as links like plain ones. In the last row j.ts reaches k.ts twice, directly and through
  // i.ts, but nothing leads back to j.ts, so meeting a file a second time is not yet a loop.
  it.each([
    [
      'a loop of three files',
      { 'a.ts': "import './b';", 'b.ts': "export * from './c';", 'c.ts': "import { x } from './a';" },
      'a.ts',
      ['Files import each other in a loop: a.ts -> b.ts -> c.ts -> a.ts.'],
    ],
    [
      'a loop of types only',
      { 'd.ts': "import type { E } from './e';", 'e.ts': "import type { D } from './d';" },
      'e.ts',
      ['Files import each other in a loop: e.ts -> d.ts -> e.ts.'],
    ],
    [
      'a loop closed by a dynamic import',
      { 'f.ts': "import './g';", 'g.ts': "export const later = () => import('./f');" },
      'g.ts',
      ['Files import each other in a loop: g.ts -> f.ts -> g.ts.'],
    ],
    [
      'a file importing itself',
      { 'h.ts': "import './h';" },
      'h.ts',
      ['Files import each other in a loop: h.ts -> h.ts.'],
    ],
    [
      'no loop: two files importing a third',
      { 'i.ts': "import './k';", 'j.ts': "import './i'; import './k';", 'k.ts': 'export const k = 1;' },
      'j.ts',
      [],
    ],
  ])('%s', async (_name, files, linted, expected) => {
    // The whole set has to be on disk before the linting starts, or a link would lead to a file
    // that is not there.
    write(files);
    expect(await loopMessages(linted)).toEqual(expected);
  });
});
