// Where a file's relative imports lead: the file each specifier names on
// disk, found the way the bundlers find it (as written, then with .ts, .tsx
// or /index.ts). Package imports have no file here and are left out.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const isFile = (p) => existsSync(p) && statSync(p).isFile();

/** The file that `specifier`, imported by `fromFile`, names; null for a package or a missing file. */
export function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const candidate of [base, base + '.ts', base + '.tsx', path.join(base, 'index.ts')]) {
    if (isFile(candidate)) return candidate;
  }
  return null;
}

/** The import specifiers written in a source text: static, dynamic and type-only alike. */
export function importSpecifiers(text) {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

const cache = new Map();

/** The files a file on disk imports, read once per lint run and again when the file changes. */
export function importsOnDisk(file) {
  const mtime = statSync(file).mtimeMs;
  const hit = cache.get(file);
  if (hit && hit.mtime === mtime) return hit.targets;
  const targets = [];
  for (const specifier of importSpecifiers(readFileSync(file, 'utf8'))) {
    const target = resolveImport(file, specifier);
    if (target && /\.(ts|tsx|js|mjs)$/.test(target)) targets.push(target);
  }
  cache.set(file, { mtime, targets });
  return targets;
}

/** The specifier node of an import, export-from or import() node, when it is a plain string. */
export function specifierOf(node) {
  const source = node.type === 'TSImportType' ? (node.argument?.literal ?? node.argument) : node.source;
  return source && source.type === 'Literal' && typeof source.value === 'string' ? source : null;
}

/** The node types that name a module. */
export const IMPORT_NODES = [
  'ImportDeclaration',
  'ExportNamedDeclaration',
  'ExportAllDeclaration',
  'ImportExpression',
  'TSImportType',
];
