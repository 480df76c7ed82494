import { inject, onUnmounted } from 'vue';
import { APP_CONTEXT, STACK_ENTRY, type AppContext } from './context';
import type { NavHandle } from './nav';

/** A screen's model class; the stack hands it the parameters its route was opened with (typed by the route map). */
export type ScreenClass<M extends object> = new (ctx: AppContext, nav: NavHandle, params: never) => M;

/**
 * Creates the screen's model for the view (the model base wraps itself reactive) and hands it to the stack for its
 * lifecycle hooks. A model needs no hooks, so any object will do; its `dispose()`, when it has one, runs once the
 * view is unmounted.
 */
export function useScreen<M extends object>(Model: ScreenClass<M>): M {
  const ctx = inject(APP_CONTEXT);
  const entry = inject(STACK_ENTRY);
  if (!ctx || !entry) throw new Error('useScreen outside a screen of the stack');
  const model = new Model(ctx, ctx.nav.handleFor(entry), entry.params as never);
  ctx.nav.attach(entry, model);
  onUnmounted(() => (model as { dispose?: () => void }).dispose?.());
  return model;
}
