// Files that import each other in a loop, however long: an import is refused
// when the file it names leads back, through the imports on disk, to the file
// that makes it. Type-only imports count too: a loop of types is still a loop
// of files a reader has to hold in mind at once.
import path from 'node:path';
import { IMPORT_NODES, importsOnDisk, resolveImport, specifierOf } from './importTargets.js';

/** The way from `start` back to `goal` through the imports on disk, or null when there is none. */
export function loopBack(start, goal) {
  const seen = new Set([start]);
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, way] = stack.pop();
    for (const next of importsOnDisk(file)) {
      if (next === goal) return [...way, goal];
      if (seen.has(next)) continue;
      seen.add(next);
      stack.push([next, [...way, next]]);
    }
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'No files that import each other in a loop.' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: { loop: 'Files import each other in a loop: {{loop}}.' },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const self = context.filename;
    const rel = (file) => path.relative(root, file).split(path.sep).join('/');
    const check = (node) => {
      const literal = specifierOf(node);
      if (!literal) return;
      const target = resolveImport(self, literal.value);
      if (!target) return;
      const way = target === self ? [self] : loopBack(target, self);
      if (way)
        context.report({ node: literal, messageId: 'loop', data: { loop: [self, ...way].map(rel).join(' -> ') } });
    };
    return Object.fromEntries(IMPORT_NODES.map((type) => [type, check]));
  },
};

export default rule;
