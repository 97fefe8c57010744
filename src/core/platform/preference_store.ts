import { createPlatformRegistry } from './platform_registry';

/** The device's persistent key-value store of the app's preferences, once opened. */
export interface Preferences {
  /** The list under the key, or null when the key is absent; fails when it holds another kind. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<boolean>;
}

/** What a runtime registers: the way to open its preferences. */
export interface PreferenceStore {
  open(): Promise<Preferences>;
}

export const PreferenceStore = createPlatformRegistry<PreferenceStore>('preference store');

/** A stored value that is not a list of texts. */
export class PreferenceTypeError extends Error {
  constructor(key: string) {
    super(`The preference "${key}" does not hold a list of texts.`);
    this.name = 'PreferenceTypeError';
  }
}

export function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((element) => typeof element === 'string');
}
