import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValuePort } from '../ports';

/** The key-value storage in the app's preferences; values are kept as JSON text, as in the browser. */
export class NativeKeyValue implements KeyValuePort {
  constructor(private prefs: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear'>) {}

  async get<T>(key: string): Promise<T | null> {
    const { value } = await this.prefs.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }

  set(key: string, value: unknown): Promise<void> {
    return this.prefs.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return this.prefs.remove({ key });
  }

  clear(): Promise<void> {
    return this.prefs.clear();
  }
}
