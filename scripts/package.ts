// `npm run package`: builds dist/kovana-reader_<version>_<arch>.deb from this
// checkout with Debian's own tools, offline. The reader goes to
// /usr/lib/kovana-reader (the built pages and main process, and from
// node_modules only what runs: the native modules, built for the packaged
// Node, and what they load), with a launcher, a menu entry, icons, AppStream
// metadata, a manual page and the copyright file. The sources of all but the
// program itself are in packaging/.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildCopyright } from '../packaging/copyright';
import { isRuntimeFile, runtimePackageDirs } from '../packaging/runtimePackages';
import {
  APP_ID,
  ICON_SIZES,
  nodeDependency,
  PACKAGE_NAME,
  PACKAGED_NODE,
  packageFileName,
} from '../packaging/identity';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const packaging = path.join(root, 'packaging');
const appDir = `usr/lib/${PACKAGE_NAME}`;

class PackageError extends Error {
  override readonly name = 'PackageError';
}

const TOOLS: Array<[string, string]> = [
  ['dpkg-deb', 'dpkg'],
  ['dpkg-shlibdeps', 'dpkg-dev'],
  ['strip', 'binutils'],
  ['rsvg-convert', 'librsvg2-bin'],
];

/** No tool of the build takes more than a few seconds; one that hangs fails the build. */
const TOOL_DEADLINE_MS = 300_000;

function checkTools(): void {
  const missing = TOOLS.filter(([tool]) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);
  if (missing.length) {
    throw new PackageError(
      `missing ${missing.map(([tool]) => tool).join(', ')}: install ${[...new Set(missing.map(([, pkg]) => pkg))].join(' ')} ` +
        '(bash scripts/setup.sh --package does)',
    );
  }
}

function run(command: string, args: string[], options: { cwd?: string } = {}): string {
  const result = spawnSync(command, args, {
    cwd: options.cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: TOOL_DEADLINE_MS,
  });
  if (result.error) throw new PackageError(`${command}: ${result.error.message}`);
  if (result.status !== 0)
    throw new PackageError(`${command} ${args.join(' ')} failed:\n${result.stderr || result.stdout}`);
  return result.stdout;
}

interface Manifest {
  version: string;
  homepage?: string;
  engines?: { node?: string };
}

/**
 * The build, made first when the sources are newer; the record of what its
 * bundles hold comes with it. `prebuilt`: use dist/ as it is, and refuse a
 * stale one (the tests package the build other tests are running).
 */
function ensureBuild(prebuilt: boolean): { external: string[]; outputs: Record<string, string[]> } {
  const record = path.join(dist, 'bundled-packages.json');
  if (prebuilt) {
    const stale = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "import { isBuildStale } from './scripts/staleness.mjs'; process.exit(isBuildStale('.') ? 1 : 0);",
      ],
      { cwd: root },
    );
    if (stale.status !== 0 || !existsSync(record))
      throw new PackageError('dist/ is missing or older than the sources: run npm run build');
  } else {
    const args = existsSync(record) ? ['scripts/build.mjs', '--if-stale'] : ['scripts/build.mjs'];
    const built = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new PackageError('the build failed');
  }
  return JSON.parse(readFileSync(record, 'utf8')) as { external: string[]; outputs: Record<string, string[]> };
}

/** When the checkout was last changed: the date the package states and every file's time. */
function sourceDate(): Date {
  const fromEnv = Number(process.env.SOURCE_DATE_EPOCH);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return new Date(fromEnv * 1000);
  const git = spawnSync('git', ['log', '-1', '--format=%ct'], { cwd: root, encoding: 'utf8' });
  const seconds = Number(git.stdout?.trim());
  return git.status === 0 && seconds > 0 ? new Date(seconds * 1000) : new Date();
}

function fill(template: string, values: Record<string, string>): string {
  const out = template.replace(/@([A-Z_]+)@/g, (whole, key: string) => {
    if (!(key in values)) throw new PackageError(`no value for ${whole}`);
    return values[key]!;
  });
  return out;
}

