// Lint rule: a screen of one area of the app is never imported by another area. What two areas share lives in
// src/model/, src/services/ or src/components/.
import path from 'node:path';

const FEATURES = `${path.sep}src${path.sep}features${path.sep}`;

/** The area and, for a file inside a screen's folder, that screen folder: features/<area>/<screen>/file. */
function placeOf(file) {
  const at = file.lastIndexOf(FEATURES);
  if (at < 0) return null;
  const parts = file.slice(at + FEATURES.length).split(path.sep);
  return { area: parts[0], screen: parts.length > 2 ? parts[1] : null };
}

export default {
  rules: {
    'no-other-area-screens': {
      meta: {
        type: 'problem',
        docs: { description: "refuse imports of another area's screens" },
        messages: {
          otherArea:
            "'{{spec}}' is a screen of the {{to}} area; the {{from}} area may not import it. Move what both need to src/model/, src/services/ or src/components/.",
        },
        schema: [],
      },
      create(context) {
        const from = placeOf(context.filename);
        if (!from) return {};
        function check(node, spec) {
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const to = placeOf(path.resolve(path.dirname(context.filename), spec));
          if (to && to.screen && to.area !== from.area)
            context.report({ node, messageId: 'otherArea', data: { spec, to: to.area, from: from.area } });
        }
        return {
          ImportDeclaration: (node) => check(node.source, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
          ExportAllDeclaration: (node) => check(node.source, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
        };
      },
    },
  },
};
