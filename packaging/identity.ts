// What names the reader as an installed program: the Debian package, the
// desktop entry and AppStream component, the Node it runs on.
export const PACKAGE_NAME = 'kovana-reader';

/** The desktop entry's and the AppStream component's id, and the icon's name. */
export const APP_ID = 'test.kovana.Reader';

/** The PNG sizes of the icon, beside the scalable one. */
export const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512] as const;

/** The Node the package runs on, as Debian's nodejs installs it; the launcher starts this one. */
export const PACKAGED_NODE = '/usr/bin/node';

export const packageFileName = (version: string, arch: string): string => `${PACKAGE_NAME}_${version}_${arch}.deb`;

class VersionError extends Error {
  override readonly name = 'VersionError';
}

/**
 * The dependency on Debian's nodejs: at least what package.json's engines
 * asks, and the major version the compiled modules were built for (they
 * load in that major version only).
 */
export function nodeDependency(engines: string | undefined, nodeVersion: string): string {
  const wanted = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(engines?.trim() ?? '');
  if (!wanted) throw new VersionError(`package.json's engines.node should read ">=X.Y", not "${engines ?? ''}"`);
  const have = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(nodeVersion.trim());
  if (!have) throw new VersionError(`cannot read the Node version "${nodeVersion}"`);
  const want = [Number(wanted[1]), Number(wanted[2] ?? 0), Number(wanted[3] ?? 0)];
  const got = [Number(have[1]), Number(have[2]), Number(have[3])];
  const older = got[0]! - want[0]! || got[1]! - want[1]! || got[2]! - want[2]!;
  if (older < 0) throw new VersionError(`the packaged Node is ${nodeVersion}; the reader needs Node ${engines}`);
  const major = got[0]!;
  const lower = major === want[0] ? want.slice(0, wanted[3] ? 3 : wanted[2] ? 2 : 1).join('.') : String(major);
  return `nodejs (>= ${lower}), nodejs (<< ${major + 1})`;
}
