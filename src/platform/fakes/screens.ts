// Opens a screen in tests as the app does: reactive stack, reactive model, lifecycle hooks from the stack.
import { reactive } from 'vue';
import type { NavStack, Params, ScreenModel } from '../../shell/nav';
import { setModelWrapper } from '../../shell/screen';
import type { ScreenClass } from '../../shell/useScreen';
import { createTestContext, flush } from './index';

export type ScreenTest = ReturnType<typeof createTestContext>;

/** A test context whose stack and models are reactive, as main.ts builds them, with a signed-in user. */
export function createScreenTest(uid = 'U1'): ScreenTest {
  setModelWrapper((o) => reactive(o) as typeof o);
  const t = createTestContext();
  const nav = reactive(t.nav) as NavStack;
  t.ctx.nav = nav;
  t.ports.identity.emit({ uid, email: `${uid.toLowerCase()}@example.test`, displayName: null, photoURL: null });
  return { ...t, nav };
}

/** Pushes the route (root when the stack is empty), builds its model as the view does and lets the first reads run. */
export async function openScreen<M extends ScreenModel>(
  t: ScreenTest,
  route: string,
  Model: ScreenClass<M>,
  params?: Params,
): Promise<M> {
  if (t.nav.length()) await t.nav.push(route, params);
  else await t.nav.setRoot(route, params);
  const entry = t.nav.getActive()!;
  const model = new Model(t.ctx, t.nav.handleFor(entry), entry.params);
  t.nav.attach(entry, model);
  await flush();
  return model;
}
