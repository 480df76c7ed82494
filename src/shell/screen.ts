import type { AppContext } from './context';
import type { NavHandle } from './nav';
import type { NoParams, RouteName, RouteParams } from './params';

/** What the screen of route `N` is opened with; `null` for the root screen, which no route opens. */
export type ParamsOf<N extends RouteName | null> = N extends RouteName ? RouteParams[N] : NoParams;

/** A screen model's constructor arguments, for subclasses that pass them on. */
export type ScreenArgs<N extends RouteName | null> = [ctx: AppContext, nav: NavHandle, params?: ParamsOf<N>];

type Wrapper = <T extends object>(o: T) => T;
let wrap: Wrapper = (o) => o;

/** The view layer installs its reactivity here once; tests leave models plain. */
export function setModelWrapper(fn: Wrapper): void {
  wrap = fn;
}

/**
 * Base of every screen model; `N` is its route, whose parameters (`RouteParams[N]`) it reads. The constructor hands
 * back the wrapped instance, so fields set later by callbacks that the subclass's constructor starts are seen by the
 * view.
 */
export class Screen<N extends RouteName | null> {
  constructor(
    readonly ctx: AppContext,
    readonly nav: NavHandle,
    readonly params: ParamsOf<N> = {} as ParamsOf<N>,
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
