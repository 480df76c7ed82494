// Lint rule: the app's source stands on floors, and a file imports only from its own floor or the floors it builds on.
// Tests and src/testing/ are left out in eslint.config.js: they may reach across floors.
import path from 'node:path';

/** What each floor may import besides itself, from the top down. */
export const FLOORS = {
  start: ['frame', 'kit', 'components', 'services', 'model', 'choose', 'ports', 'lib'],
  frame: ['features', 'kit', 'components', 'services', 'model', 'ports', 'lib'],
  features: ['kit', 'components', 'services', 'model', 'ports', 'lib'],
  components: ['kit', 'services', 'model', 'ports', 'lib'],
  kit: ['services', 'model', 'ports', 'lib'],
  services: ['model', 'ports', 'lib'],
  model: [],
  choose: ['web', 'native', 'ports', 'lib'],
  native: ['web', 'ports', 'lib'],
  web: ['ports', 'lib'],
  ports: ['lib'],
  lib: [],
};

/** The shell files a screen builds on; the rest of src/shell/ is the frame around the screens. */
const KIT = new Set(['context', 'nav', 'params', 'screen', 'useScreen']);
/** The one frame file that names the screens. */
const ROUTE_TABLE = 'shell/routes';
const PLATFORM = { ports: 'ports', choose: 'choose', web: 'web', native: 'native' };
const PLAIN = new Set(['components', 'services', 'model', 'lib', 'testing']);

/** The floor of a file (and its area inside features/), or null outside src/ or off every floor. */
export function placeOf(file) {
  const at = file.lastIndexOf(`${path.sep}src${path.sep}`);
  if (at < 0) return null;
  const parts = file.slice(at + 5).split(path.sep);
  const name = parts[parts.length - 1].replace(/\.(ts|vue)$/, '');
  const [top, second] = parts;
  const key = [top, ...parts.slice(1, -1), name].join('/');
  if (parts.length === 1)
    // `start` is the entry, which loads `main` after the first paint: both start the app.
    return name === 'main' || name === 'start'
      ? { floor: 'start', key }
      : PLAIN.has(name)
        ? { floor: name, key }
        : null;
  if (top === 'shell') return { floor: KIT.has(name) && parts.length === 2 ? 'kit' : 'frame', key };
  if (top === 'features') return { floor: 'features', area: second, key };
  if (top === 'platform') {
    const floor = PLATFORM[parts.length === 2 ? name : second];
    return floor ? { floor, key } : null;
  }
  return PLAIN.has(top) ? { floor: top, key } : null;
}

export default {
  rules: {
    floors: {
      meta: {
        type: 'problem',
        docs: { description: 'keep imports on their floor or below it' },
        messages: {
          climbs:
            "'{{spec}}' is on the {{to}} floor, which the {{from}} floor may not import (it builds on: {{allowed}}).",
          otherArea:
            "'{{spec}}' belongs to the {{to}} area; the {{from}} area may import only its public face ('features/{{to}}/index.ts').",
          routeTable:
            "'{{spec}}' is a screen; the shell reaches screens only through its route table (src/shell/routes.ts).",
          noFloor: 'This file is on no floor of src/; place it in one (see docs/map.md).',
        },
        schema: [],
      },
      create(context) {
        const file = context.filename;
        if (!file.includes(`${path.sep}src${path.sep}`)) return {};
        const from = placeOf(file);
        function check(node, spec) {
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          if (!from) return context.report({ node, messageId: 'noFloor' });
          if (from.floor === 'testing') return;
          const to = placeOf(path.resolve(path.dirname(file), spec));
          if (!to) return;
          if (to.floor === from.floor) {
            // An area's files are its own; its index.ts is what other areas may use of it.
            const face = `features/${to.area}`;
            if (to.area !== from.area && to.key !== face && to.key !== `${face}/index`)
              context.report({ node, messageId: 'otherArea', data: { spec, to: to.area, from: from.area } });
            return;
          }
          const allowed = FLOORS[from.floor];
          if (!allowed.includes(to.floor))
            context.report({
              node,
              messageId: 'climbs',
              data: { spec, to: to.floor, from: from.floor, allowed: allowed.join(', ') || 'nothing of the app' },
            });
          else if (to.floor === 'features' && from.key !== ROUTE_TABLE)
            context.report({ node, messageId: 'routeTable', data: { spec } });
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
