// A preference store held in memory, for tests: it behaves like the device's store and lets a test
// put values of other kinds in place and make the store fail.
import {
  isStringList,
  PreferenceTypeError,
  type Preferences,
  type PreferenceStore,
} from '../src/core/platform/preference_store';

export class MemoryPreferenceStore implements PreferenceStore, Preferences {
  private readonly values = new Map<string, unknown>();
  private openError: Error | null = null;
  private writeError: Error | null = null;
  private writeErrorKey: string | null = null;
  private writes = 0;

  async open(): Promise<Preferences> {
    if (this.openError !== null) throw this.openError;
    return this;
  }

  async getStringList(key: string): Promise<string[] | null> {
    if (!this.values.has(key)) return null;
    const value = this.values.get(key);
    if (!isStringList(value)) throw new PreferenceTypeError(key);
    return [...value];
  }

  async setStringList(key: string, values: readonly string[]): Promise<boolean> {
    if (this.writeError !== null && (this.writeErrorKey ?? key) === key) throw this.writeError;
    this.values.set(key, [...values]);
    this.writes++;
    return true;
  }

  /** Test hook: puts any value under the key, as a preference of another kind would be. */
  putRawValue(key: string, value: unknown): void {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }

  /** Test hook: what the key holds now (a copy of a list); undefined when it is absent. */
  storedValue(key: string): unknown {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  /** Test hook: makes open() fail with the error, or work again with null. */
  failOpen(error: Error | null = new Error('The preference store could not be opened.')): void {
    this.openError = error;
  }

  /**
   * Test hook: makes every write fail with the error, or work again with null; with a key, only
   * the writes under that key.
   */
  failWrites(
    error: Error | null = new Error('The preference store could not be written.'),
    key: string | null = null,
  ): void {
    this.writeError = error;
    this.writeErrorKey = key;
  }

  /** Test hook: the number of writes that the store has taken. */
  get writeCount(): number {
    return this.writes;
  }
}
