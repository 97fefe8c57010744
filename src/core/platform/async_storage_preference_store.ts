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
  async getStringList(key: string): Promise<string[] | null> {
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
  }

  async setStringList(key: string, values: readonly string[]): Promise<boolean> {
    await AsyncStorage.setItem(key, JSON.stringify(values));
    return true;
  }
}

export class AsyncStoragePreferenceStore implements PreferenceStore {
  private readonly preferences = new AsyncStoragePreferences();

  async open(): Promise<Preferences> {
    return this.preferences;
  }
}
