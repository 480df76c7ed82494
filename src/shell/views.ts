import { defineAsyncComponent, type Component } from 'vue';
import type { RouteDef } from './nav';

const views = new Map<string, Component>();

/** One lazily loaded view per route, loaded on first use; a view loaded ahead renders at once. */
export function viewOf(route: RouteDef): Component {
  let v = views.get(route.name);
  if (!v) {
    v = defineAsyncComponent(route.load);
    views.set(route.name, v);
  }
  return v;
}

/** Loads a route's view before it is first shown, so its first render needs no extra turn. */
export async function preloadView(route: RouteDef | undefined): Promise<void> {
  if (!route || views.has(route.name)) return;
  const loaded = await route.load().catch(() => null);
  if (loaded && !views.has(route.name)) views.set(route.name, loaded.default);
}
