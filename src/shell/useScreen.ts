import { inject } from 'vue';
import { APP_CONTEXT, STACK_ENTRY, type AppContext } from './context';
import type { NavHandle, Params, ScreenModel } from './nav';

// Any object is a screen model: a screen without lifecycle hooks (a form that loads nothing) is one too.
export type ScreenClass<M extends object> = new (ctx: AppContext, nav: NavHandle, params: Params) => M;

/** Creates the screen's model for the view (the model base wraps itself reactive) and hands it to the stack for its lifecycle hooks. */
export function useScreen<M extends object>(Model: ScreenClass<M>): M {
  const ctx = inject(APP_CONTEXT);
  const entry = inject(STACK_ENTRY);
  if (!ctx || !entry) throw new Error('useScreen outside a screen of the stack');
  const model = new Model(ctx, ctx.nav.handleFor(entry), entry.params);
  ctx.nav.attach(entry, model as ScreenModel);
  return model;
}
