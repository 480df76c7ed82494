import { reactive } from 'vue';
import type { AppContext } from '../../shell/context';
import type { NavStack, Params, ScreenModel, StackEntry } from '../../shell/nav';
import { setModelWrapper } from '../../shell/screen';
import { createTestContext } from './index';

export type ReactiveTestContext = ReturnType<typeof createTestContext>;

/** A test context wired as main.ts wires the app: a reactive stack and reactive screen models. */
export function reactiveTestContext(uid: string | null = 'U1'): ReactiveTestContext {
  setModelWrapper((o) => reactive(o) as typeof o);
  const t = createTestContext();
  const nav = reactive(t.nav) as NavStack;
  t.ctx.nav = nav;
  if (uid)
    t.ports.identity.emit({ uid, email: `${uid.toLowerCase()}@example.test`, displayName: null, photoURL: null });
  return { ...t, nav };
}

type ModelClass<M> = new (ctx: AppContext, nav: ReturnType<NavStack['handleFor']>, params: Params) => M;

/** Builds a screen's model for a stack entry and hands it to the stack, as the view does. */
export function attachScreen<M extends object>(
  t: { ctx: AppContext; nav: NavStack },
  Model: ModelClass<M>,
  entry: StackEntry,
): M {
  const m = new Model(t.ctx, t.nav.handleFor(entry), entry.params);
  t.nav.attach(entry, m as ScreenModel);
  return m;
}

/** Pushes the route and attaches its model. */
export async function pushScreen<M extends object>(
  t: { ctx: AppContext; nav: NavStack },
  Model: ModelClass<M>,
  route: string,
  params?: Params,
): Promise<M> {
  await t.nav.push(route, params);
  return attachScreen(t, Model, t.nav.getActive()!);
}

/** Opens the route as a modal and attaches its model. */
export async function openModalScreen<M extends object>(
  t: { ctx: AppContext; nav: NavStack },
  Model: ModelClass<M>,
  route: string,
  params?: Params,
): Promise<M> {
  await t.nav.modal(route, params);
  return attachScreen(t, Model, t.nav.overlayScreens[t.nav.overlayScreens.length - 1]);
}
