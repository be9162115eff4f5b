import { Preferences } from '@capacitor/preferences';

/**
 * The device's key-value store. Values go in as JSON text; a stored text that is not JSON
 * (written by an older build) is handed back as the raw string rather than lost.
 */
export interface KeyValueStore {
  getItem<T = unknown>(key: string): Promise<T | null>;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
  getRaw(key: string): Promise<string | null>;
  setRaw(key: string, text: string): Promise<void>;
}

export function parseStored<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return text as unknown as T;
  }
}

export const preferences: KeyValueStore = {
  async getItem<T = unknown>(key: string): Promise<T | null> {
    return parseStored<T>(await this.getRaw(key));
  },
  async setItem(key, value) {
    await Preferences.set({ key, value: JSON.stringify(value ?? null) });
  },
  async removeItem(key) {
    await Preferences.remove({ key });
  },
  async getRaw(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async setRaw(key, text) {
    await Preferences.set({ key, value: text });
  },
};

export const getItem = <T = unknown>(key: string): Promise<T | null> => preferences.getItem<T>(key);
export const setItem = (key: string, value: unknown): Promise<void> => preferences.setItem(key, value);
export const removeItem = (key: string): Promise<void> => preferences.removeItem(key);
