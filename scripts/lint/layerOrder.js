// The order between the parts of the house: each part imports only parts on
// a lower layer, never one on its own layer or above it. The layers are given
// from the ground up as lists of parts; a part is a folder of the repository
// ("app/store"), and the files directly in `entries` form one part of their own.
import path from 'node:path';
import { IMPORT_NODES, resolveImport, specifierOf } from './importTargets.js';

/** The part a repository path belongs to: the longest part that holds it. */
export function partOf(relPath, parts, entries) {
  let best = null;
  for (const part of parts) {
    if ((relPath === part || relPath.startsWith(part + '/')) && (!best || part.length > best.length)) best = part;
  }
  if (best) return best;
  if (entries && path.posix.dirname(relPath) === entries) return `${entries}/*`;
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run downward only, in the order of the layers.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
          entries: { type: 'string' },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: '{{from}} sits below {{to}} and must not import it: imports run down the layers ({{order}}).',
      sideways: '{{from}} and {{to}} stand side by side and must not import each other ({{order}}).',
      entry: '{{to}} is an entry: nothing imports it.',
      unplaced: '{{file}} lies in no part of the layers: give its folder a place in the order.',
    },
  },
  create(context) {
    const { root, layers, entries } = context.options[0];
    const level = new Map();
    layers.forEach((layer, i) => layer.forEach((part) => level.set(part, i)));
    if (entries) level.set(`${entries}/*`, layers.length);
    const parts = [...level.keys()].filter((p) => !p.endsWith('/*'));
    const short = (part) => part.replace(/^app\//, '');
    const order = layers.map((l) => l.map(short).join(', ')).join(' < ') + (entries ? ' < the entries' : '');
    const rel = (file) => path.relative(root, file).split(path.sep).join('/');
    const from = partOf(rel(context.filename), parts, entries);
    if (from === null) {
      // A new folder under the entries' own folder must be given its layer before its code can be checked.
      const file = rel(context.filename);
      if (!entries || !file.startsWith(entries + '/')) return {};
      return { Program: (node) => context.report({ node, messageId: 'unplaced', data: { file } }) };
    }

    const check = (node) => {
      const literal = specifierOf(node);
      if (!literal) return;
      const target = resolveImport(context.filename, literal.value);
      if (!target) return;
      const to = partOf(rel(target), parts, entries);
      if (to === null || to === from) return;
      const [a, b] = [level.get(from), level.get(to)];
      if (b < a) return;
      if (to.endsWith('/*')) {
        // The first entry starts the rest once the browser is on its way.
        if (from.endsWith('/*')) return;
        context.report({ node: literal, messageId: 'entry', data: { to: rel(target) } });
        return;
      }
      context.report({
        node: literal,
        messageId: b > a ? 'upward' : 'sideways',
        data: { from: short(from), to: short(to), order },
      });
    };
    return Object.fromEntries(IMPORT_NODES.map((type) => [type, check]));
  },
};

export default rule;
