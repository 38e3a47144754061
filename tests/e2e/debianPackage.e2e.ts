// The reader as an installed program: `npm run package` builds the Debian
// package, apt-get installs it on this machine, the installed files pass
// Debian's validators, the installed launcher starts the reader (headless,
// against the sample service started from the checkout) which signs in and
// keeps its data in the XDG config directory, a second start brings the
// first forward, and removing or purging the package leaves that data alone.
// It needs root and Debian's tools; elsewhere it is skipped and says why.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { SampleService } from '../../service/sampleService';
import { APP_ID, ICON_SIZES, PACKAGE_NAME } from '../../packaging/identity';
import { freshAppData, launchReader, SAMPLE_ACCOUNT, signIn, startService, type Reader } from './harness';

/**
 * The checkout's top directory, two levels above this test. The version is read from its
 * package.json, and the built package is looked for in its dist directory.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Taken from package.json rather than written here, so the package's file name, its Version field
 * and the launcher's --version answer are all held against one value.
 */
const version = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
const LAUNCHER = `/usr/bin/${PACKAGE_NAME}`;
const APP_DIR = `/usr/lib/${PACKAGE_NAME}`;
const DESKTOP_FILE = `/usr/share/applications/${APP_ID}.desktop`;
/**
 * whySkip looks for each of these on the PATH, and a single missing one skips the suite.
 */
const TOOLS = ['apt-get', 'dpkg', 'dpkg-deb', 'dpkg-shlibdeps', 'lintian', 'desktop-file-validate', 'appstreamcli'];

/**
 * Never throws for a failing command: the caller reads status, which is null when the command
 * could not be started or was killed by the timeout. The entries in env win over the inherited
 * environment. The buffer is raised to 64 MiB because spawnSync kills a child whose output
 * outgrows maxBuffer.
 */
function sh(command: string, args: string[], env: Record<string, string> = {}) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    env: { ...process.env, ...env },
    maxBuffer: 64 * 1024 * 1024,
    timeout: 240_000,
  });
  // A command that could not be started has null for both streams, hence the fallbacks. In out,
  // the whole of stdout comes before the whole of stderr, not in the order they were written;
  // callers that parse output alone use stdout.
  return { status: result.status, out: `${result.stdout ?? ''}${result.stderr ?? ''}`, stdout: result.stdout ?? '' };
}

