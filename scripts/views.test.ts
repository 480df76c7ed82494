// Every view's tap targets answer the keyboard too: a control that reacts to a tap is one the keyboard reaches.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';

const FOCUSABLE = new Set([
  'a',
  'button',
  'input',
  'select',
  'textarea',
  'ion-back-button',
  'ion-button',
  'ion-checkbox',
  'ion-fab-button',
  'ion-input',
  'ion-item-option',
  'ion-menu-button',
  'ion-searchbar',
  'ion-segment-button',
  'ion-select',
  'ion-tab-button',
  'ion-textarea',
  'ion-toggle',
]);

/** Tap handlers that are not controls of their own, and how the keyboard does the same. */
const NOT_CONTROLS: Record<string, string> = {
  'components/SafeMarkup.vue div': 'catches the clicks of the links inside, which are focusable',
  'shell/StackView.vue div': 'the backdrop; Escape closes the dialog',
  'features/news/event/EventPage.vue div': 'the title row; the opener button inside it does the same',
  'features/news/news/NewsPage.vue ion-chip': "the post's link beside it opens the same page",
  'components/SwipeRow.vue div': 'closes an open row on a tap; by keyboard a row opens and closes with the focus',
};

interface Node {
  type: number;
  tag?: string;
  props?: { type: number; name: string; arg?: { content?: string } }[];
  children?: Node[];
  branches?: Node[];
  loc: { start: { line: number } };
}

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? views(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );
}

/**
 * Parses one component and walks its template depth first, returning a line for each tapped
 * element the keyboard cannot reach.
 */
function unreachable(file: string): string[] {
  const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file });
  const found: string[] = [];
  const walk = (n: Node) => {
    // Type 1 is an element in Vue's tree; text, comments and other nodes are not judged
    // themselves, but the walk still goes on to their children.
    if (n.type === 1 && n.tag) {
      const props = n.props ?? [];
      const has = (name: string) =>
        props.some((p) => p.name === name || (p.name === 'bind' && p.arg?.content === name));
      const tapped = props.some((p) => p.name === 'on' && ['click', 'tap'].includes(p.arg?.content ?? ''));
      // An ion-item or ion-card takes focus only when rendered as a button, so those two tags
      // count only with that attribute, written plainly or bound.
      const reachable =
        FOCUSABLE.has(n.tag) || (['ion-item', 'ion-card'].includes(n.tag) && has('button')) || has('tabindex');
      // This text must equal a NOT_CONTROLS key: src/shell/StackView.vue with a div gives
      // "shell/StackView.vue div". An entry therefore excuses every element of that tag in that
      // file, and moving the file means renaming its key.
      const where = `${file.replace(/^src\//, '')} ${n.tag}`;
      if (tapped && !reachable && !NOT_CONTROLS[where]) found.push(`${where} (template line ${n.loc.start.line})`);
    }
    n.children?.forEach(walk);
    n.branches?.forEach(walk);
  };
  // A component without a parsed template has nothing to walk and yields an empty list.
  if (descriptor.template?.ast) walk(descriptor.template.ast as unknown as Node);
  return found;
}

describe('views', () => {
  it('give every element that reacts to a tap a place in the keyboard order', () => {
    // Comparing with an empty list, rather than checking a count, makes a failure print each
    // offending file and tag.
    expect(views('src').flatMap(unreachable)).toEqual([]);
  });
});
