// The preference store of Android and the web, over AsyncStorage, which holds texts only: a list
// is stored as its JSON text.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  isStringList,
  PreferenceTypeError,
  type Preferences,
  type PreferenceStore,
} from './preference_store';

class AsyncStoragePreferences implements Preferences {
  // Reads and writes run one after another, in the order they were asked for: a write that finds
  // its text stored already must not be overtaken by an earlier write still on its way, and a read
  // must see every write asked for before it.
  private queue: Promise<unknown> = Promise.resolve();

  getStringList(key: string): Promise<string[] | null> {
    return this.inTurn(async () => {
      const text = await AsyncStorage.getItem(key);
      if (text === null) return null;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new PreferenceTypeError(key);
      }
      if (!isStringList(value)) throw new PreferenceTypeError(key);
      return value;
    });
  }

  // The screen saves the ids of every poll, and a poll mostly brings the list that is stored
  // already: writing the same text again would change nothing but cost a storage write (on the web
  // the slowest step of such a poll) every few seconds.
  setStringList(key: string, values: readonly string[]): Promise<boolean> {
    const text = JSON.stringify(values);
    return this.inTurn(async () => {
      const stored = await AsyncStorage.getItem(key).catch(() => null);
      if (stored !== text) await AsyncStorage.setItem(key, text);
      return true;
    });
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

export class AsyncStoragePreferenceStore implements PreferenceStore {
  private readonly preferences = new AsyncStoragePreferences();

  async open(): Promise<Preferences> {
    return this.preferences;
  }
}
