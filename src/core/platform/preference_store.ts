import { createPlatformRegistry } from './platform_registry';

/** What a runtime registers: the way to open its preference store. */
export interface PreferenceStoreImplementation {
  open(): Promise<PreferenceStore>;
}

const registry = createPlatformRegistry<PreferenceStoreImplementation>('preference store');

/** The device's persistent key-value store of the app's preferences. */
export abstract class PreferenceStore {
  /** The list under the key, or null when the key is absent; fails when it holds another kind. */
  abstract getStringList(key: string): Promise<string[] | null>;
  abstract setStringList(key: string, values: readonly string[]): Promise<boolean>;

  static setImplementation(implementation: PreferenceStoreImplementation): void {
    registry.setImplementation(implementation);
  }

  /** Opens the store of the implementation registered for this runtime. */
  static async open(): Promise<PreferenceStore> {
    return registry.implementation().open();
  }
}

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
