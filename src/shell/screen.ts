import type { AppContext } from './context';
import type { NavHandle, Params } from './nav';

/** A screen model's constructor arguments, for subclasses that pass them on. */
export type ScreenArgs<P extends object = Params> = [ctx: AppContext, nav: NavHandle, params?: P];

type Wrapper = <T extends object>(o: T) => T;
let wrap: Wrapper = (o) => o;

/** The view layer installs its reactivity here once; tests leave models plain. */
export function setModelWrapper(fn: Wrapper): void {
  wrap = fn;
}

/**
 * Base of every screen model; `P` is what its route is opened with (`RouteParams`). The constructor hands back the wrapped instance, so fields set later by
 * callbacks that the subclass's constructor starts are seen by the view.
 */
export class Screen<P extends object = Params> {
  constructor(
    readonly ctx: AppContext,
    readonly nav: NavHandle,
    readonly params: P = {} as P,
  ) {
    return wrap(this);
  }

  get fp() {
    return this.ctx.fp;
  }
  get userService() {
    return this.ctx.userService;
  }
  get ports() {
    return this.ctx.ports;
  }

  /** The screen's view is gone: a screen that starts timers or listeners stops them here. */
  dispose(): void {}
}
