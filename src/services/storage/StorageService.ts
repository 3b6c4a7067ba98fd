import AsyncStorage from '@react-native-async-storage/async-storage';
import { defer, from, map, type Observable } from 'rxjs';
import { dateFormatter } from '../../formatters/dateFormatter';
import { credentialStore } from '../../platform/credentialStore/credentialStore';

// The tokens go to the protected store; everything else to the plain key-value store.
const CREDENTIAL_KEYS = new Set(['authToken']);

/** Values kept on the device as JSON text, their time stamps restored when read. */
export class StorageService {
  get<T = unknown>(key: string): Observable<T | null> {
    return defer(() => from(this.read(key))).pipe(
      map((text) => (text ? (dateFormatter.parseObj(JSON.parse(text)) as T) : null)),
    );
  }

  set<T>(key: string, value: T): Observable<T> {
    return defer(() => from(this.write(key, JSON.stringify(value ?? null)))).pipe(map(() => value));
  }

  /** Removes the plain store's keys that match the pattern (every key without one). */
  clear(pattern?: RegExp): Observable<void> {
    return defer(async () => {
      const keys = await AsyncStorage.getAllKeys();
      const doomed = pattern ? keys.filter((key) => new RegExp(pattern).test(key)) : [...keys];
      if (doomed.length > 0) await AsyncStorage.multiRemove(doomed);
    });
  }

  private read(key: string): Promise<string | null> {
    return CREDENTIAL_KEYS.has(key) ? credentialStore.getItem(key) : AsyncStorage.getItem(key);
  }

  private write(key: string, text: string): Promise<void> {
    return CREDENTIAL_KEYS.has(key)
      ? credentialStore.setItem(key, text)
      : AsyncStorage.setItem(key, text);
  }
}
