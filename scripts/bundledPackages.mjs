// Which npm packages went into which file of the build: esbuild's metafile
// for the Node bundles, the bundle Vite writes for the pages (fonts are
// assets there). The Debian package names the licences of exactly these.
import { relative, resolve } from 'node:path';

export const BUNDLED_PACKAGES_FILE = 'bundled-packages.json';

/** The package folder (relative to root, nested folders kept) a source file lies in, or null for our own code. */
export function packageDirOf(root, file) {
  const rel = relative(root, resolve(root, file)).split('\\').join('/');
  const match = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(rel);
  return match ? match[1] : null;
}

export class BundledPackages {
  constructor(root) {
    this.root = root;
    /** Output file (relative to dist/) to the package folders in it. */
    this.outputs = new Map();
  }

  add(outputFile, sources) {
    const dirs = this.outputs.get(outputFile) ?? new Set();
    for (const source of sources) {
      const dir = packageDirOf(this.root, source);
      if (dir) dirs.add(dir);
    }
    this.outputs.set(outputFile, dirs);
  }

  /** esbuild's paths are relative to the working folder; outputs are given relative to dist/. */
  addEsbuild(result) {
    for (const [output, meta] of Object.entries(result.metafile.outputs)) {
      const file = relative(resolve(this.root, 'dist'), resolve(output)).split('\\').join('/');
      this.add(
        file,
        Object.keys(meta.inputs).map((input) => resolve(input)),
      );
    }
  }

  /** A plugin that records each chunk's modules and each asset's sources; outDir is the pages' output folder. */
  vitePlugin(outDir) {
    const appDir = relative(resolve(this.root, 'dist'), outDir).split('\\').join('/');
    return {
      name: 'kovana-bundled-packages',
      generateBundle: (_options, bundle) => {
        for (const file of Object.values(bundle)) {
          const sources =
            file.type === 'chunk'
              ? file.moduleIds
              : (file.originalFileNames ?? []).map((name) => resolve(this.root, 'app', name));
          this.add(`${appDir}/${file.fileName}`, sources);
        }
      },
    };
  }

  toJson(external) {
    const outputs = {};
    for (const [file, dirs] of [...this.outputs].sort(([a], [b]) => a.localeCompare(b)))
      outputs[file] = [...dirs].sort();
    return `${JSON.stringify({ external, outputs }, null, 2)}\n`;
  }
}