class Stage {
  readonly dir: string;
  constructor(parent: string) {
    this.dir = path.join(parent, 'root');
    mkdirSync(this.dir, { recursive: true });
  }

  path(relative: string): string {
    return path.join(this.dir, relative);
  }

  write(relative: string, content: string | Buffer, mode = 0o644): void {
    const file = this.path(relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
    chmodSync(file, mode);
  }

  copy(from: string, relative: string, mode = 0o644): void {
    const file = this.path(relative);
    mkdirSync(path.dirname(file), { recursive: true });
    copyFileSync(from, file);
    chmodSync(file, mode);
  }
}

/** Every file under dir, relative to it, links followed. */
function filesUnder(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    const full = path.join(dir, relative);
    if (statSync(full).isDirectory()) out.push(...filesUnder(dir, relative));
    else out.push(relative);
  }
  return out;
}

/** The built program: everything of dist/ but source maps, the stand-alone service, the build's record and packages. */
function stageProgram(stage: Stage): void {
  for (const required of ['main.mjs', 'store-worker.mjs', 'sample-service.mjs', 'app/index.html', 'app/login.html']) {
    if (!existsSync(path.join(dist, required)))
      throw new PackageError(`dist/${required} is missing: run npm run build`);
  }
  for (const file of filesUnder(dist)) {
    if (/\.(map|deb|partial)$/.test(file) || file === 'service.mjs' || file === 'bundled-packages.json') continue;
    stage.copy(path.join(dist, file), `${appDir}/dist/${file}`);
  }
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  // The main process reads its version here; nothing else of the checkout's manifest applies.
  const installed = {
    name: manifest.name,
    version: manifest.version,
    private: true,
    license: manifest.license,
    type: manifest.type,
  };
  stage.write(`${appDir}/package.json`, `${JSON.stringify(installed, null, 2)}\n`);
}

function stageNodeModules(stage: Stage, external: string[]): string[] {
  const dirs = runtimePackageDirs(root, external);
  for (const dir of dirs) {
    const source = path.join(root, dir);
    const isNative = existsSync(path.join(source, 'binding.gyp'));
    // Our own addon is loaded by its path in the application (native/heap-trim), never by its package name.
    const target = dir === 'node_modules/kovana-heap-trim' ? 'native/heap-trim' : dir;
    let natives = 0;
    for (const file of filesUnder(source)) {
      if (!isRuntimeFile(file, isNative)) continue;
      if (file.endsWith('.node')) natives++;
      stage.copy(path.join(source, file), `${appDir}/${target}/${file}`);
    }
    if (isNative && natives === 0) throw new PackageError(`${dir} has no built module: run npm ci (or npm rebuild)`);
  }
  return dirs;
}

/**
 * Strips the compiled modules and makes sure the packaged Node loads each:
 * modules built for another Node would fail at the first start instead.
 */
function checkNativeModules(stage: Stage): string[] {
  const modules = filesUnder(stage.path(appDir)).filter((file) => file.endsWith('.node'));
  for (const file of modules) {
    const full = stage.path(`${appDir}/${file}`);
    run('strip', ['--strip-unneeded', '--remove-section=.comment', '--remove-section=.note', full]);
    const loaded = spawnSync(PACKAGED_NODE, ['-e', 'process.dlopen({ exports: {} }, process.argv[1])', full], {
      encoding: 'utf8',
      timeout: TOOL_DEADLINE_MS,
    });
    if (loaded.status !== 0) {
      throw new PackageError(
        `${file} does not load in ${PACKAGED_NODE}: ${firstError(loaded.stderr || String(loaded.error))}\n` +
          `rebuild the modules with it (${PACKAGED_NODE} $(command -v npm) rebuild)`,
      );
    }
  }
  return modules.map((file) => stage.path(`${appDir}/${file}`));
}

const firstError = (text: string): string =>
  text.split('\n').find((line) => /error/i.test(line)) ?? text.trim().split('\n')[0] ?? '';

