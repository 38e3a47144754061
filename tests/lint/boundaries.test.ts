// The lint configuration keeps the runtime walls: each case lints a small
// file at a path of the runtime it names and checks which rule speaks.
import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder. The fixture paths below are relative to it, and ESLint looks for
 * its configuration from there.
 */
const root = path.resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/**
 * The code is linted as text, so the file does not have to exist; its path decides which part of
 * the configuration applies. One text gives one result. Only messages of severity 2, which are
 * errors, are returned, each as the rule name, a colon and the message.
 */
async function importErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Only the import walls matter here; the fixtures' unused names are not the point.
  return result.messages
    .filter((m) => m.severity === 2 && m.ruleId !== '@typescript-eslint/no-unused-vars')
    .map((m) => `${m.ruleId}: ${m.message}`);
}

describe('runtime boundaries', () => {
  // Each row gives a name for the test title, a path, one import line and a pattern for the
  // expected message. The path matters as much as the import, since it says which runtime the code
  // belongs to.
  it.each([
    [
      'a page file importing node:fs',
      'app/library/reading/page/fixture.ts',
      "import fs from 'node:fs';",
      /node: modules/,
    ],
    [
      'a page file importing fs by its bare name',
      'app/ui/sidebar/page/fixture.ts',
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
      'app/library/store/page/fixture.ts',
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
      "import { sanitizeHtml } from '../../library/reading/page/sanitize';",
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
  ])('refuses %s', async (_name, file, code, message) => {
    const errors = await importErrors(file, `${code}\nexport {};\n`);
    // Exactly one error: an import caught by two walls at once would fail here as well.
    expect(errors).toHaveLength(1);
    // The anchor checks the rule name at the start of the string; the pattern of the row then
    // checks which wall answered.
    expect(errors[0]).toMatch(/^no-restricted-imports: /);
    expect(errors[0]).toMatch(message);
  });

  // The counterpart to the table above, which a configuration refusing every import could largely
  // satisfy. The import of `platform/shell` stands in both: refused from a page path, allowed from
  // a main-process path.
  it.each([
    [
      'a page file importing the page bridge',
      'app/tabs/page/fixture.ts',
      "import type { PageBridge } from '../../../platform/pageBridge';",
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
    // An empty list is compared, so a failure prints the rule and message that spoke.
    expect(await importErrors(file, `${code}\nexport {};\n`)).toEqual([]);
  });
});
