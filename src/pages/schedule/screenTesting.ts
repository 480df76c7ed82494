// Opens a screen model as main.ts wires it: a reactive stack and a reactive model, attached by the stack.
import { reactive } from 'vue';
import { createTestContext } from '../../platform/fakes';
import type { NavStack, Params, ScreenModel } from '../../shell/nav';
import type { AppContext } from '../../shell/context';
import type { NavHandle } from '../../shell/nav';
import { setModelWrapper } from '../../shell/screen';

export type TestContext = ReturnType<typeof createTestContext>;

/**
 * The stack's reactive proxy goes both into ctx.nav and into the returned nav, so a model and its
 * test work through the same object.
 */
export function reactiveContext(): TestContext {
  setModelWrapper((o) => reactive(o) as typeof o);
  const t = createTestContext();
  const nav = reactive(t.nav) as NavStack;
  t.ctx.nav = nav;
  return { ...t, nav };
}

/**
 * The push is awaited first because getActive must yield the new entry; the model takes its handle
 * and params from that entry, and attach comes last since it needs the model.
 */
export async function openScreen<M extends ScreenModel>(
  t: TestContext,
  route: string,
  Model: new (ctx: AppContext, nav: NavHandle, params: Params) => M,
  params: Params = {},
): Promise<M> {
  await t.nav.push(route, params);
  const entry = t.nav.getActive()!;
  const model = new Model(t.ctx, t.nav.handleFor(entry), entry.params);
  t.nav.attach(entry, model);
  return model;
}