/** Runs a command that must succeed, and gives its output. */
function must(command: string, args: string[], env: Record<string, string> = {}): string {
  const result = sh(command, args, env);
  // A null status (not started, or timed out) differs from 0 too, so it throws like any other
  // failure, with both streams in the message.
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${result.status}:\n${result.out}`);
  return result.stdout;
}

/**
 * The exact status text matters: a package that was removed with its configuration left behind is
 * still known to dpkg, as "deinstall ok config-files", and must not count as installed.
 */
const isInstalled = () =>
  sh('dpkg-query', ['-W', '-f=${Status}', PACKAGE_NAME]).stdout.trim() === 'install ok installed';

/**
 * Gives the first reason not to run, or null to run. The platform comes first and the check for an
 * installed copy last, because that one needs dpkg, which the tool check before it has found.
 */
function whySkip(): string | null {
  if (process.platform !== 'linux') return 'the Debian package is built and installed on Linux only';
  // getuid does not exist on every platform; the optional call then gives undefined, which is not
  // 0 either.
  if (process.getuid?.() !== 0) return 'installing a Debian package needs root; this test runs as root only';
  // "command -v" is built into the shell and not a program of its own, so it has to go through sh.
  const missing = TOOLS.filter((tool) => sh('sh', ['-c', `command -v ${tool}`]).status !== 0);
  if (missing.length) return `${missing.join(', ')} missing: bash scripts/setup.sh --test installs them`;
  if (isInstalled())
    return `${PACKAGE_NAME} is installed on this machine already; the test installs and removes it, so it leaves that one alone`;
  return null;
}

/** Every file under dir with its size and time, to show that nothing was touched. */
function snapshot(dir: string): string[] {
  // Sorted because the order of a directory listing is not promised and two snapshots are compared
  // element by element. The paths are relative to dir, and a missing dir throws.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .sort()
    .map((file) => {
      // A directory's size says little, so it is recorded as "dir"; its modification time still
      // changes when an entry is added or taken away.
      const stat = statSync(path.join(dir, file));
      return `${file} ${stat.isDirectory() ? 'dir' : stat.size} ${stat.mtimeMs}`;
    });
}

/** Waits until no browser of the reader is left on the profile: it may still write there after the reader ended. */
async function browserGone(dataDir: string): Promise<void> {
  const running = () => sh('pgrep', ['-f', `--user-data-dir=${path.join(dataDir, 'browser-profile')}`]).status === 0;
  await expect.poll(running, { timeout: 15_000 }).toBe(false);
}

/**
 * Playwright has no call to minimise a window or ask for its state, so this goes through the
 * DevTools protocol. The window id is looked up once and both returned functions keep using it, so
 * the page must stay in its window.
 */
async function windowState(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  return {
    minimise: () => cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } }),
    state: async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState,
  };
}

/** A start of the installed launcher, with no display, that must hand over to the running reader. */
function startAgain(env: Record<string, string>): Promise<{ code: number | null; said: string }> {
  const all: Record<string, string | undefined> = { ...process.env, ...env };
  // Deleted after the merge, so that neither the inherited environment nor the caller's entries
  // can bring a display back. The object is a copy, and process.env itself is left as it was.
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'KOVANA_HEADLESS']) delete all[name];
  const second = spawn(LAUNCHER, [], { env: all, stdio: ['ignore', 'pipe', 'pipe'] });
  let said = '';
  second.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
  second.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
  return new Promise((resolve) => second.on('exit', (code) => resolve({ code, said })));
}

/**
 * Worked out once while the file loads, before the suite installs anything; asked again later,
 * whySkip would take the suite's own installation for one that belongs to the machine.
 */
const skip = whySkip();

test.describe('the Debian package', () => {
  // Each test needs what an earlier one left: the first sets the package path, the second installs
  // it, the last removes it. In serial mode a failure skips the tests after it instead of running
  // them on a half-made state.
  test.describe.configure({ mode: 'serial' });
  let deb = '';
  let service: SampleService | undefined;
  let reader: Reader | undefined;
  let installedByUs = false;
  /** The user's XDG config directory and home, for every start of the installed reader. */
  const user = freshAppData();
  // HOME and the config directory are redirected into a fresh directory, so the installed reader
  // does not write into the home of the root user running the test.
  const userEnv = {
    HOME: path.join(user, 'home'),
    XDG_CONFIG_HOME: path.join(user, 'config'),
    // Unset, for the data directory to follow the XDG config directory.
    KOVANA_APPDATA: '',
  };
  const dataDir = path.join(userEnv.XDG_CONFIG_HOME, 'dravo');

  test.beforeAll(() => {
    if (skip) console.log(`debian package test skipped: ${skip}`);
    // Only the home directory is made beforehand; the config directory is left for the reader to
    // create. This hook runs even when each test is about to skip itself.
    mkdirSync(userEnv.HOME, { recursive: true });
  });
  test.afterAll(async () => {
    // The reader stops first, while the service it talks to and the files it runs from are still
    // there. The package is purged only if this suite installed it and the last test did not get
    // as far as removing it.
    await reader?.stop();
    await service?.close();
    if (installedByUs && isInstalled()) sh('dpkg', ['--purge', PACKAGE_NAME]);
  });

  test('npm run package builds it from the checkout, and lintian finds no error', async () => {
    test.skip(skip !== null, skip ?? '');
    test.setTimeout(300_000);
    // The build the other tests run is packaged as it is, never rebuilt under them.
    const built = must('npm', ['run', '--silent', 'package', '--', '--prebuilt']);
    // The file name carries dpkg's name for the machine's architecture: on amd64 the file is the
    // package name, the version and "amd64", joined by underscores.
    const arch = must('dpkg', ['--print-architecture']).trim();
    expect(built).toContain(`built dist/${PACKAGE_NAME}_${version}_${arch}.deb`);
    deb = path.join(root, 'dist', `${PACKAGE_NAME}_${version}_${arch}.deb`);

    // In dpkg's notation "<<" means strictly earlier, so the two nodejs entries together admit
    // 20.19 and later 20.x releases but not 21.
    const depends = must('dpkg-deb', ['--field', deb, 'Depends']);
    for (const wanted of ['nodejs (>= 20.19)', 'nodejs (<< 21)', 'chromium', 'fonts-wqy-microhei', 'libc6'])
      expect(depends).toContain(wanted);
    expect(must('dpkg-deb', ['--field', deb, 'Version']).trim()).toBe(version);

    // Each line of the listing has mode, owner, size, day and time before the path, so the five
    // leading columns are dropped and the rest joined again. The leading dot goes too:
    // "./usr/bin/x" becomes "/usr/bin/x", which can be compared with the constants above.
    const files = must('dpkg-deb', ['--contents', deb])
      .split('\n')
      .map((line) => line.split(/\s+/).slice(5).join(' ').replace(/^\./, ''))
      .filter(Boolean);
    for (const wanted of [
      LAUNCHER,
      `${APP_DIR}/dist/main.mjs`,
      `${APP_DIR}/dist/store-worker.mjs`,
      `${APP_DIR}/dist/sample-service.mjs`,
      `${APP_DIR}/dist/app/index.html`,
      `${APP_DIR}/node_modules/better-sqlite3/build/Release/better_sqlite3.node`,
      `${APP_DIR}/native/heap-trim/build/Release/heap_trim.node`,
    ])
      expect(files).toContain(wanted);
    // Only what runs: no build tools, tests, compiler sources, maps or documents of node_modules.
    const modules = files.filter((f) => f.startsWith(`${APP_DIR}/node_modules/`));
    expect(modules.filter((f) => /\/(vite|esbuild|typescript|@playwright|prebuild-install)\//.test(f))).toEqual([]);
    // The first half goes by file ending, the second by a directory anywhere in the path. The
    // endings are anchored, so "x.c" is caught while "x.cjs" passes.
    expect(modules.filter((f) => /\.(map|md|c|cpp|h|gyp|d\.ts)$|\/(deps|src|test)\//.test(f))).toEqual([]);
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);

    // Run through sh and not must, because lintian's exit status is non-zero when it finds errors,
    // and the test wants to list them. The option keeps lintian from cutting off a tag that
    // repeats often.
    const lintian = sh('lintian', ['--no-tag-display-limit', deb]);
    const errors = lintian.out.split('\n').filter((line) => line.startsWith('E: '));
    const warnings = lintian.out.split('\n').filter((line) => line.startsWith('W: '));
    // Warnings are printed for whoever reads the log but do not fail the test; only lines that
    // start with "E: " do.
    if (warnings.length) console.log(`lintian warnings:\n${warnings.join('\n')}`);
    expect(errors).toEqual([]);
  });

  test('apt-get installs it with its dependencies, and its files pass the validators', async () => {
    test.skip(skip !== null || !deb, skip ?? 'the package was not built');
    test.setTimeout(300_000);
    // Set before apt-get runs, so that if it fails or times out after the package went in,
    // afterAll still purges it.
    installedByUs = true;
    // apt-get takes an argument for a local file only when it holds a slash, which the absolute
    // path does. The lock option waits up to 240 seconds for another package run to finish, and
    // the noninteractive front end keeps debconf from waiting for an answer.
    must('apt-get', ['install', '-y', '-q', '-o', 'DPkg::Lock::Timeout=240', deb], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
    expect(isInstalled()).toBe(true);
    // Every installed file is the one packaged.
    must('dpkg', ['--verify', PACKAGE_NAME]);

    // The validator can print remarks and still exit with 0, so its output has to be empty as
    // well.
    expect(must('desktop-file-validate', [DESKTOP_FILE])).toBe('');
    const desktop = readFileSync(DESKTOP_FILE, 'utf8');
    expect(desktop).toMatch(/^Exec=kovana-reader$/m);
    expect(desktop).toMatch(/^Name\[zh_CN\]=/m);
    // Asks which file the bare command name finds on the PATH, so another program of that name in
    // front of the packaged launcher would fail here.
    expect(must('sh', ['-c', 'command -v kovana-reader']).trim()).toBe(LAUNCHER);
    must('appstreamcli', ['validate', '--no-net', `/usr/share/metainfo/${APP_ID}.metainfo.xml`]);

    const icons = '/usr/share/icons/hicolor';
    expect(readFileSync(`${icons}/scalable/apps/${APP_ID}.svg`, 'utf8')).toContain('<svg');
    for (const size of ICON_SIZES) {
      const png = readFileSync(`${icons}/${size}x${size}/apps/${APP_ID}.png`);
      // A PNG begins with an 8-byte signature whose bytes 1 to 3 spell "PNG". The header chunk's
      // length and type take the next 8, so the width stands at byte 16 and the height at byte 20,
      // both big-endian. An icon in a 48x48 directory must give PNG, 48, 48.
      expect([png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['PNG', size, size]);
    }

    // The copyright file names every package installed beside the program and those in the bundles.
    const copyright = readFileSync(`/usr/share/doc/${PACKAGE_NAME}/copyright`, 'utf8');
    expect(copyright).toMatch(/^Format: https:\/\/www\.debian\.org\/doc\/packaging-manuals\/copyright-format\/1\.0\//);
    for (const name of ['better-sqlite3', 'bindings', 'file-uri-to-path', 'solid-js', 'dompurify', 'sift'])
      expect(copyright).toContain(`Files: node_modules/${name}/*`);
    expect(copyright).toMatch(
      /Files: node_modules\/@fontsource-variable\/noto-sans-sc\/\*\nCopyright: .+\nLicense: OFL-1.1/,
    );
    expect(copyright).toContain('License: OFL-1.1\n This Font Software is licensed under the SIL Open Font License');
    expect(must('man', ['-w', PACKAGE_NAME]).trim()).toBe(`/usr/share/man/man1/${PACKAGE_NAME}.1.gz`);

    expect(must(LAUNCHER, ['--version']).trim()).toBe(`${PACKAGE_NAME} ${version}`);
    expect(must(LAUNCHER, ['--help'])).toContain('KOVANA_SERVER');
    // A failure is expected here, so sh is used. Status and output are compared together, so a
    // mismatch shows both.
    const wrong = sh(LAUNCHER, ['--verbose']);
    expect([wrong.status, wrong.out]).toEqual([2, expect.stringContaining('unknown argument: --verbose')]);
  });

  test('the installed reader signs in, keeps its data in the XDG config directory, and a second start brings it forward', async () => {
    test.skip(skip !== null || !isInstalled(), skip ?? 'the package is not installed');
    test.setTimeout(120_000);
    service = await startService();
    reader = await launchReader({ service, command: [LAUNCHER], env: userEnv });
    // The launcher handed over to the packaged Node and program.
    const commandLine = readFileSync(`/proc/${reader.child.pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    // The kernel separates the arguments with NUL and ends with one, which the filter removes. The
    // process started as the launcher now shows Node's command line, so the launcher was replaced
    // by the program and does not stay on as its parent.
    expect(commandLine).toEqual(['/usr/bin/node', `${APP_DIR}/dist/main.mjs`]);

    const main = await signIn(reader);
    await main.locator('#lesson-body').waitFor();
    expect(existsSync(path.join(dataDir, 'browser-profile'))).toBe(true);
    const stores = readdirSync(path.join(dataDir, 'users'), { recursive: true, encoding: 'utf8' });
    // The directories below users are not named here, so it is enough that some file in there ends
    // in kovana.db.
    expect(stores.some((file) => file.endsWith('kovana.db'))).toBe(true);

    const win = await windowState(main);
    // Minimised first, so that coming forward can be observed: the second start has to turn
    // "minimized" back into "normal".
    await win.minimise();
    await expect.poll(win.state).toBe('minimized');
    const again = await startAgain({ ...service.env, ...userEnv });
    expect(again.code).toBe(0);
    // With no display the launcher says it runs headless, as npm start does.
    expect(again.said).toContain('kovana: the reader runs headless');
    expect(again.said).toContain('the reader is already running for this user');
    await expect.poll(win.state).toBe('normal');
    // The second start opened no page of its own.
    expect(reader.pages()).toHaveLength(1);
    await reader.stop();
    // Cleared so that afterAll does not stop the same reader again.
    reader = undefined;
  });

  test('with no service configured it uses the built-in sample service; its windows carry the class the menu entry names', async () => {
    test.skip(skip !== null || !isInstalled(), skip ?? 'the package is not installed');
    test.setTimeout(120_000);
    const display = process.env.KOVANA_TEST_DISPLAY ?? process.env.DISPLAY;
    const own = freshAppData();
    reader = await launchReader({
      command: [LAUNCHER],
      headed: Boolean(display),
      display,
      env: { KOVANA_APPDATA: own, KOVANA_SERVER: '', HOME: userEnv.HOME },
    });
    const login = await reader.waitForPage('login.html');
    // xdotool is not among TOOLS: without it, or without a display, only the window check is left
    // out and a note is attached to the result.
    if (display && sh('sh', ['-c', 'command -v xdotool']).status === 0) {
      // Read from the installed menu entry and not from a constant, so the check is that the entry
      // and the real window agree.
      const wmClass = /^StartupWMClass=(.+)$/m.exec(readFileSync(DESKTOP_FILE, 'utf8'))?.[1];
      expect(wmClass).toBeTruthy();
      // xdotool prints one window id to a line. When nothing matches yet, the list is empty and
      // the poll goes on; the anchored pattern keeps out classes that merely contain the name.
      const names = () => {
        const ids = sh('xdotool', ['search', '--onlyvisible', '--class', `^${wmClass}$`], { DISPLAY: display })
          .stdout.split('\n')
          .filter(Boolean);
        return ids.map((id) => sh('xdotool', ['getwindowname', id], { DISPLAY: display }).stdout.trim());
      };
      await expect.poll(names).toContain(await login.title());
    } else test.info().annotations.push({ type: 'note', description: 'no display: the window class was not checked' });

    const main = await signIn(reader, SAMPLE_ACCOUNT);
    await main.locator('#lesson-body').waitFor();
    await reader.stop();
    reader = undefined;
  });

  test('removing and purging the package leave the user data alone', async () => {
    test.skip(skip !== null || !isInstalled(), skip ?? 'the package is not installed');
    test.setTimeout(180_000);
    await browserGone(dataDir);
    const before = snapshot(dataDir);
    // Two empty snapshots would be equal as well, so there must be something to lose.
    expect(before.length).toBeGreaterThan(0);

    must('dpkg', ['--remove', PACKAGE_NAME]);
    expect(existsSync(LAUNCHER)).toBe(false);
    expect(existsSync(APP_DIR)).toBe(false);
    expect(snapshot(dataDir)).toEqual(before);

    // Installed once more because the step before already removed it: the purge is to be tried on
    // an installed package. Plain dpkg fetches no dependencies, but those that apt-get brought are
    // still there.
    must('dpkg', ['--install', deb]);
    must('dpkg', ['--purge', PACKAGE_NAME]);
    // Gone, configuration and all.
    expect(sh('dpkg-query', ['-W', '-f=${Status}', PACKAGE_NAME]).stdout).toMatch(/^$|not-installed$/);
    expect(existsSync(DESKTOP_FILE)).toBe(false);
    expect(snapshot(dataDir)).toEqual(before);
  });
});
