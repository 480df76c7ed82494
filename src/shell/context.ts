import type { InjectionKey } from 'vue';
import type { AppConfig } from '../lib/config';
import type { Ports } from '../platform/ports';
import type { FunctionsProvider } from '../services/functionsProvider';
import type { UserService } from '../services/userService';
import type { NavStack, StackEntry } from './nav';

/** What every screen model receives: the two services, the ports and the settings. */
export interface AppContext {
  fp: FunctionsProvider;
  userService: UserService;
  ports: Ports;
  config: AppConfig;
  nav: NavStack;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('appContext');
export const STACK_ENTRY: InjectionKey<StackEntry> = Symbol('stackEntry');
