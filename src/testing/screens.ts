// Opens screens in tests as the views do: the model built for its stack entry and handed to the stack.
import type { AppContext } from '../shell/context';
import type { NavStack, RouteName, RouteParams, ScreenModel, StackEntry } from '../shell/nav';
import { createTestContext, flush } from './index';

export type ReactiveTestContext = ReturnType<typeof createTestContext>;

/** A test context (reactive, as main.ts builds it) with a signed-in user. */
export function reactiveTestContext(uid: string | null = 'U1'): ReactiveTestContext {
  const t = createTestContext();
  if (uid)
    t.ports.identity.emit({ uid, email: `${uid.toLowerCase()}@example.test`, displayName: null, photoURL: null });
  return t;
}

type ModelClass<M> = new (ctx: AppContext, nav: ReturnType<NavStack['handleFor']>, params: never) => M;
/** A model whose screen takes route `N`'s parameters: a test cannot open one screen's model under another's route. */
type RouteModel<M, N extends RouteName> = new (
  ctx: AppContext,
  nav: ReturnType<NavStack['handleFor']>,
  params: RouteParams[N],
) => M;

/** Builds a screen's model for a stack entry and hands it to the stack, as the view does. */
export function attachScreen<M extends object>(
  t: { ctx: AppContext; nav: NavStack },
  Model: ModelClass<M>,
  entry: StackEntry,
): M {
  const m = new Model(t.ctx, t.nav.handleFor(entry), entry.params as never);
  t.nav.attach(entry, m as ScreenModel);
  return m;
}

/** Pushes the route and attaches its model. */
export async function pushScreen<M extends object, N extends RouteName>(
  t: { ctx: AppContext; nav: NavStack },
  Model: RouteModel<M, N>,
  route: N,
  params?: RouteParams[N],
): Promise<M> {
  await t.nav.push(route, params);
  return attachScreen(t, Model, t.nav.getActive()!);
}

/** Opens the route as a modal and attaches its model. */
export async function openModalScreen<M extends object, N extends RouteName>(
  t: { ctx: AppContext; nav: NavStack },
  Model: RouteModel<M, N>,
  route: N,
  params?: RouteParams[N],
): Promise<M> {
  await t.nav.modal(route, params);
  return attachScreen(t, Model, t.nav.overlayScreens[t.nav.overlayScreens.length - 1]);
}

/** Pushes the route (root when the stack is empty), builds its model as the view does and lets the first reads run. */
export async function openScreen<M extends ScreenModel, N extends RouteName>(
  t: ReactiveTestContext,
  route: N,
  Model: RouteModel<M, N>,
  params?: RouteParams[N],
): Promise<M> {
  if (t.nav.length()) await t.nav.push(route, params);
  else await t.nav.setRoot(route, params);
  const model = attachScreen(t, Model, t.nav.getActive()!);
  await flush();
  return model;
}
