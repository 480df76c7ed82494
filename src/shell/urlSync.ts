import type { NavStack, Params, RouteDef, StackEntry } from './nav';

/** The URL segment of a screen, with its parameter filled in. */
export function segmentOf(entry: StackEntry): string {
  return entry.route.segment.replace(/:(\w+)/g, (_m, key: string) => encodeURIComponent(String(entry.params[key] ?? '')));
}

/** A typed-in address may hold a broken escape; it then names nothing. */
function decode(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/** Reads "#/segment[/value]" into a route and its parameters. */
export function parseLocation(hash: string, nav: NavStack): { route: RouteDef; params: Params } | undefined {
  const path = hash.replace(/^#\/?/, '').split('?')[0];
  if (!path) return undefined;
  const [first, ...rest] = path.split('/');
  const name = decode(first);
  const route = name === undefined ? undefined : nav.routeBySegment(name);
  if (!route) return undefined;
  const params: Params = {};
  const keys = route.segment.split('/').slice(1);
  for (const [i, k] of keys.entries()) {
    if (!k.startsWith(':') || rest[i] === undefined) continue;
    const value = decode(rest[i]);
    if (value === undefined) return undefined;
    params[k.slice(1)] = value;
  }
  return { route, params };
}

/** The stack a URL opens: the route's default history, then the route. */
export function stackForLocation(hash: string, nav: NavStack): { name: string; params?: Params }[] | undefined {
  const found = parseLocation(hash, nav);
  if (!found) return undefined;
  return [...found.route.history.map((name) => ({ name })), { name: found.route.name, params: found.params }];
}

/**
 * Keeps the address bar on the top screen's segment, and turns the browser's back navigation into the app's
 * back-button press (a guard entry is kept on the history so every back press arrives here).
 */
export function syncUrl(nav: NavStack, onBack: () => void): void {
  const here = () => {
    const top = nav.getActive();
    return top ? `#/${segmentOf(top)}` : location.hash;
  };
  const write = () => {
    const url = here();
    if (url && location.hash !== url) history.replaceState(history.state, '', url);
  };
  nav.onChange(write);
  history.replaceState({ quarvel: 'base' }, '', location.href);
  history.pushState({ quarvel: 'guard' }, '', location.href);
  window.addEventListener('popstate', (e) => {
    // Only a step back from the guard entry is a back press; other history moves are left alone.
    if ((e.state as { quarvel?: string } | null)?.quarvel !== 'base') return;
    history.pushState({ quarvel: 'guard' }, '', here() || location.href);
    onBack();
  });
}