/** The libraries the compiled modules link against, as Debian's dependency fields name them. */
function sharedLibraryDepends(work: string, modules: string[]): string[] {
  if (modules.length === 0) return [];
  const fake = path.join(work, 'shlibs');
  mkdirSync(path.join(fake, 'debian'), { recursive: true });
  writeFileSync(
    path.join(fake, 'debian', 'control'),
    `Source: ${PACKAGE_NAME}\n\nPackage: ${PACKAGE_NAME}\nArchitecture: any\n`,
  );
  // The modules take Node's own symbols from the process that loads them, so those are not looked for.
  const out = run('dpkg-shlibdeps', ['-O', '--warnings=0', ...modules], { cwd: fake });
  const line = out.split('\n').find((l) => l.startsWith('shlibs:Depends='));
  return line
    ? line
        .slice('shlibs:Depends='.length)
        .split(',')
        .map((d) => d.trim())
        .filter(Boolean)
    : [];
}

function stageIcons(stage: Stage): void {
  const svg = path.join(packaging, 'icon.svg');
  stage.copy(svg, `usr/share/icons/hicolor/scalable/apps/${APP_ID}.svg`);
  for (const size of ICON_SIZES) {
    const out = stage.path(`usr/share/icons/hicolor/${size}x${size}/apps/${APP_ID}.png`);
    mkdirSync(path.dirname(out), { recursive: true });
    run('rsvg-convert', ['--width', String(size), '--height', String(size), '--format', 'png', '--output', out, svg]);
    chmodSync(out, 0o644);
  }
}

const gzip = (text: string): Buffer => gzipSync(Buffer.from(text), { level: 9 });

function debianDate(date: Date): string {
  // The changelog's date: RFC 5322, in UTC.
  return date
    .toUTCString()
    .replace(/GMT$/, '+0000')
    .replace(/^(\w+), (\d) /, '$1, 0$2 ');
}

function stageDocs(stage: Stage, values: Record<string, string>, carried: string[], date: Date): void {
  const doc = `usr/share/doc/${PACKAGE_NAME}`;
  stage.write(
    `${doc}/copyright`,
    buildCopyright({
      root,
      homepage: values.HOMEPAGE!,
      packages: carried.map((dir) => ({
        dir,
        embedded:
          dir === 'node_modules/better-sqlite3'
            ? [
                {
                  files: 'deps/sqlite3/*',
                  copyright: 'disclaimed by the authors of SQLite',
                  license: 'public-domain',
                  comment: 'SQLite, compiled into better_sqlite3.node',
                },
              ]
            : [],
      })),
    }),
  );
  const changelog = [
    `${PACKAGE_NAME} (${values.VERSION}) unstable; urgency=medium`,
    '',
    `  * Kovana Reader ${values.VERSION}.`,
    '',
    ` -- ${values.MAINTAINER}  ${debianDate(date)}`,
    '',
  ].join('\n');
  stage.write(`${doc}/changelog.gz`, gzip(changelog));
  stage.write(
    `usr/share/man/man1/${PACKAGE_NAME}.1.gz`,
    gzip(fill(readFileSync(path.join(packaging, `${PACKAGE_NAME}.1.in`), 'utf8'), values)),
  );
}

function installedSizeKb(dir: string): number {
  return filesUnder(dir)
    .filter((file) => !file.startsWith('DEBIAN/'))
    .reduce((sum, file) => sum + Math.ceil(lstatSync(path.join(dir, file)).size / 1024), 0);
}

/** Every file and folder at the source's date, so that two builds of one commit give the same package. */
function settleTimes(dir: string, date: Date): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      settleTimes(full, date);
      chmodSync(full, 0o755);
    }
    utimesSync(full, date, date);
  }
}

