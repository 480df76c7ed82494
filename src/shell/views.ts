import { defineComponent, h, onUnmounted, ref, shallowRef, type Component } from 'vue';
import type { RouteDef } from './nav';
import LoadFailure from './LoadFailure.vue';

const loaded = new Map<string, Component>();
const views = new Map<string, Component>();

/**
 * A route's view, loaded on first use; a view loaded ahead renders at once. A view whose code cannot be fetched
 * (offline before it was ever opened) shows the connection failure with Retry, and loads when the network is back.
 */
export function viewOf(route: RouteDef): Component {
  const ready = loaded.get(route.name);
  if (ready) return ready;
  let v = views.get(route.name);
  if (!v) {
    v = defineComponent({
      name: 'RouteView',
      setup() {
        const view = shallowRef(loaded.get(route.name));
        const failed = ref(false);
        const load = () => {
          failed.value = false;
          void fetchView(route).then(
            (c) => (view.value = c),
            () => (failed.value = true),
          );
        };
        // Back online, the screen loads without waiting for Retry.
        const online = () => failed.value && load();
        if (typeof window !== 'undefined') window.addEventListener('online', online);
        onUnmounted(() => typeof window !== 'undefined' && window.removeEventListener('online', online));
        if (!view.value) load();
        return () => {
          if (view.value) return h(view.value);
          return failed.value ? h(LoadFailure, { title: route.title, onRetry: load }) : null;
        };
      },
    });
    views.set(route.name, v);
  }
  return v;
}

async function fetchView(route: RouteDef): Promise<Component> {
  const c = loaded.get(route.name) ?? (await route.load()).default;
  loaded.set(route.name, c);
  return c;
}

/** Loads a route's view before it is first shown, so its first render needs no extra turn. */
export async function preloadView(route: RouteDef | undefined): Promise<void> {
  if (!route || loaded.has(route.name)) return;
  await fetchView(route).catch(() => null);
}
