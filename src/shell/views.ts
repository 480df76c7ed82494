import { defineAsyncComponent, type Component } from 'vue';
import type { RouteDef } from './nav';

const views = new Map<string, Component>();

/** One lazily loaded view per route, loaded on first use. */
export function viewOf(route: RouteDef): Component {
  let v = views.get(route.name);
  if (!v) {
    v = defineAsyncComponent(route.load);
    views.set(route.name, v);
  }
  return v;
}
