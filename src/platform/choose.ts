import type { AppConfig } from '../lib/config';
import type { OverlayRegistry, Ports } from './ports';
import { createWebPorts } from './web';
import { ignoreFailure } from '../lib/ignoreFailure';

// The session kept on the device is read the same way on both platforms.
export { storedSessionState } from './web/identity';

interface Bridge {
  Capacitor?: {
    isNativePlatform?: () => boolean;
    nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
  };
}

/** True inside the phone app: its native bridge is on the page before the app's scripts run. */
export function isNativePlatform(win: Bridge): boolean {
  try {
    return win.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The one place that picks the port set. The phone's set is its own chunk, so the browser never loads it. */
export async function createPorts(
  config: AppConfig,
  nav: OverlayRegistry,
  win: Bridge = window as Bridge,
  loadNative: () => Promise<{ createNativePorts: (web: Ports, config: AppConfig) => Ports }> = () => import('./native'),
  makeWeb: (config: AppConfig, nav: OverlayRegistry) => Ports = createWebPorts,
): Promise<Ports> {
  const web = makeWeb(config, nav);
  return isNativePlatform(win) ? (await loadNative()).createNativePorts(web, config) : web;
}

/**
 * A start that fails must not leave the phone's splash screen over a blank page (it hides only when told). The call
 * goes straight to the native bridge, since the failure may be a script chunk that could not be loaded.
 */
export function startFailed(error: unknown, win: Bridge = window as Bridge): never {
  if (isNativePlatform(win)) void win.Capacitor?.nativePromise?.('SplashScreen', 'hide', {})?.catch(ignoreFailure);
  throw error;
}
