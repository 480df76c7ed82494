// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createTestContext, flush } from '../testing';
import { APP_CONTEXT } from './context';
import type { RouteDef } from './nav';
import { Screen } from './screen';
import StackView from './StackView.vue';
import { useScreen } from './useScreen';

const disposed: string[] = [];

class CountingPage extends Screen<{ tag?: string }> {
  override dispose(): void {
    disposed.push(this.params.tag ?? '?');
  }
}

const view = defineComponent({
  setup() {
    const m = useScreen(CountingPage);
    return () => h('p', m.params.tag);
  },
});

const route = (name: string): RouteDef => ({
  name,
  segment: name,
  history: [],
  title: name,
  load: async () => ({ default: view }),
});

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flush();
    await nextTick();
  }
}

describe('a screen leaving the stack', () => {
  it('is disposed once when its view unmounts, and only then', async () => {
    const t = createTestContext({ routes: [route('APage'), route('BPage'), route('CPage')] });
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp(StackView);
    app.provide(APP_CONTEXT, t.ctx);
    app.mount(host);

    await t.nav.setRootNamed('APage', { tag: 'a' });
    await t.nav.pushNamed('BPage', { tag: 'b' });
    await t.nav.pushNamed('BPage', { tag: 'b2' });
    await settle();
    expect(host.textContent).toBe('abb2');
    expect(disposed).toEqual([]);

    await t.nav.pop();
    await settle();
    expect(disposed).toEqual(['b2']);

    await t.nav.setRootNamed('CPage', { tag: 'c' });
    await settle();
    expect(disposed.sort()).toEqual(['a', 'b', 'b2']);

    app.unmount();
    expect(disposed.sort()).toEqual(['a', 'b', 'b2', 'c']);
  });

  it("is disposed when it leaves a modal, and the modal's first screen when the modal closes", async () => {
    disposed.length = 0;
    const t = createTestContext({ routes: [route('APage'), route('MPage'), route('IPage')] });
    const host = document.createElement('div');
    document.body.append(host);
    const app = createApp(StackView);
    app.provide(APP_CONTEXT, t.ctx);
    app.mount(host);

    await t.nav.setRootNamed('APage', { tag: 'a' });
    // A test route name outside the app's own table.
    await t.nav.modal('MPage' as never, { tag: 'm' } as never);
    const modalId = t.nav.overlayScreens[0].id;
    t.nav.pushInside(modalId, 'IPage', { tag: 'i' });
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
