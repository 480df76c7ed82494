// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createTestContext, flush } from '../testing';
import { APP_CONTEXT } from './context';
import type { RouteDef } from './nav';
import type { RouteName } from './params';
import { Screen } from './screen';
import StackView from './StackView.vue';
import { useScreen } from './useScreen';

/**
 * Shared by both tests, in order of disposal. The second test empties it first, or the tags left
 * by the first would fail its exact comparisons.
 */
const disposed: string[] = [];

// Any screen: the routes below load this view under the app's route names, each opened with a tag to tell them apart.
class CountingPage extends Screen<null> {
  get tag(): string {
    return (this.params as { tag?: string }).tag ?? '?';
  }
  /**
   * useScreen calls this when the view unmounts. A second disposal of the same screen would show
   * up as a duplicate tag.
   */
  override dispose(): void {
    disposed.push(this.tag);
  }
}

const view = defineComponent({
  setup() {
    // Must run inside setup: inject and onUnmounted both need the component instance that is
    // current there.
    const m = useScreen(CountingPage);
    return () => h('p', m.tag);
  },
});

const route = (name: RouteName): RouteDef => ({
  name,
  segment: name,
  history: [],
  title: name,
  load: async () => ({ default: view }),
});

async function settle() {
  // One round is not enough: flush finishes a pending load, nextTick renders its result, and that
  // render can mount a component that starts work of its own.
  for (let i = 0; i < 3; i++) {
    await flush();
    await nextTick();
  }
}

describe('a screen leaving the stack', () => {
  it('is disposed once when its view unmounts, and only then', async () => {
    const t = createTestContext({ routes: [route('HomePage'), route('AlumniPage'), route('SettingsPage')] });
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp(StackView);
    app.provide(APP_CONTEXT, t.ctx);
    app.mount(host);

    await t.nav.setRootNamed('HomePage', { tag: 'a' });
    await t.nav.pushNamed('AlumniPage', { tag: 'b' });
    await t.nav.pushNamed('AlumniPage', { tag: 'b2' });
    await settle();
    // The text is 'a' + 'b' + 'b2': covered screens stay mounted, so none may be disposed yet.
    expect(host.textContent).toBe('abb2');
    expect(disposed).toEqual([]);

    await t.nav.pop();
    await settle();
    expect(disposed).toEqual(['b2']);

    await t.nav.setRootNamed('SettingsPage', { tag: 'c' });
    await settle();
    // Sorted because the order in which replaced screens unmount is not under test; a tag listed
    // twice would still fail.
    expect(disposed.sort()).toEqual(['a', 'b', 'b2']);

    app.unmount();
    // No settle() here: unmounting the app runs the unmount hooks before it returns.
    expect(disposed.sort()).toEqual(['a', 'b', 'b2', 'c']);
  });

  it("is disposed when it leaves a modal, and the modal's first screen when the modal closes", async () => {
    disposed.length = 0;
    const t = createTestContext({ routes: [route('HomePage'), route('AboutModalPage'), route('FeedbackPage')] });
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp(StackView);
    app.provide(APP_CONTEXT, t.ctx);
    app.mount(host);

    await t.nav.setRootNamed('HomePage', { tag: 'a' });
    // The cast lets the tag past the route's own parameter type.
    await t.nav.modal('AboutModalPage', { tag: 'm' } as never);
    const modalId = t.nav.overlayScreens[0].id;
    t.nav.pushInside(modalId, 'FeedbackPage', { tag: 'i' });
    await settle();
    expect(host.textContent).toBe('ami');

    t.nav.backInModal(modalId);
    await settle();
    expect(disposed).toEqual(['i']);

    t.nav.backInModal(modalId);
    await settle();
    expect(disposed).toEqual(['i', 'm']);
    expect(host.textContent).toBe('a');
    app.unmount();
  });
});
