import type { NavStack, Params, RouteDef, StackEntry } from './nav';

/** The URL segment of a screen, with its parameter filled in. */
export function segmentOf(entry: StackEntry): string {
  return entry.route.segment.replace(/:(\w+)/g, (_m, key: string) =>
    encodeURIComponent(String(entry.params[key] ?? '')),
  );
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
  if (!route || route.popoverOnly) return undefined;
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

/** True when the address fills every parameter of the route's segment (a segment without one carries no record). */
function carriesRecord(route: RouteDef, params: Params): boolean {
  const keys = route.segment.split('/').slice(1);
  return keys.length > 0 && keys.every((k) => !k.startsWith(':') || (params[k.slice(1)] ?? '') !== '');
}

/**
 * The stack a URL opens: the route's default history, then the route. A screen whose record the address lacks
 * gives way to its chooser: the history up to the chooser when it stands there, else the chooser's own stack.
 */
export function stackForLocation(hash: string, nav: NavStack): { name: string; params?: Params }[] | undefined {
  const found = parseLocation(hash, nav);
  if (!found) return undefined;
  let { route } = found;
  let params = found.params;
  const seen = new Set<string>();
  while (route.chooser && !carriesRecord(route, params) && !seen.has(route.name)) {
    seen.add(route.name);
    const at = route.history.indexOf(route.chooser);
    if (at >= 0) return route.history.slice(0, at + 1).map((name) => ({ name }));
    const next = nav.route(route.chooser);
    if (!next) return [{ name: 'HomePage' }];
    route = next;
    params = {};
  }
  return [...route.history.map((name) => ({ name })), { name: route.name, params }];
}

/**
 * Keeps the address bar on the top screen's segment, and turns the browser's back navigation into the app's
 * back-button press (a guard entry is kept on the history so every back press arrives here). An address typed or
 * followed while the app runs goes to `onAddress`.
 */
export function syncUrl(nav: NavStack, onBack: () => void, onAddress?: (hash: string) => void): void {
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
  let typed: string | null = null;
  window.addEventListener('popstate', (e) => {
    const mark = (e.state as { quarvel?: string } | null)?.quarvel;
    const opened = () => {
      const hash = typed;
      typed = null;
      if (hash !== null) onAddress?.(hash);
      return hash !== null;
    };
    if (mark === 'guard') {
      // Back on the guard entry after a typed address: the history is as before, and the address is opened. Without
      // one, it is a step back from an entry the browser added above the guard (the same address entered again).
      if (!opened()) onBack();
      write();
      return;
    }
    if (mark === 'base') {
      history.pushState({ quarvel: 'guard' }, '', here() || location.href);
      if (!opened()) onBack();
      return;
    }
    // The address entered again makes an entry without a state, in place of the guard or above it: it is marked as
    // the guard, so the next back press and the next typed address arrive as usual.
    if (mark === undefined && typed === null && location.hash === here())
      history.replaceState({ quarvel: 'guard' }, '', location.href);
  });
  window.addEventListener('hashchange', () => {
    // The app's own entries carry a state; a typed address or a followed link makes a new entry without one.
    if (history.state !== null || !onAddress) return;
    typed = location.hash;
    // Step back onto the guard entry, so the next back press still arrives as one.
    history.back();
  });
}