export function buildPackage(options: { prebuilt?: boolean } = {}): string {
  checkTools();
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Manifest;
  if (!manifest.homepage) throw new PackageError('package.json names no homepage');
  const record = ensureBuild(options.prebuilt ?? false);
  const arch = run('dpkg', ['--print-architecture']).trim();
  const date = sourceDate();
  const controlTemplate = readFileSync(path.join(packaging, 'control.in'), 'utf8');
  const maintainer = /^Maintainer: (.+)$/m.exec(controlTemplate)?.[1];
  if (!maintainer) throw new PackageError('packaging/control.in names no maintainer');
  const values: Record<string, string> = {
    VERSION: manifest.version,
    DATE: date.toISOString().slice(0, 10),
    HOMEPAGE: manifest.homepage,
    MAINTAINER: maintainer,
    ARCH: arch,
  };

  const work = mkdtempSync(path.join(os.tmpdir(), 'kovana-deb-'));
  try {
    const stage = new Stage(work);
    stageProgram(stage);
    const runtime = stageNodeModules(stage, record.external);
    const modules = checkNativeModules(stage);

    stage.write(
      `usr/bin/${PACKAGE_NAME}`,
      fill(readFileSync(path.join(packaging, 'launcher.sh'), 'utf8'), values),
      0o755,
    );
    stage.copy(path.join(packaging, `${APP_ID}.desktop`), `usr/share/applications/${APP_ID}.desktop`);
    stage.write(
      `usr/share/metainfo/${APP_ID}.metainfo.xml`,
      fill(readFileSync(path.join(packaging, `${APP_ID}.metainfo.xml.in`), 'utf8'), values),
    );
    stageIcons(stage);

    // The copyright file names what the bundles hold and what node_modules gives.
    const bundled = Object.entries(record.outputs)
      .filter(([file]) => existsSync(stage.path(`${appDir}/dist/${file}`)))
      .flatMap(([, dirs]) => dirs);
    // Packages of our own (native/, linked into node_modules) are the reader's code.
    const theirs = [...new Set([...bundled, ...runtime])].filter((dir) =>
      realpathSync(path.join(root, dir)).startsWith(path.join(root, 'node_modules') + path.sep),
    );
    stageDocs(stage, values, theirs, date);

    const depends = [
      nodeDependency(manifest.engines?.node, run(PACKAGED_NODE, ['--version']).trim()),
      'chromium',
      'fonts-wqy-microhei',
      ...sharedLibraryDepends(work, modules),
    ];
    // dpkg --verify checks the installed files against these.
    const sums = filesUnder(stage.dir)
      .sort()
      .map(
        (file) =>
          `${createHash('md5')
            .update(readFileSync(stage.path(file)))
            .digest('hex')}  ${file}`,
      )
      .join('\n');
    stage.write('DEBIAN/md5sums', `${sums}\n`);
    settleTimes(stage.dir, date);
    const control = fill(controlTemplate, {
      ...values,
      INSTALLED_SIZE: String(installedSizeKb(stage.dir)),
      DEPENDS: depends.join(', '),
    });
    stage.write('DEBIAN/control', control);
    chmodSync(stage.path('DEBIAN'), 0o755);
    for (const file of ['DEBIAN', 'DEBIAN/control', 'DEBIAN/md5sums']) utimesSync(stage.path(file), date, date);

    // Written beside its place and moved there whole: a failed build leaves no half package.
    const target = path.join(dist, packageFileName(manifest.version, arch));
    const partial = `${target}.partial`;
    mkdirSync(dist, { recursive: true });
    try {
      execFileSync('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage.dir, partial], {
        env: { ...process.env, SOURCE_DATE_EPOCH: String(Math.floor(date.getTime() / 1000)) },
        stdio: ['ignore', 'ignore', 'inherit'],
        timeout: TOOL_DEADLINE_MS,
      });
      renameSync(partial, target);
    } catch (error) {
      rmSync(partial, { force: true });
      throw new PackageError(`dpkg-deb: ${error instanceof Error ? error.message : String(error)}`);
    }
    return target;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const args = process.argv.slice(2);
    const unknown = args.filter((arg) => arg !== '--prebuilt');
    if (unknown.length)
      throw new PackageError(`unknown argument ${unknown[0]} (usage: npm run package [-- --prebuilt])`);
    const file = buildPackage({ prebuilt: args.includes('--prebuilt') });
    console.log(`built ${path.relative(process.cwd(), file)}`);
  } catch (error) {
    console.error(`package: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
