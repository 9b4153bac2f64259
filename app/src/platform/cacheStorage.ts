import AsyncStorage from '@react-native-async-storage/async-storage';

// Plain app storage for the persisted query cache (the web build keeps it in localStorage).
// Nothing secret goes here: the cache leaves out tokens and the payment application.
export const cacheStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  async keys(): Promise<readonly string[]> {
    return AsyncStorage.getAllKeys();
  },
};
